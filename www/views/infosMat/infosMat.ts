import { platform } from '../../platform';
import { Materiel } from '../../models/materiel';
import type { MaterielItem, Position } from '../../models/records';
import type { FailedRequest } from '../../models/request';
import { RequestContext } from '../../models/request_context';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { hexColour } from '../list_base/list_lines';

const PAGE_ID = 'infosMat-page';
const VALUE_IDS = ['matnom', 'matref', 'matscenario', 'matmode', 'matetat', 'matpos', 'matdercom'] as const;
const VEHICLE_STATES = new Set(['a', 'A', 'D', 'R']);

/** What `infoMker` opens the details for: a position record or a copy of it. */
export interface InfosMatMk {
  properties: {
    id: string | number;
    description?: string | null;
    immat?: string | null;
    position?: Position | null;
  };
}

/**
 * The item shown on the details page. Every instance (the list's, the map's) opens the one page,
 * so the item's work is the module's: opening another item silences the former one's answer.
 */
let shownItem: RequestContext | null = null;

function value(id: (typeof VALUE_IDS)[number]): HTMLElement | null {
  return document.getElementById(id);
}

function text(of: unknown): string {
  return typeof of === 'string' ? of : typeof of === 'number' ? String(of) : '';
}

/** A part of the address, or nothing when absent, empty, or "null" once trimmed. */
function part(of: unknown): string {
  const piece = text(of);
  return piece.trim() === '' || piece.trim() === 'null' ? '' : piece;
}

/**
 * The equipment details (`infosMat-page`): name, reference, reporting scenario and box mode,
 * state, position and date of the last transmission of one item.
 */
export default class InfosMat implements ScreenModule {
  private readonly _materiel = new Materiel();

  init(): void {
    app.TemplateTools?.render_view('views/infosMat/infosMat.html', PAGE_ID);
  }

  /** Empties the seven values. */
  clear_all_fields(): void {
    for (const id of VALUE_IDS) value(id)?.replaceChildren();
  }

  /** The equipment state label of an `etat`, a text-table entry; empty for U, P and the unknown. */
  getLabelEtat(etat: string | null | undefined): string {
    if (etat === 'T') return t('label_veh_etat_mat_T');
    if (etat && VEHICLE_STATES.has(etat)) return t(`label_veh_etat_${etat}`);
    return '';
  }

  /** Fills the page for the record and shows it; the scenario and the mode follow their answer. */
  infoMker(mk: InfosMatMk): void {
    const record = mk?.properties;
    if (!record) return;
    shownItem?.end();
    const item = currentContext()?.child('equipment-details') ?? RequestContext.root('equipment-details');
    shownItem = item;
    this.clear_all_fields();

    const customer = Session.customer_id;
    if (customer !== null) {
      this._materiel.get_list(customer, record.id, (answer) => this._showFrame(answer), item);
    }
    // Server texts, as text.
    value('matnom')!.textContent = text(record.description);
    value('matref')!.textContent = text(record.immat);
    const position = record.position;
    if (position) {
      const state = value('matetat');
      // A text-table entry, the app's own markup.
      if (state) state.innerHTML = this.getLabelEtat(position.etat);
      this._showPlace(position);
      value('matdercom')!.textContent = text(position.date);
    }
    platform.pages.changePage(PAGE_ID);
  }

  private _showFrame(answer: MaterielItem[] | FailedRequest): void {
    const frame = Array.isArray(answer) ? answer[0]?.trameDTO : null;
    const scenario = value('matscenario');
    const mode = value('matmode');
    if (!frame || typeof frame !== 'object') {
      scenario?.replaceChildren();
      mode?.replaceChildren();
      return;
    }
    if (scenario) scenario.textContent = text(frame.scenarioDTO?.code);
    // A text-table entry, the app's own markup.
    if (mode) mode.innerHTML = t(frame.stateBoitier === true ? 'label_actif' : 'label_en_stock');
  }

  private _showPlace(position: Position): void {
    const place = value('matpos');
    if (!place) return;
    const uncalibrated = position.gpsCale === false;
    const poi = position.poi;
    if (poi && typeof poi === 'object' && text(poi.nom) !== '') {
      const block = document.createElement('div');
      block.className = 'infos-ref-addr';
      const marker = document.createElement('i');
      marker.className = 'fa fa-location-dot poi-marker-stroke';
      marker.setAttribute('aria-hidden', 'true');
      const colour = hexColour(poi.couleurHTML);
      if (colour) marker.style.color = colour;
      const name = document.createElement('div');
      name.className = 'infos-ref-addr-text';
      name.textContent = text(poi.nom);
      if (uncalibrated) name.style.fontStyle = 'italic';
      block.append(marker, name);
      place.replaceChildren(block);
      return;
    }
    const address = position.fullAddress;
    const street = part(address?.address);
    const postal = text(address?.postalCode);
    const town = text(address?.town);
    const lines: Node[] = [];
    if (street !== '') lines.push(document.createTextNode(street), document.createElement('br'));
    lines.push(
      document.createTextNode(`${street !== '' ? ' ' : ''}${postal !== '' ? `${postal} ` : ''}${town}`),
    );
    place.replaceChildren(...lines);
    place.style.fontStyle = uncalibrated ? 'italic' : '';
  }
}
