import { platform } from '../platform';

const PANEL_ID = 'menu';

/**
 * The side menu: the shell's overlay panel `menu`. `init` sets the panel up once, at start-up;
 * its entries are built after each sign-in and customer choice by `create_menu`.
 */
export class Menu {
  init(): void {
    const panel = document.getElementById(PANEL_ID);
    if (!panel) return;
    panel.setAttribute('data-role', 'panel');
    panel.setAttribute('data-position', 'left');
    panel.setAttribute('data-display', 'overlay');
    const content = document.getElementById('panel-menu-content');
    if (content) {
      content.removeAttribute('data-role');
      content.hidden = false;
      content.style.removeProperty('display');
    }

    platform.pages.on('click', 'a[href="#menu"]', this._onMenuButton);
    platform.pages.on('click', '.panel-bt', this._onEntry);
    // Enhancing the panel also has the text lookup translate its marked texts.
    platform.pages.enhance(panel);
  }

  private _onMenuButton = (event: Event): void => {
    event.preventDefault();
    platform.pages.openPanel(PANEL_ID);
  };

  private _onEntry = (event: Event, entry: HTMLElement): void => {
    platform.pages.closePanel(PANEL_ID);
    const setting = entry.getAttribute('data-setting');
    const page = entry.getAttribute('data-page');
    if (setting !== null && page) {
      // The page reads the setting as it shows, so it is stored before the change.
      event.preventDefault();
      platform.settings.setItem(setting, entry.getAttribute('data-setting-value') ?? '');
      platform.pages.changePage(page);
    } else if (page && !document.getElementById(page)) {
      // A screen whose page has not arrived yet: the tap only closes the menu, and the address
      // is left alone so that the page is not opened by a stale fragment later.
      event.preventDefault();
    }
  };
}
