/**
 * The process-wide objects other than `Session`: the server base address, the HERE account,
 * the template renderer and the text lookup. Each is set once during start-up.
 */
export interface NokiaKeyRecord {
  app_id: string;
  app_code: string;
}

export interface TemplateToolsApi {
  /** Reads a template (path relative to the shell page) and passes its text once it arrived. */
  get_template(path: string, callback: (text: string) => void): void;
  /** Adds a page built from the template under the page id, enhances it, then runs the callback. */
  render_view(path: string, pageId: string, callback?: () => void): void;
}

/** The text lookup: the chosen table's text for a key, unchanged, or undefined when absent. */
export interface TextLookup {
  get(key: string): string | undefined;
  /** Translates every marked (`data-i18n`) element of the document. */
  translateDocument(): void;
}

export const app = {
  WS_URL: '',
  Nokia: null as NokiaKeyRecord | null,
  TemplateTools: null as TemplateToolsApi | null,
  /** Absent until the chosen table has loaded. */
  lang: null as TextLookup | null,
};

/** A key's text, or the key itself while the table is not there or lacks it. */
export function t(key: string): string {
  return app.lang?.get(key) ?? key;
}
