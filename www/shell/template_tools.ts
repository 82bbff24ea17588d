import { platform } from '../platform';
import { requests } from '../models/request';
import type { TemplateToolsApi } from './globals';

/** Reads page templates and adds the pages built from them to the shell. */
export class TemplateTools implements TemplateToolsApi {
  get_template(path: string, callback: (text: string) => void): void {
    void requests.getText(path).then((result) => {
      // A template that cannot be read leaves its page missing; the request layer has logged it.
      if (result.ok) callback(result.data ?? '');
    });
  }

  render_view(path: string, pageId: string, callback?: () => void): void {
    this.get_template(path, (text) => {
      const page = document.createElement('div');
      page.id = pageId;
      page.setAttribute('data-role', 'page');
      // The template is one of the app's own files, never server text.
      page.innerHTML = text;
      platform.pages.addPage(page);
      callback?.();
    });
  }
}
