// Every sheet is imported as an address so that the bundler copies it (with its fonts and images)
// and the loader can attach them itself, in cascade order, before any other module runs.
import dialogKitCss from '../styles/dialog_kit.css?url';
import pageStructureCss from '../styles/page_structure.css?url';
import defaultPageCss from '../styles/default_page.css?url';
import loginPageCss from '../styles/login_page.css?url';
import menuCss from '../styles/menu.css?url';
import leafletCss from 'leaflet/dist/leaflet.css?url';
import markerClusterCss from '../styles/marker_cluster.css?url';
import markerClusterDefaultCss from 'leaflet.markercluster/dist/MarkerCluster.Default.css?url';
import splitPaneCss from '../styles/split_pane.css?url';
import pageThemeCss from '../styles/page_theme.css?url';
import datePickerCss from 'flatpickr/dist/flatpickr.min.css?url';
import velunFlekoCss from '../styles/velunFleko.css?url';
import listCss from '../styles/list.css?url';
import iconFontCss from '@fortawesome/fontawesome-free/css/all.min.css?url';
import infosCss from '../styles/infos.css?url';
import glyphsCss from '../styles/glyphs.css?url';
import vehiclesCss from '../styles/vehicles.css?url';
import entretiensCss from '../styles/entretiens.css?url';

export interface StyleSheetEntry {
  /** A short name, kept on the link element as `data-css`. */
  name: string;
  href: string;
}

/** The style sheets of the app, in cascade order: a later sheet overrides an earlier one. */
export const CSS_LIST: readonly StyleSheetEntry[] = [
  { name: 'dialog_kit', href: dialogKitCss },
  { name: 'page_structure', href: pageStructureCss },
  { name: 'default_page', href: defaultPageCss },
  { name: 'login_page', href: loginPageCss },
  { name: 'menu', href: menuCss },
  { name: 'leaflet', href: leafletCss },
  { name: 'MarkerCluster', href: markerClusterCss },
  { name: 'MarkerCluster.Default', href: markerClusterDefaultCss },
  { name: 'split_pane', href: splitPaneCss },
  { name: 'page_theme', href: pageThemeCss },
  { name: 'flatpickr', href: datePickerCss },
  { name: 'velunFleko', href: velunFlekoCss },
  { name: 'list', href: listCss },
  { name: 'icon_font', href: iconFontCss },
  { name: 'infos', href: infosCss },
  { name: 'glyphs', href: glyphsCss },
  { name: 'vehicles', href: vehiclesCss },
  { name: 'entretiens', href: entretiensCss },
];

export class css_loader {
  /** Attaches every sheet of `CSS_LIST` to the head, in list order, after what the head holds. */
  load_css(doc: Document = document): void {
    let pending = CSS_LIST.length;
    // The shell page stays invisible until every sheet has loaded or failed: a sheet that fails
    // must not keep the app hidden.
    const settled = (): void => {
      pending -= 1;
      if (pending === 0) doc.documentElement.classList.add('app-styled');
    };
    for (const sheet of CSS_LIST) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheet.href;
      link.setAttribute('data-css', sheet.name);
      link.addEventListener('load', settled, { once: true });
      link.addEventListener('error', settled, { once: true });
      doc.head.appendChild(link);
    }
  }
}
