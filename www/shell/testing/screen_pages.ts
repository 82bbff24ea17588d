/**
 * The page framework on a unit test's document, holding one page to come from, with every page
 * a screen renders made of the one template given, at once.
 */
import { installPlatform } from '../../platform';
import { BrowserPageFramework } from '../../platform/browser/page';
import { app } from '../globals';

export function setupScreenPages(fromPageId: string, template: string): BrowserPageFramework {
  document.body.innerHTML = `<div data-role="page" id="${fromPageId}"></div>`;
  const pages = new BrowserPageFramework(document);
  installPlatform({ pages });
  app.TemplateTools = {
    get_template: () => undefined,
    render_view: (_path, pageId, callback) => {
      const page = document.createElement('div');
      page.id = pageId;
      page.innerHTML = template;
      pages.addPage(page);
      callback?.();
    },
  };
  return pages;
}
