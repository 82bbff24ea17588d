import { platform } from '../../platform';

/**
 * The envelope and folder icons of the page headers, bound once for every page: the envelope
 * opens the messages, the folder the report files. The map and the vehicle list both ask for the
 * binding each time they show; the other lists rely on it.
 */
export class HeaderIcons {
  private static _bound = false;

  static bind(): void {
    // Delegated handlers reach every header, present or future; binding twice would open the
    // screen twice and leave a doubled history entry.
    if (HeaderIcons._bound) return;
    HeaderIcons._bound = true;
    platform.pages.on('click', '.envellope', (event) => {
      event.preventDefault();
      platform.pages.changePage('messages-page', { reverse: true });
    });
    platform.pages.on('click', '.folder', (event) => {
      event.preventDefault();
      platform.pages.changePage('files-page', { reverse: true });
    });
  }
}
