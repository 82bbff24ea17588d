import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `trajet` screen: its page `trajet-page`. */
export default class Trajet implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/trajet/trajet.html', 'trajet-page');
  }
}
