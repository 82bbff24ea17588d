import { platform } from '../platform';
import { Login } from '../models/login';
import { MyUser } from '../models/user';
import { Customers } from '../models/customers';
import { VehiclePositions } from '../models/vehicle_positions';
import { Vehicles } from '../models/vehicles';
import { Visites } from '../models/visites';
import { requests, type FailedRequest } from '../models/request';
import { RequestContext } from '../models/request_context';
import type { Customer, LogonAnswer, LogonRefusal, UtilisateurLightDTO } from '../models/records';
import { alertAndRestart } from './alert_and_restart';
import { beginSignIn, endSignIn, signInContext } from './contexts';
import { create_menu } from './create_menu';
import { onDeviceReady } from './device_ready';
import { FingerprintSignIn, rememberCredentials } from './fingerprint';
import { inbox } from './inbox';
import { t } from './globals';
import { openCustomer } from './open_customer';
import { Session } from './session';
import { holdShade, releaseShade } from './shade';
import { openScreen } from './view_loader';

export { RIGHT_FLAGS, hasRight } from './rights_flags';

/** What the password-expiry answer asks of the sign-in. */
export type ExpiryNotice = { kind: 'none' } | { kind: 'expired' } | { kind: 'countdown'; days: number };

/**
 * Reads `passwordExpirationRemainingDays` as a base-10 integer from its leading digits. Only the
 * number is kept: whatever else the server put in the field never reaches the dialog.
 */
export function expiryNotice(remainingDays: unknown): ExpiryNotice {
  if (remainingDays === null || remainingDays === undefined) return { kind: 'none' };
  const days = Number.parseInt(String(remainingDays), 10);
  if (!Number.isFinite(days) || days < 0) return { kind: 'none' };
  return days === 0 ? { kind: 'expired' } : { kind: 'countdown', days };
}

/** The expiry text (a text-table entry) with its first "CHPASDAY" replaced by the days. */
export function countdownText(template: string, days: number): string {
  return template.replace('CHPASDAY', () => String(Math.trunc(days)));
}

/** The signed-in user's name as the side menu shows it. */
export function userDisplayName(user: UtilisateurLightDTO): string {
  const parts =
    user.individu === null || user.individu === undefined
      ? [user.prenomUti, user.nomUti]
      : [user.individu.prenomInd, user.individu.nomInd];
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
}

const CONNECTION_TIME_PARTS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

/** A moment as the side menu shows the previous sign-in, in the device's language. */
export function formatConnectionTime(ms: number, lang: string | null): string {
  try {
    return new Intl.DateTimeFormat(lang ?? undefined, CONNECTION_TIME_PARTS).format(ms);
  } catch {
    // A language tag the engine does not know.
    return new Intl.DateTimeFormat('en', CONNECTION_TIME_PARTS).format(ms);
  }
}

const FAILURE_ALERT_MS = 5000;
const RESET_ALERT_MS = 3000;

type AlertKind = 'error' | 'success';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The login page, the password-expiry and reset dialogs, and the loading that follows a
 * successful sign-in up to the first page.
 *
 * One instance is made at start-up and runs `init`; the customer-choice page makes others only
 * to rebuild the side menu or tell a failed loading.
 */
export class Login_Handler {
  /**
   * The login page's password resets: ended once a sign-in goes on from the page, so that a late
   * answer changes nothing of that sign-in's loading.
   */
  private static _loginForm: RequestContext | null = null;
  /** The sign-in attempt under way: a second tap, or a fingerprint replay, ends it. */
  private static _attempt: RequestContext | null = null;
  /** The instance that runs the login page, which tells a session's end there. */
  private static _main: Login_Handler | null = null;

  private readonly _login = new Login();
  private readonly _fingerprint = new FingerprintSignIn();
  /** The pending removal of the oldest alert. */
  private _alertTimer: number | null = null;

  /**
   * Back to the login page as a sign-out leaves it: the sign-in ended with everything of it, the
   * poll stopped, the password emptied, the login kept. With `expired`, the page says that the
   * server ended the session.
   */
  static endSession(options: { expired?: boolean } = {}): void {
    endSignIn();
    Login_Handler._attempt?.end();
    Login_Handler._endLoginForm();
    Login_Handler.stopMessagePoll();
    Login_Handler._release();
    const password = byId<HTMLInputElement>('password');
    if (password) password.value = '';
    // Shown here too: a change to the page already active fires no before-show.
    Login_Handler._unhideLoginPage();
    platform.pages.changePage('login-page');
    platform.settings.setItem('loginPage', '1');
    if (options.expired) {
      byId('alert_list')?.replaceChildren();
      Login_Handler._main?._addAlert('error', 'label_session_ended', FAILURE_ALERT_MS);
    }
  }

  /**
   * A 401 to a request of a context that carries a token: when it is the current sign-in's, the
   * server no longer knows it, and the sign-in ends on the login page.
   */
  static onUnauthorized(context: RequestContext): void {
    const signIn = signInContext();
    if (!signIn || signIn.ended || context.token !== signIn.token) return;
    Login_Handler.endSession({ expired: true });
  }

  private static _endLoginForm(): void {
    Login_Handler._loginForm?.end();
    Login_Handler._loginForm = null;
  }

  /** The live context of the login page's requests. */
  private static _loginFormContext(): RequestContext {
    if (!Login_Handler._loginForm || Login_Handler._loginForm.ended)
      Login_Handler._loginForm = RequestContext.root('login-form');
    return Login_Handler._loginForm;
  }

  private static _unhideLoginPage(): void {
    const page = byId('login-page');
    if (page) page.style.display = '';
  }

  static stopMessagePoll(): void {
    inbox.stop();
  }

  // ---- initialisation -----------------------------------------------------------------------

  init(): void {
    Login_Handler._main = this;
    const pages = platform.pages;
    this.removeTouchIco();
    requests.installDefaults({ timeoutMs: 60000, cacheBypass: true });
    this._writeSettingDefaults();
    this.set_login();
    this.set_page_login();

    pages.on('click', '#submit-login', this._onSubmit);
    pages.on('click', '#touchid', this._onTouchIdTap);
    pages.on('click', '#passreset', this._onPasswordResetLink);
    pages.on('click', '.modalClose', this._onDialogClose);
    pages.on('click', '#countdownPasValidBtn', this._onExpiryReset);
    pages.on('click', '#countdownPasBackBtn', this._onExpiryContinue);
    pages.on('click', '#resetPasValidBtn', this._onResetConfirm);
    pages.on('click', '#resetPasBackBtn', this._onResetCancel);
    pages.on('click', '#alert_list .close', this._onAlertClose);
    pages.onPage('login-page', 'pagebeforeshow', this._onLoginPageBeforeShow);

    platform.bridge.onReady(this.onDeviceReady);
  }

  /** Shows the fingerprint block only while fingerprint sign-in is enabled. */
  removeTouchIco(): void {
    const block = byId('touchid');
    if (block) block.hidden = platform.settings.getItem('parameters.touchId') !== '1';
  }

  /** Empties the password and puts back the login of the last successful sign-in. */
  set_login(): void {
    const password = byId<HTMLInputElement>('password');
    if (password) password.value = '';
    const stored = platform.settings.getItem('login');
    const login = byId<HTMLInputElement>('login');
    if (login && stored !== null) login.value = stored;
  }

  set_page_login(): void {
    platform.settings.setItem('loginPage', '1');
  }

  private _writeSettingDefaults(): void {
    const settings = platform.settings;
    for (const [key, value] of [
      ['parameters.pageInit', 'map'],
      ['parameters.sortList', 'libveh_driver'],
    ] as const) {
      const current = settings.getItem(key);
      if (current === null || current === '') settings.setItem(key, value);
    }
  }

  // ---- phone readiness and fingerprint sign-in (filled in with the fingerprint sign-in) --------

  /** The steps run when the phone reports it is ready. */
  onDeviceReady = (): void => onDeviceReady(this);

  /** Starts fingerprint sign-in; does nothing without the phone's fingerprint service. */
  setTouchId(): void {
    this._fingerprint.setTouchId();
  }

  // ---- sign-in ------------------------------------------------------------------------------

  /** Trims the form's fields, writing the trimmed values back, and returns them. */
  private _trimmedFields(): { login: string; password: string } {
    const login = byId<HTMLInputElement>('login');
    const password = byId<HTMLInputElement>('password');
    if (login) login.value = login.value.trim();
    if (password) password.value = password.value.trim();
    return { login: login?.value ?? '', password: password?.value ?? '' };
  }

  private _onSubmit = (event: Event): void => {
    event.preventDefault();
    const { login, password } = this._trimmedFields();
    // A second tap, or a fingerprint replay, ends the attempt before it.
    Login_Handler._attempt?.end();
    const attempt = RequestContext.root('sign-in attempt');
    Login_Handler._attempt = attempt;
    this._login.logon(
      login,
      password,
      (answer) => this.on_logon_success(answer),
      (failed) => this.on_logon_failure(failed),
      attempt,
    );
  };

  on_logon_success(answer: LogonAnswer): void {
    // Whatever the former sign-in, or a reset, still had on its way is silenced here.
    Login_Handler._endLoginForm();
    beginSignIn(answer.token);
    Session.mapProvider = null;
    Session.msgs = true;
    Session.token = answer.token;
    this.save_login();
    this.set_last_connection();

    const notice = expiryNotice(answer.passwordExpirationRemainingDays);
    if (notice.kind === 'none') {
      this.connect_ok();
      return;
    }
    const text = byId('label_pass_coundown_txt');
    // Text-table entries are our own markup; the only server value in it is the parsed number.
    if (text) {
      text.innerHTML =
        notice.kind === 'expired'
          ? t('label_pass_expired')
          : countdownText(t('label_pass_coundown'), notice.days);
    }
    const resetButton = byId('countdownPasValidBtn');
    const continueButton = byId('countdownPasBackBtn');
    if (resetButton) resetButton.hidden = false;
    if (continueButton) continueButton.hidden = notice.kind === 'expired';
    platform.pages.openPopup('confirm-pass-coundown');
    platform.pages.hideLoader();
  }

  /** Remembers the login, and the credentials that fingerprint sign-in replays. */
  save_login(): void {
    const login = byId<HTMLInputElement>('login')?.value ?? '';
    const password = byId<HTMLInputElement>('password')?.value ?? '';
    platform.settings.setItem('login', login);
    // The password goes to the phone's protected storage only, and only for fingerprint sign-in.
    void rememberCredentials(login, password).catch(() => console.warn('fingerprint credentials not stored'));
  }

  set_last_connection(): void {
    Session.last_connection = platform.settings.getItem('last_connection');
    platform.settings.setItem('last_connection', formatConnectionTime(platform.clock.now(), Session.lang));
  }

  on_logon_failure(failed: FailedRequest): void {
    const message = (failed.json as LogonRefusal | undefined)?.message;
    let key = 'label_login_error';
    if (message === 'User-Blocked') key = 'label_blocked_user';
    else if (failed.status === 0) key = 'label_internet_connexion_error';
    byId('alert_list')?.replaceChildren();
    this._addAlert('error', key, FAILURE_ALERT_MS);
    Login_Handler._release();
  }

  // ---- alerts -------------------------------------------------------------------------------

  /** Schedules the removal of the oldest alert, as the one pending removal. */
  alertTimeout(ms: number): void {
    if (this._alertTimer !== null) platform.clock.clearTimeout(this._alertTimer);
    this._alertTimer = platform.clock.setTimeout(() => {
      this._alertTimer = null;
      byId('alert_list')?.firstElementChild?.remove();
    }, ms);
  }

  /** Adds an alert below the others and moves the one pending removal `removeAfterMs` away. */
  private _addAlert(kind: AlertKind, key: string, removeAfterMs: number, withIcon = false): void {
    const list = byId('alert_list');
    if (!list) return;
    const alert = document.createElement('div');
    alert.className = `alert alert-dismissible ${kind === 'error' ? 'alert-danger' : 'alert-success'}`;
    alert.setAttribute('role', 'alert');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    alert.appendChild(close);
    if (withIcon) {
      const icon = document.createElement('i');
      icon.className = 'fa fa-solid fa-circle-exclamation alert-icon';
      icon.setAttribute('aria-hidden', 'true');
      alert.append(icon, ' ');
    }
    const text = document.createElement('span');
    text.className = 'alert-text';
    // A text-table entry: our own markup.
    text.innerHTML = t(key);
    alert.appendChild(text);
    list.appendChild(alert);
    this.alertTimeout(removeAfterMs);
  }

  private _onAlertClose = (event: Event, close: HTMLElement): void => {
    event.preventDefault();
    close.closest('.alert')?.remove();
  };

  // ---- dialogs of the login page ------------------------------------------------------------

  private _onDialogClose = (): void => {
    platform.pages.hideLoader();
    platform.pages.closePopup('confirm-reset');
    platform.pages.closePopup('confirm-pass-coundown');
  };

  private _onExpiryReset = (): void => {
    platform.pages.closePopup('confirm-pass-coundown');
    this._sendPasswordReset();
  };

  private _onExpiryContinue = (): void => {
    platform.pages.hideLoader();
    platform.pages.closePopup('confirm-pass-coundown');
    this.connect_ok();
  };

  private _onPasswordResetLink = (event: Event): void => {
    event.preventDefault();
    const { login } = this._trimmedFields();
    if (login === '') {
      this._addAlert('error', 'label_login_error', FAILURE_ALERT_MS, true);
      platform.pages.hideLoader();
      return;
    }
    platform.pages.hideLoader();
    platform.pages.openPopup('confirm-reset');
  };

  private _onResetConfirm = (): void => {
    platform.pages.closePopup('confirm-reset');
    this._sendPasswordReset();
  };

  private _onResetCancel = (): void => {
    platform.pages.hideLoader();
    platform.pages.closePopup('confirm-reset');
  };

  private _sendPasswordReset(): void {
    const login = byId<HTMLInputElement>('login')?.value ?? '';
    // Of the login page: once a sign-in goes on from it, a late answer changes nothing, not even
    // the loading shade that sign-in holds.
    this._login.resetPassword(
      login,
      () => this.on_reset_success(),
      (failed) => this.on_reset_failure(failed),
      Login_Handler._loginFormContext(),
    );
  }

  on_reset_success = (): void => {
    this._addAlert('success', 'label_reset_pass_ok', RESET_ALERT_MS);
    Login_Handler._release();
  };

  on_reset_failure = (failed: FailedRequest): void => {
    const key = failed.status === 0 ? 'label_internet_connexion_error' : 'label_reset_pass_error';
    this._addAlert('error', key, RESET_ALERT_MS);
    Login_Handler._release();
  };

  private _onTouchIdTap = (event: Event): void => {
    event.preventDefault();
    this.setTouchId();
  };

  private _onLoginPageBeforeShow = (): void => {
    Login_Handler._unhideLoginPage();
    this.removeTouchIco();
  };

  // ---- the loading after sign-in ------------------------------------------------------------

  /** The loading after a successful sign-in, up to the first page. */
  connect_ok(): void {
    Login_Handler._endLoginForm();
    const signIn = signInContext() ?? beginSignIn(Session.token);
    this.setUpInbox();
    // Hidden, not left, so that nothing of the form shows while the loading runs; showing the
    // login page again makes it visible.
    const loginPage = byId('login-page');
    if (loginPage) loginPage.style.display = 'none';
    const lastConnection = byId('last-connection-value');
    if (lastConnection) lastConnection.textContent = Session.last_connection ?? '';
    platform.settings.setItem('loginPage', '1');

    // With the login page hidden nothing else shows until the first page: the shade tells the
    // user that the sign-in goes on rather than leaving a blank screen.
    holdShade(signIn);
    new MyUser().get(
      (user) => this._onUser(user),
      () => alertAndRestart(),
    );
  }

  private _onUser(user: UtilisateurLightDTO): void {
    Session.user_infos = user as unknown as Record<string, unknown>;
    const name = userDisplayName(user);
    for (const element of document.querySelectorAll<HTMLElement>('.panel-username'))
      element.textContent = name;

    const vehicles = new VehiclePositions();
    Session.vehicles = vehicles;
    Session.vehEntretien = new Vehicles();
    Session.visites = new Visites();
    const customers = new Customers();
    Session.customers = customers;
    Session.typesEntretien = [];

    vehicles.getTypesVehicle((types) => {
      const labels: Record<string, string> = {};
      for (const type of types) labels[type.code] = type.i18nValue;
      Session.typesVehicle = labels;
    });

    platform.pages.setAppDisabled(true);
    customers.get(
      (list) => this._onCustomers(list),
      () => alertAndRestart(),
    );
  }

  private _onCustomers(list: Customer[]): void {
    const settings = platform.settings;
    if (list.length !== 1) {
      settings.setItem('menu-select-customer-bt', '1');
      Login_Handler._release();
      platform.pages.changePage('select-customer-page');
      this._showLoginPageIfNothingShows();
      return;
    }
    settings.setItem('menu-select-customer-bt', '0');
    Session.customer_id = list[0].id;
    this.getAuth();
  }

  /** The five requests of a one-customer sign-in, then the rights and the first page. */
  getAuth(): void {
    const customer = Session.customer_id;
    if (customer === null) {
      this._failLoading();
      return;
    }
    openCustomer(customer, {
      atSignIn: true,
      onFailure: () => this._failLoading(),
      onFirstPage: () => this._showLoginPageIfNothingShows(),
    });
  }

  /** Gives the app back to the user: no longer dimmed, no loading indicator. */
  private static _release(): void {
    const signIn = signInContext();
    if (signIn) releaseShade(signIn);
    platform.pages.setAppDisabled(false);
    platform.pages.hideLoader();
  }

  /** Ends the loading of this sign-in on the error dialog; its other answers change nothing. */
  private _failLoading(): void {
    endSignIn();
    Login_Handler.stopMessagePoll();
    Login_Handler._release();
    this.show_forbidden_message();
  }

  /**
   * A page change to a page that is not there is ignored, which would leave the hidden login
   * page as the only page: it is shown again rather than a blank screen.
   */
  private _showLoginPageIfNothingShows(): void {
    if (platform.pages.activePageId() === 'login-page') Login_Handler._unhideLoginPage();
  }

  /** The error dialog page of a sign-in whose loading failed. */
  show_forbidden_message(): void {
    const dialog = openScreen('dialog');
    dialog?.set_title(t('label_error'));
    // Text-table entries are our own markup.
    dialog?.set_content(
      `<p>${t('label_unauthorized_user')}</p>` +
        `<a href="#login-page" id="auth-error-back-bt" class="ui-btn" data-role="button">${t('label_back')}</a>`,
    );
    dialog?.get_in_here();
    if (platform.pages.activePageId() !== 'dialog-page') {
      // Without the dialog page the failure is told on the login page.
      this._showLoginPageIfNothingShows();
      byId('alert_list')?.replaceChildren();
      this._addAlert('error', 'label_unauthorized_user', FAILURE_ALERT_MS);
    }
  }

  /** Builds the side menu's entries from the rights and customers of this sign-in. */
  create_menu(): void {
    create_menu();
  }

  // ---- the message inbox (filled in with the inbox) -------------------------------------------

  /**
   * Sets the message inbox up for this sign-in and starts the five-minute poll unless it runs
   * already. The inbox adds the storage-mode steps (its table, the envelopes, the first fetch).
   */
  setUpInbox(): void {
    inbox.setUp({
      login: platform.settings.getItem('login') ?? '',
      // The request layer may have ended the sign-in at the same 401 already.
      onExpired: () => {
        if (signInContext()) Login_Handler.endSession({ expired: true });
      },
      poll: () => this.getNewMessages(),
    });
  }

  /** One poll cycle of the message inbox. */
  getNewMessages(): void {
    inbox.getNewMessages();
  }
}
