import { platform } from '../platform';
import { Login } from '../models/login';
import { MyUser } from '../models/user';
import { Customers } from '../models/customers';
import { VehiclePositions } from '../models/vehicle_positions';
import { Vehicles } from '../models/vehicles';
import { Visites } from '../models/visites';
import { sameCustomer } from '../models/cached_collection';
import { requests, type FailedRequest } from '../models/request';
import type {
  Customer,
  LogonAnswer,
  LogonRefusal,
  UtilisateurLightDTO,
  VehiclePosition,
} from '../models/records';
import Dialog from '../views/dialog/dialog';
import { create_menu } from './create_menu';
import { fetchCustomerParameters, loadGoogleMapsIfNeeded } from './customer_setup';
import { onDeviceReady } from './device_ready';
import { FingerprintSignIn, rememberCredentials } from './fingerprint';
import { inbox } from './inbox';
import { t } from './globals';
import { Session } from './session';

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

/** The rights codes and the `Session` flags they set. */
export const RIGHT_FLAGS = [
  ['QUALIFICATION_NON_COMMUNICANT', 'nonCommunicant'],
  ['ADRESSES_REF_AJOUTER', 'poiCreate'],
  ['ADRESSES_REF_EDITER', 'poiModif'],
  ['ADRESSES_REF_SUPPRIMER', 'poiSuppr'],
  ['ENTRETIENS', 'entretiens'],
] as const;

/** Whether the code is in the list as a whole code, never as a part of a longer one. */
export function hasRight(codes: readonly string[], code: string): boolean {
  return `,${codes.map((item) => item.trim()).join(',')},`.includes(`,${code},`);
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
 * to rebuild the side menu.
 */
export class Login_Handler {
  /**
   * Counts sign-ins. Every step of a sign-in's loading checks, when its answer arrives, that no
   * newer sign-in, failure or sign-out has come since; a late answer then changes nothing.
   * Shared by every instance, since any of them may start or end a sign-in.
   */
  private static _generation = 0;
  private readonly _login = new Login();
  private readonly _fingerprint = new FingerprintSignIn();
  /** The pending removal of the oldest alert. */
  private _alertTimer: number | null = null;

  /** The generation now running; a step that holds another one belongs to a sign-in that is over. */
  static currentGeneration(): number {
    return Login_Handler._generation;
  }

  /** Ends whatever sign-in is loading: its late answers will change nothing. */
  static supersede(): number {
    return ++Login_Handler._generation;
  }

  /**
   * Back to the login page as a sign-out leaves it: the poll stopped, the password emptied, the
   * login kept, the map marked to rebuild at its next showing. `Session` is left as it is.
   */
  static endSession(): void {
    Login_Handler.supersede();
    Login_Handler.stopMessagePoll();
    // A session may end while its loading still holds the app disabled; the loading's own
    // release will never come, since its late answers now change nothing.
    Login_Handler._release();
    const password = byId<HTMLInputElement>('password');
    if (password) password.value = '';
    // Shown here too: a change to the page already active fires no before-show.
    Login_Handler._unhideLoginPage();
    platform.pages.changePage('login-page');
    platform.settings.setItem('loginPage', '1');
  }

  /** Whether the login page is what the user sees: not left, nor hidden by a sign-in's loading. */
  private static _loginPageShown(): boolean {
    return platform.pages.activePageId() === 'login-page' && byId('login-page')?.style.display !== 'none';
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

  // ---- phone readiness and fingerprint sign-in ------------------------------------------------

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
    // A second tap, or a fingerprint replay, supersedes the attempt before it.
    const generation = Login_Handler.supersede();
    this._login.logon(
      login,
      password,
      (answer) => {
        if (generation === Login_Handler._generation) this.on_logon_success(answer);
      },
      (failed) => {
        if (generation === Login_Handler._generation) this.on_logon_failure(failed);
      },
    );
  };

  on_logon_success(answer: LogonAnswer): void {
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
    // An answer that comes once a sign-in has gone on from the login page would release the
    // app in the middle of that sign-in's loading: it changes nothing then, but for the loading
    // indicator that the request hid on its way out, which that loading still needs.
    const answered = (report: () => void): void => {
      if (Login_Handler._loginPageShown()) report();
      else if (platform.pages.isAppDisabled()) platform.pages.showLoader();
    };
    this._login.resetPassword(
      login,
      () => answered(() => this.on_reset_success()),
      (failed) => answered(() => this.on_reset_failure(failed)),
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
    const generation = Login_Handler.supersede();
    this.setUpInbox();
    // Hidden, not left, so that nothing of the form shows while the loading runs; showing the
    // login page again makes it visible.
    const loginPage = byId('login-page');
    if (loginPage) loginPage.style.display = 'none';
    const lastConnection = byId('last-connection-value');
    if (lastConnection) lastConnection.textContent = Session.last_connection ?? '';
    platform.settings.setItem('loginPage', '1');

    // With the login page hidden nothing else shows until the first page: the indicator tells
    // the user that the sign-in goes on rather than leaving a blank screen.
    platform.pages.showLoader();
    const current = (): boolean => generation === Login_Handler._generation;
    new MyUser().get((user) => {
      if (current()) this._onUser(user, generation);
    }, current);
  }

  private _onUser(user: UtilisateurLightDTO, generation: number): void {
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

    vehicles.getTypesVehicle(
      (types) => {
        if (generation !== Login_Handler._generation) return;
        const labels: Record<string, string> = {};
        for (const type of types) labels[type.code] = type.i18nValue;
        Session.typesVehicle = labels;
      },
      () => {
        // Its end, answer or failure, hides the one loading indicator, which the customers'
        // loading still needs.
        if (generation === Login_Handler._generation && platform.pages.isAppDisabled())
          platform.pages.showLoader();
      },
    );

    platform.pages.setAppDisabled(true);
    platform.pages.showLoader();
    const current = (): boolean => generation === Login_Handler._generation;
    customers.get((list) => {
      if (current()) this._onCustomers(list, generation);
    }, current);
  }

  private _onCustomers(list: Customer[], generation: number): void {
    const settings = platform.settings;
    if (list.length !== 1) {
      settings.setItem('menu-select-customer-bt', '1');
      Login_Handler._release();
      platform.pages.changePage('select-customer-page');
      this._showLoginPageIfNothingShows();
      return;
    }
    settings.setItem('menu-select-customer-bt', '0');
    const [customer] = list;
    if (!sameCustomer(customer.id, Session.customer_id)) {
      settings.setItem('entitySel', ',');
      settings.setItem('poiSel', '');
    }
    Session.customer_id = customer.id;
    this._getAuth(generation);
  }

  /** The five requests of a one-customer sign-in, then the rights and the first page. */
  getAuth(): void {
    this._getAuth(Login_Handler._generation);
  }

  private _getAuth(generation: number): void {
    void fetchCustomerParameters({
      withRights: true,
      isCurrent: () => generation === Login_Handler._generation,
    }).then((outcome) => {
      if (outcome.ok) {
        this._authVerif(outcome.codes, generation);
      } else if (outcome.reason === 'failed') {
        this._failLoading();
      }
    });
  }

  /** The rights, the Google Maps script, the first positions, the first page and the side menu. */
  auth_verif(codes: readonly string[]): void {
    this._authVerif(codes, Login_Handler._generation);
  }

  private _authVerif(codes: readonly string[], generation: number): void {
    for (const [code, flag] of RIGHT_FLAGS) Session[flag] = hasRight(codes, code) ? true : null;
    document.scrollingElement?.scrollTo({ top: 0, behavior: 'instant' });

    // The app stays disabled, with the loading indicator, until the first page is open: the login
    // page is hidden by now and nothing else would show.
    void loadGoogleMapsIfNeeded().then(() => {
      if (generation !== Login_Handler._generation) return;
      const vehicles = Session.vehicles;
      const customer = Session.customer_id;
      if (!vehicles || customer === null) {
        this._failLoading();
        return;
      }
      vehicles.get(
        customer,
        (list) => {
          if (generation !== Login_Handler._generation) return;
          this._openFirstPage(list);
        },
        () => {
          if (generation === Login_Handler._generation) this._failLoading();
        },
      );
    });
  }

  private _openFirstPage(list: VehiclePosition[]): void {
    Session.hasMateriel = list.some((position) => position.genre === 'M');
    Login_Handler._release();
    if (platform.settings.getItem('parameters.pageInit') === 'map') {
      platform.pages.changePage('map-page');
    } else {
      // The map builds its markers and entity selection even while the list is shown first.
      platform.pages.buildPage('map-page');
      platform.pages.changePage('list-page');
    }
    this._showLoginPageIfNothingShows();
    this.create_menu();
  }

  /** Gives the app back to the user: no longer dimmed, no loading indicator. */
  private static _release(): void {
    platform.pages.setAppDisabled(false);
    platform.pages.hideLoader();
  }

  /** Ends the loading of this sign-in on the error dialog; its other answers change nothing. */
  private _failLoading(): void {
    Login_Handler.supersede();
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
    const dialog = new Dialog();
    dialog.set_title(t('label_error'));
    // Text-table entries are our own markup.
    dialog.set_content(
      `<p>${t('label_unauthorized_user')}</p>` +
        `<a href="#login-page" id="auth-error-back-bt" class="ui-btn" data-role="button">${t('label_back')}</a>`,
    );
    dialog.get_in_here();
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

  // ---- the message inbox ----------------------------------------------------------------------

  /** Sets the message inbox up for this sign-in and starts the five-minute poll unless it runs. */
  setUpInbox(): void {
    inbox.setUp({
      login: platform.settings.getItem('login') ?? '',
      onExpired: () => Login_Handler.endSession(),
      poll: () => this.getNewMessages(),
    });
  }

  /** One poll cycle of the message inbox. */
  getNewMessages(): void {
    inbox.getNewMessages();
  }
}
