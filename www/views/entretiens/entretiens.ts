import { platform } from '../../platform';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import type { MaintenanceLine, PlannedVisitDetail, RealisedVisitDetail } from './visit_detail';
import { COLON, plannedLines, type Piece, type VisitLine } from './visit_lines';

const PAGE_ID = 'entretiens-page';
const LIST_PAGE_ID = 'listEntretien-page';

/** What the maintenance list passes: the line record as the `properties` of a marker-like object. */
export interface MaintenanceMk {
  properties: MaintenanceLine;
}

/**
 * One vehicle's maintenance visits, as the maintenance list built them: the planned ones with
 * how near or late they are, the realised ones with their day, cost, counter and comment. The
 * maintenance list makes an instance of its own to call `entretienMker`; only the view loader's
 * instance runs `init`.
 */
export default class Entretiens implements ScreenModule {
  init(): void {
    app.TemplateTools?.render_view('views/entretiens/entretiens.html', PAGE_ID);
    // Bound once on the document: it reaches the button on every showing, and one tap goes back once.
    platform.pages.on('click', '#entretien_back', this._onBack);
  }

  /** Shows the visits of the vehicle of `mk`. */
  entretienMker(mk: MaintenanceMk): void {
    const content = document.getElementById('detail_entretien');
    if (!content) return;
    const record = mk?.properties;
    content.replaceChildren(...visitBlocks(record));
    platform.pages.changePage(PAGE_ID, { reverse: true });
  }

  private _onBack = (event: Event): void => {
    event.preventDefault();
    // The maintenance list keeps its content and its filters when reached back from here.
    platform.settings.setItem('backEntretien', 'true');
    platform.pages.changePage(LIST_PAGE_ID, { reverse: true });
  };
}

/** The content of the visit page for a line record; any missing part shows empty. */
export function visitBlocks(record: MaintenanceLine | undefined): HTMLElement[] {
  const vehicle = record?.vehicle;
  const planned = Array.isArray(record?.visitesPrevues) ? record.visitesPrevues : [];
  const realised = Array.isArray(record?.visitesRealisees) ? record.visitesRealisees : [];
  const blocks: HTMLElement[] = [
    vehicleBox(textOf(vehicle?.description), textOf(vehicle?.libelleTypeAsset?.libelle)),
    heading('label_visites_prevues'),
    ...separated(planned.map(plannedBlock)),
  ];
  if (realised.length > 0) {
    blocks.push(heading('label_visites_realisees'), ...separated(realised.map(realisedBlock)));
  }
  return blocks;
}

function vehicleBox(description: string, type: string): HTMLElement {
  const box = element('div', 'visit-vehicle');
  box.append(labelledRow('label_vehicule', bold(description)), labelledRow('label_vehtype', bold(type)));
  return box;
}

function heading(key: string): HTMLElement {
  const title = element('div', 'visit-heading');
  title.innerHTML = t(key);
  return title;
}

function plannedBlock(visit: PlannedVisitDetail): HTMLElement {
  const block = visitBlock(visit.id, visit.libelle);
  for (const line of plannedLines(visit)) block.append(lineElement(line));
  return block;
}

function realisedBlock(visit: RealisedVisitDetail): HTMLElement {
  const block = visitBlock(visit.id, visit.libelle);
  const dateAndCost = labelledRow('label_date', text(visit.date));
  const cost = element('span', 'visit-cost');
  cost.append(keyed('label_cout'), text(`${COLON}${textOf(visit.cout)} €`));
  dateAndCost.append(text(' '), cost);
  block.append(
    dateAndCost,
    labelledRow('label_vehcompteur', text(`${textOf(visit.compteur)} km`)),
    labelledRow('label_commentaire', text(textOf(visit.commentaire))),
  );
  return block;
}

function visitBlock(id: number | string, libelle: string): HTMLElement {
  const block = element('div', 'visit-block');
  block.id = `vpCtrlTechId_${textOf(id)}`;
  block.append(bold(libelle));
  return block;
}

/** The blocks with a thin rule between each two, none after the last. */
function separated(blocks: HTMLElement[]): HTMLElement[] {
  return blocks.flatMap((block, i) => (i === 0 ? [block] : [element('hr', 'visit-rule'), block]));
}

function lineElement(line: VisitLine): HTMLElement {
  const row = element('div', 'visit-line');
  row.append(...line.lead.map(pieceNode));
  const coloured = element('span', line.colour);
  coloured.append(...line.coloured.map(pieceNode));
  row.append(coloured);
  return row;
}

function labelledRow(key: string, value: Node): HTMLElement {
  const row = element('div', 'visit-row');
  row.append(keyed(key), text(COLON), value);
  return row;
}

function pieceNode(piece: Piece): Node {
  return 'key' in piece ? keyed(piece.key) : text(piece.text);
}

/** A text-table entry: the app's own markup. */
function keyed(key: string): HTMLElement {
  const span = document.createElement('span');
  span.innerHTML = t(key);
  return span;
}

function bold(value: string): HTMLElement {
  const strong = document.createElement('strong');
  strong.textContent = value;
  return strong;
}

function text(value: string): Text {
  return document.createTextNode(value);
}

function element(tag: string, className: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
