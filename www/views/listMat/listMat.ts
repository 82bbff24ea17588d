import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `listMat` screen: its page `listMat-page`. */
export default class ListMat implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/listMat/listMat.html', 'listMat-page');
  }
}
