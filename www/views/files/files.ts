import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `files` screen: its page `files-page`. */
export default class Files implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/files/files.html', 'files-page');
  }
}
