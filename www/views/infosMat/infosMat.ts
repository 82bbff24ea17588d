import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `infosMat` screen: its page `infosMat-page`. */
export default class InfosMat implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/infosMat/infosMat.html', 'infosMat-page');
  }
}
