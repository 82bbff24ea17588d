import { platform } from '../platform';
import { installBrowserPlatform } from '../platform/browser/install';
import { requests } from '../models/request';
import { currentContext } from './contexts';
import { app } from './globals';
import { Session } from './session';
import { LangHandler } from './lang_handler';
import { Login_Handler } from './login_handler';
import { SaveOverride } from './save_override';
import { ws } from './ws';
import { nokia_key } from './nokia_key';
import { requestShade } from './shade';

const APPLE_DEVICE = /iphone|ipad/i;

/** The start-up sequence after the style sheets: the process-wide objects, then the screens. */
export class StartUp {
  run(): void {
    installBrowserPlatform();
    app.WS_URL = new ws().url;
    // The request layer knows nothing of the shell: it is told here where the server is, whose
    // token and customer a request carries, and what a 401 ends.
    requests.configure({
      baseUrl: app.WS_URL,
      currentContext,
      loader: requestShade,
      onUnauthorized: (context) => Login_Handler.onUnauthorized(context),
    });

    Session.navigator = platform.userAgent();
    // The web view there rewrites the fragment itself; following it would change pages unasked.
    if (APPLE_DEVICE.test(Session.navigator)) platform.pages.setHashListening(false);

    new LangHandler().init();

    const loginHandler = new Login_Handler();
    this._showLoginPage();

    new SaveOverride().init();

    app.Nokia = new nokia_key();

    // Not awaited: the login handler's init below must not wait for the screens.
    void Promise.all([import('./menu'), import('./template_tools'), import('./view_loader')]).then(
      ([{ Menu }, { TemplateTools }, { view_loader }]) => {
        app.TemplateTools = new TemplateTools();
        new view_loader().load_views();
        new Menu().init();
      },
    );

    loginHandler.init();
  }

  private _showLoginPage(): void {
    platform.pages.enhance(document.body);
    platform.pages.changePage('login-page');
    document.getElementById('login-page')?.classList.add('ui-fade-in');
  }
}
