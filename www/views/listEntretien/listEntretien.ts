import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `listEntretien` screen: its page `listEntretien-page`. */
export default class ListEntretien implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/listEntretien/listEntretien.html', 'listEntretien-page');
  }
}
