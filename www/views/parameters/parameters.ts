import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `parameters` screen: its page `settings-page`. */
export default class Parameters implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/parameters/parameters.html', 'settings-page');
  }
}
