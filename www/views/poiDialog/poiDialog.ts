import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `poiDialog` screen: its page `poiCreate-page`. */
export default class PoiDialog implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/poiDialog/poiDialog.html', 'poiCreate-page');
  }
}
