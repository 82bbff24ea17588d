import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `listNC` screen: its page `listNC-page`. */
export default class ListNC implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/listNC/listNC.html', 'listNC-page');
  }
}
