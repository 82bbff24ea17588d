import { platform } from '../../platform';
import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { phoneCall, smsCall } from '../infos/phone';

const PAGE_ID = 'dialog-page';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The number in a title: its text with every blank removed. */
export function phoneNumberOf(title: string): string {
  return title.replace(/\s+/g, '');
}

/**
 * The one dialog page: a title and free content that other screens fill before showing it (the
 * sign-in's error dialog, the driver's phone dialog). Any screen may make an instance to use it.
 */
export default class Dialog implements ScreenModule {
  constructor() {
    this.show_back_button();
  }

  init(): void {
    app.TemplateTools?.render_view('views/dialog/dialog.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pageshow', this.clickButton);
  }

  /** Shows the text as it is: a server's name or number is never read as markup. */
  set_title(text: string): void {
    const title = byId('dialog-title');
    if (title) title.textContent = text;
  }

  /** Puts the markup in the content and enhances it, which also translates its marked texts. */
  set_content(markup: string): void {
    const content = byId('dialog-content');
    if (!content) return;
    content.innerHTML = markup;
    platform.pages.enhance(content);
  }

  get_in_here(): void {
    platform.pages.changePage(PAGE_ID);
  }

  hide_back_button(): void {
    const button = byId('dialog-back-button');
    if (button) button.hidden = true;
  }

  show_back_button(): void {
    const button = byId('dialog-back-button');
    if (button) button.hidden = false;
  }

  /** Binds the call and SMS buttons of the content, replacing any earlier binding. */
  clickButton = (): void => {
    const call = byId('callInf');
    if (call) call.onclick = this._onCall;
    const sms = byId('smsInf');
    if (sms) sms.onclick = this._onSms;
  };

  private _onCall = (event: Event): void => {
    event.preventDefault();
    this.phoneCallInf(phoneNumberOf(byId('dialog-title')?.textContent ?? ''));
  };

  private _onSms = (event: Event): void => {
    event.preventDefault();
    this.smsCallInf(phoneNumberOf(byId('dialog-title')?.textContent ?? ''));
  };

  phoneCallInf(number: string): void {
    phoneCall(number);
  }

  smsCallInf(number: string): void {
    smsCall(number);
  }
}
