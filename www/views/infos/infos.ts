import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `infos` screen: its page `infos-page`. */
export default class Infos implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/infos/infos.html', 'infos-page');
  }
}
