import './messages.css';
import { platform } from '../../platform';
import type { StoredMessage } from '../../models/message_table';
import { app, t } from '../../shell/globals';
import { inbox } from '../../shell/inbox';
import type { ScreenModule } from '../../shell/screen';
import { messageMarkup } from './message_markup';

const PAGE_ID = 'messages-page';
/** How long an opened message stays styled unread before it is written read. */
const READ_DELAY_MS = 100;
/** The placeholder's title: the same in every language. */
const NO_MESSAGE = 'Pas de message';
/** A heading dragged this far sideways, and not much more up or down, is a swipe. */
const SWIPE_MIN_PX = 60;
const SWIPE_MAX_DRIFT_PX = 40;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function blockId(block: Element | null): number {
  return Number(block?.getAttribute('data-id') ?? 0);
}

/**
 * The messages screen: the inbox's list, newest first, one folding block per message. Opening a
 * block marks its message read; the trash icon or a swipe asks before deleting. The screen never
 * fetches: the inbox rebuilds the list after every change.
 */
export default class Messages implements ScreenModule {
  /** The message whose deletion the dialog asks to confirm. */
  private _chosen: number | null = null;
  private _swipeStart: { x: number; y: number; block: HTMLElement } | null = null;
  /** Set by a swipe: the click that the browser makes of it must not open or close the block. */
  private _swallowClick = false;

  init(): void {
    app.TemplateTools?.render_view('views/messages/messages.html', PAGE_ID, () => {
      if (inbox.isOff()) {
        byId(PAGE_ID)?.remove();
        return;
      }
      // Caught on the way down, before the document's handlers see the click.
      byId('listeMsg')?.addEventListener('click', this._onListClick, true);
      inbox.subscribe(this.populate);
    });
    // Bound once, on the document: they reach every list built later, and one tap is one call.
    const pages = platform.pages;
    pages.on('collapsibleexpand', '#listeMsg .msg-block', this._onOpen);
    pages.on('click', '#listeMsg .deleteMsg', this._onTrash);
    pages.on('click', '#delMsgBtn', this._onConfirmDelete);
    pages.on('click', '#closeConfirmMsg', this._onCloseDialog);
    pages.on('pointerdown', '#listeMsg .ui-collapsible-heading', this._onSwipeStart);
    pages.on('pointerup', '#listeMsg .ui-collapsible-heading', this._onSwipeEnd);
  }

  /** Replaces the whole list with the rows, or with the placeholder when there is none. */
  populate = (rows: readonly StoredMessage[]): void => {
    const list = byId('listeMsg');
    if (!list) return;
    const blocks = rows.length === 0 ? [this.returnLiNoMessage()] : rows.map((row) => this.returnLi(row));
    list.replaceChildren(...blocks);
    platform.pages.enhance(list);
  };

  /** One message block: closed, its date and title above, its text and trash icon inside. */
  returnLi(row: StoredMessage): HTMLElement {
    const text = document.createElement('div');
    text.className = 'msg-text';
    text.appendChild(messageMarkup(row.texte));
    const trash = document.createElement('button');
    trash.type = 'button';
    trash.className = 'deleteMsg';
    trash.setAttribute('data-id', String(row.id));
    trash.setAttribute('aria-label', t('label_delete'));
    const icon = document.createElement('i');
    icon.className = 'fa fa-trash';
    icon.setAttribute('aria-hidden', 'true');
    trash.appendChild(icon);
    return this._block(row.id, row.lu, row.date, messageMarkup(row.titre), [trash, text]);
  }

  returnLiNoMessage(): HTMLElement {
    return this._block(0, 1, '', document.createTextNode(NO_MESSAGE), []);
  }

  private _block(id: number, lu: 0 | 1, date: string, title: Node, body: Node[]): HTMLElement {
    const block = document.createElement('div');
    block.setAttribute('data-role', 'collapsible');
    block.className = 'msg-block';
    block.setAttribute('data-id', String(id));
    block.setAttribute('data-lu', String(lu));
    const heading = document.createElement('h3');
    const dateLine = document.createElement('span');
    dateLine.className = 'msg-date';
    dateLine.textContent = date;
    const titleLine = document.createElement('span');
    titleLine.className = 'msg-title';
    titleLine.appendChild(title);
    heading.append(dateLine, titleLine);
    const content = document.createElement('div');
    content.className = 'msg-body';
    content.append(...body);
    block.append(heading, content);
    return block;
  }

  private _onOpen = (_event: Event, block: HTMLElement): void => {
    // One block open at a time.
    for (const other of document.querySelectorAll<HTMLElement>('#listeMsg .msg-block')) {
      if (other !== block && !other.classList.contains('ui-collapsible-collapsed'))
        platform.pages.setCollapsed(other, true);
    }
    if (block.getAttribute('data-lu') !== '0') return;
    block.setAttribute('data-lu', '1');
    const id = blockId(block);
    platform.clock.setTimeout(() => inbox.setLu(id), READ_DELAY_MS);
  };

  private _onTrash = (event: Event, trash: HTMLElement): void => {
    event.preventDefault();
    event.stopPropagation();
    this._ask(blockId(trash));
  };

  private _ask(id: number): void {
    if (id <= 0) return;
    this._chosen = id;
    const body = byId('txtDelMsg');
    // A text-table entry: our own markup.
    if (body) body.innerHTML = t('label_delete_message_txt');
    platform.pages.openPopup('confirmMsg');
  }

  private _onConfirmDelete = (event: Event): void => {
    event.preventDefault();
    const id = this._chosen;
    this._chosen = null;
    platform.pages.closePopup('confirmMsg');
    if (id === null) return;
    document.querySelector(`#listeMsg .msg-block[data-id="${id}"]`)?.remove();
    inbox.deleteMessage(id);
  };

  private _onCloseDialog = (event: Event): void => {
    event.preventDefault();
    this._chosen = null;
    platform.pages.closePopup('confirmMsg');
  };

  private _onSwipeStart = (event: Event, heading: HTMLElement): void => {
    const pointer = event as PointerEvent;
    const block = heading.closest<HTMLElement>('.msg-block');
    this._swallowClick = false;
    this._swipeStart = block ? { x: pointer.clientX, y: pointer.clientY, block } : null;
  };

  private _onSwipeEnd = (event: Event, heading: HTMLElement): void => {
    const start = this._swipeStart;
    this._swipeStart = null;
    const pointer = event as PointerEvent;
    if (!start || !start.block.contains(heading)) return;
    const dx = Math.abs(pointer.clientX - start.x);
    const dy = Math.abs(pointer.clientY - start.y);
    if (dx >= SWIPE_MIN_PX && dy <= SWIPE_MAX_DRIFT_PX) {
      this._swallowClick = true;
      this._ask(blockId(start.block));
    }
  };

  private _onListClick = (event: Event): void => {
    if (!this._swallowClick) return;
    this._swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
}
