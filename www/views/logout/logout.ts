import { platform } from '../../platform';
import { Login } from '../../models/login';
import { app } from '../../shell/globals';
import { Login_Handler } from '../../shell/login_handler';
import type { ScreenModule } from '../../shell/screen';

/** The sign-out page: a confirmation, then the sign-out request and the way back to the login page. */
export default class Logout implements ScreenModule {
  private readonly _login = new Login();
  /** Set while the sign-out request runs, so that a second tap sends no second request. */
  private _signingOut = false;

  init(): void {
    app.TemplateTools?.render_view('views/logout/logout.html', 'logout-page');
    platform.pages.on('click', '#logout-button', this._onConfirm);
  }

  private _onConfirm = (event: Event): void => {
    event.preventDefault();
    if (this._signingOut) return;
    this._signingOut = true;
    // Whatever the answer, even none, the user is signed out on this phone.
    this._login.logout(() => {
      this._signingOut = false;
      Login_Handler.endSession();
    });
  };
}
