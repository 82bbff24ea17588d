import { platform } from '../platform';
import { app, type TextLookup } from './globals';
import { Session } from './session';

/** The languages that have a text table, in preference order. */
export const LANG = ['fr', 'en', 'es'] as const;
export type Language = (typeof LANG)[number];

export type TextTable = Record<string, string>;

/** Where a marked element shows its text. */
type ContentKind = 'value' | 'placeholder' | 'markup';

/** Marks an element whose initial content is a text key. */
const MARKER = 'data-i18n';
/** Where a marked element keeps the key it was first met with, since its content is replaced. */
const KEY_ATTRIBUTE = 'data-i18n-key';

// Literal paths so that the bundler gives each table a chunk of its own and loads only the chosen one.
const TABLE_LOADERS: Record<Language, () => Promise<{ default: TextTable }>> = {
  fr: () => import('./langpack/fr'),
  en: () => import('./langpack/en'),
  es: () => import('./langpack/es'),
};

/**
 * Chooses the text table from the phone's language and, once it has loaded, installs the text
 * lookup and keeps the document translated as markup is enhanced.
 */
export class LangHandler {
  /** The table for a language tag: its first two letters, lower-cased, or English. */
  static chooseLanguage(tag: string): Language {
    return LangHandler._tableFor(tag) ?? 'en';
  }

  private static _tableFor(tag: string): Language | null {
    const prefix = tag.trim().slice(0, 2).toLowerCase();
    return LANG.find((language) => language === prefix) ?? null;
  }

  init(): void {
    const tag = platform.language().trim();
    // Date formats, pickers and the map script read the full tag; null says the phone gave none.
    Session.lang = tag || null;
    if (tag && !LangHandler._tableFor(tag)) {
      console.log('No pack for this language, falling back to english');
    }
    this.load_lang_pack(LangHandler.chooseLanguage(tag), this._install);
  }

  /** Requests the language's table without waiting; the callback runs once it has loaded. */
  load_lang_pack(language: Language, callback: (table: TextTable) => void): void {
    TABLE_LOADERS[language]().then(
      (module) => callback(module.default),
      // The pages keep showing their keys; there is no other table to fall back on.
      (error: unknown) => console.error(`Text table "${language}" could not be loaded`, error),
    );
  }

  private _install = (table: TextTable): void => {
    const lookup: TextLookup = {
      get: (key) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined),
      translateDocument: () => this._translateDocument(lookup),
    };
    app.lang = lookup;
    // Pages already added were enhanced before the table came; this pass covers them.
    lookup.translateDocument();
    platform.pages.onEnhance(() => lookup.translateDocument());
  };

  private _translateDocument(lookup: TextLookup): void {
    for (const element of document.querySelectorAll<HTMLElement>(`[${MARKER}]`)) {
      this._translateElement(element, lookup);
    }
  }

  private _translateElement(element: HTMLElement, lookup: TextLookup): void {
    const kind = this._contentKind(element);
    if (!kind) return;
    let key = element.getAttribute(KEY_ATTRIBUTE);
    if (key === null) {
      key = this._readContent(element, kind).trim();
      // An element that starts empty has no key yet; it is read again at the next pass.
      if (!key) return;
      element.setAttribute(KEY_ATTRIBUTE, key);
    }
    const text = lookup.get(key);
    if (text === undefined || this._readContent(element, kind) === text) return;
    this._writeContent(element, kind, text);
  }

  private _contentKind(element: HTMLElement): ContentKind | null {
    if (element.localName !== 'input') return 'markup';
    switch ((element as HTMLInputElement).type) {
      case 'button':
      case 'submit':
        return 'value';
      case 'text':
      case 'search':
      case 'password':
        return 'placeholder';
      default:
        return null;
    }
  }

  private _readContent(element: HTMLElement, kind: ContentKind): string {
    if (kind === 'markup') return element.innerHTML;
    const input = element as HTMLInputElement;
    return kind === 'value' ? input.value : input.placeholder;
  }

  private _writeContent(element: HTMLElement, kind: ContentKind, text: string): void {
    if (kind === 'markup') {
      // Table entries are our own markup fragments (line breaks, bold).
      element.innerHTML = text;
    } else if (kind === 'value') {
      (element as HTMLInputElement).value = text;
    } else {
      (element as HTMLInputElement).placeholder = text;
    }
  }
}
