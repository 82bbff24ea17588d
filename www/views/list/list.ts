import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `list` screen: its page `list-page`. */
export default class List implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/list/list.html', 'list-page');
  }
}
