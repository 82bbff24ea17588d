import './modal_message.css';
import { platform } from '../platform';
import { t } from '../shell/globals';

/**
 * The report of a modal form, shown in the form's message area under its button: a box with a
 * close cross, a warning-triangle icon, a no-break space and the text.
 *
 * - `error`: red; the form stays open with what was typed.
 * - `success`: green; the form closes.
 * - `notice`: a question or a work in progress that the form waits on; it stays until replaced.
 *
 * One area shows one box at most: a new message replaces the former one and its pending removal.
 *
 * ```ts
 * ModalMessage.show(area, 'error', 'label_err_saisie');          // a text-table key
 * ModalMessage.showText(area, 'error', serverText);              // a server's text, as text
 * ModalMessage.show(area, 'notice', 'label_compteur_recalcul', { replace: { X: '30' } });
 * ModalMessage.show(area, 'success', 'label_poi_created', { onGone: closeTheForm });
 * ModalMessage.clear(area);
 * ```
 */
export type ModalMessageKind = 'error' | 'success' | 'notice';

export interface ModalMessageOptions {
  /** Milliseconds after which the box goes; `null` keeps it. Default 3000, `null` for a notice. */
  removeAfterMs?: number | null;
  /** Placeholders of the entry replaced by their values, each at its first occurrence. */
  replace?: Record<string, string>;
  /**
   * Runs when the box goes by its timer or its cross (not when a new message replaces it or the
   * area is cleared): a form that reports its success closes here, once the user could read it.
   */
  onGone?: () => void;
}

/** How long a report stays in a modal form's message area. */
export const MODAL_MESSAGE_MS = 3000;

const KIND_CLASS: Record<ModalMessageKind, string> = {
  error: 'alert-danger',
  success: 'alert-success',
  notice: 'alert-warning',
};

/** The pending removal of each area's box. */
const removals = new WeakMap<HTMLElement, number>();

export class ModalMessage {
  /** Shows the text-table entry of `key` (the app's own markup) in the area. */
  static show(
    area: HTMLElement | null,
    kind: ModalMessageKind,
    key: string,
    options: ModalMessageOptions = {},
  ): HTMLElement | null {
    let markup = t(key);
    for (const [placeholder, value] of Object.entries(options.replace ?? {})) {
      markup = markup.replace(placeholder, escapeText(value));
    }
    return ModalMessage._show(area, kind, options, (text) => {
      // A text-table entry: the app's own markup.
      text.innerHTML = markup;
    });
  }

  /** Shows a text that is not the app's own (a server's message) in the area, as text. */
  static showText(
    area: HTMLElement | null,
    kind: ModalMessageKind,
    message: string,
    options: ModalMessageOptions = {},
  ): HTMLElement | null {
    return ModalMessage._show(area, kind, options, (text) => {
      text.textContent = message;
    });
  }

  /** Empties the area and forgets its pending removal. */
  static clear(area: HTMLElement | null): void {
    if (!area) return;
    ModalMessage._cancelRemoval(area);
    area.replaceChildren();
  }

  /** The kind of the box the area shows, or null when it shows none. */
  static kindOf(area: HTMLElement | null): ModalMessageKind | null {
    const box = area?.querySelector('.modal-message');
    if (!box) return null;
    const kinds = Object.keys(KIND_CLASS) as ModalMessageKind[];
    return kinds.find((kind) => box.classList.contains(KIND_CLASS[kind])) ?? null;
  }

  private static _show(
    area: HTMLElement | null,
    kind: ModalMessageKind,
    options: ModalMessageOptions,
    fill: (text: HTMLElement) => void,
  ): HTMLElement | null {
    if (!area) return null;
    ModalMessage.clear(area);
    const doc = area.ownerDocument;
    const box = doc.createElement('div');
    box.className = `alert alert-dismissible modal-message ${KIND_CLASS[kind]}`;
    box.setAttribute('role', kind === 'error' ? 'alert' : 'status');

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    close.addEventListener('click', (event) => {
      event.preventDefault();
      if (box.parentNode !== area) return;
      ModalMessage.clear(area);
      options.onGone?.();
    });

    const icon = doc.createElement('i');
    icon.className = 'fa fa-solid fa-triangle-exclamation alert-icon';
    icon.setAttribute('aria-hidden', 'true');

    const text = doc.createElement('span');
    text.className = 'alert-text';
    fill(text);
    box.append(close, icon, '\u00a0', text);
    area.appendChild(box);

    const after = options.removeAfterMs === undefined ? defaultLife(kind) : options.removeAfterMs;
    if (after !== null) {
      removals.set(
        area,
        platform.clock.setTimeout(() => {
          removals.delete(area);
          box.remove();
          options.onGone?.();
        }, after),
      );
    }
    return box;
  }

  private static _cancelRemoval(area: HTMLElement): void {
    const pending = removals.get(area);
    if (pending === undefined) return;
    platform.clock.clearTimeout(pending);
    removals.delete(area);
  }
}

function defaultLife(kind: ModalMessageKind): number | null {
  return kind === 'notice' ? null : MODAL_MESSAGE_MS;
}

/** A value put into a markup entry stands as text. */
function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
