import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';

/** The `messages` screen: its page `messages-page`. */
export default class Messages implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/messages/messages.html', 'messages-page');
  }
}
