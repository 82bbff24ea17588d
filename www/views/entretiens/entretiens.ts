import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `entretiens` screen: its page `entretiens-page`. */
export default class Entretiens implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/entretiens/entretiens.html', 'entretiens-page');
  }
}
