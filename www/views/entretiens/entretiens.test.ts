/*
 * Checks how one maintenance record is laid out on the page: the vehicle first, then the planned
 * visits, then the realised ones. Builders make complete records that a test changes only where it
 * matters. `entretienMker` gets a record and the tests read the resulting rows, headings and
 * blocks from the document. The label texts come from the fixture's table, so a key shows as
 * "[key]".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Entretiens from './entretiens';
import type { MaintenanceLine, PlannedVisitDetail, RealisedVisitDetail } from './visit_detail';

/**
 * Read as markup this would create an img element, so the absence of any img shows that it went in
 * as text.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

/**
 * A visit in alert on its date alone, with no distance or hour difference. `over` is spread last,
 * so its values replace these defaults.
 */
const plannedVisit = (id: number, over: Partial<PlannedVisitDetail> = {}): PlannedVisitDetail => ({
  id,
  sourceEntretien: 'PLAN',
  libelle: `Planned ${id}`,
  inAlert: true,
  date: '24/02/2024',
  dateBaseDiff: 40,
  dateDiffYear: 0,
  dateDiffMonth: 1,
  dateDiffDay: 9,
  kmBaseCounterDiff: null,
  hourBaseCounterDiff: null,
  unitInAlert: ['DATE'],
  etat: 'EXPECTED',
  ...over,
});

/**
 * The cost and the counter are expected on the page as they stand here, "150.5 €" and "12000 km",
 * without rounding or digit grouping.
 */
const realisedVisit = (id: number, over: Partial<RealisedVisitDetail> = {}): RealisedVisitDetail => ({
  id,
  sourceEntretien: 'PLAN',
  libelle: `Done ${id}`,
  date: '03/02/2021',
  compteur: 12000,
  cout: 150.5,
  commentaire: 'RAS',
  ...over,
});

/**
 * A null `typeLabel` removes the whole `libelleTypeAsset` object, not just its label. Leaving the
 * argument out gives "Van", so a test without a type has to pass null itself.
 */
function line(
  planned: PlannedVisitDetail[],
  realised: RealisedVisitDetail[],
  typeLabel: string | null = 'Van',
): MaintenanceLine {
  return {
    vehicle: {
      id: 100001,
      description: 'Frigo 01',
      immatriculation: 'AB-001-CD',
      libelleTypeAsset: typeLabel === null ? null : { libelle: typeLabel, categorie: 'VL' },
      immobilisationCablee: false,
    },
    chauffeur: null,
    entite: { nom: 'Nord' },
    releve: null,
    visitesPrevues: planned,
    visitesRealisees: realised,
    niveauVeh: 1,
  };
}

let shell: ShellContext;
let screen: Entretiens;
const content = () => document.getElementById('detail_entretien')!;
/**
 * No-break spaces are turned into "_" so that the expected strings show them. An ordinary space
 * stays a space, as before "€" and between the date and the cost.
 */
const text = (selector: string) =>
  Array.from(content().querySelectorAll(selector)).map((e) => e.textContent!.replace(/\u00a0/g, '_'));

// The tests use a second instance whose init never ran, so `entretienMker` cannot depend on
// anything init sets on its own instance. The shell is set up first, as init needs its platform
// and template tools.
beforeEach(() => {
  shell = setupShell(['map-page', 'listEntretien-page']);
  new Entretiens().init();
  screen = new Entretiens();
});

describe('the visits of a vehicle', () => {
  it('shows the vehicle, then planned and realised visits each in its block, and the page', () => {
    screen.entretienMker({ properties: line([plannedVisit(1), plannedVisit(2)], [realisedVisit(3)]) });
    expect(shell.pages.activePageId()).toBe('entretiens-page');
    expect(text('.visit-vehicle .visit-row')).toEqual([
      '[label_vehicule]_:_Frigo 01',
      '[label_vehtype]_:_Van',
    ]);
    expect(text('.visit-heading')).toEqual(['[label_visites_prevues]', '[label_visites_realisees]']);
    // Both groups share one id prefix followed by the visit's id, so the ids used within a record
    // here differ across the groups too.
    expect(Array.from(content().querySelectorAll('.visit-block')).map((b) => b.id)).toEqual([
      'vpCtrlTechId_1',
      'vpCtrlTechId_2',
      'vpCtrlTechId_3',
    ]);
    // A rule between the two planned blocks only, none after the last of a group.
    expect(content().querySelectorAll('.visit-rule')).toHaveLength(1);
    expect(text('#vpCtrlTechId_3 .visit-row')).toEqual([
      '[label_date]_:_03/02/2021 [label_cout]_:_150.5 €',
      '[label_vehcompteur]_:_12000 km',
      '[label_commentaire]_:_RAS',
    ]);
  });

  // The planned heading does not depend on there being planned visits, hence two headings in a row
  // here. The realised heading appears only with realised visits, as the next test shows.
  it('with realised visits only shows the planned heading with nothing under it', () => {
    screen.entretienMker({ properties: line([], [realisedVisit(3)]) });
    const children = Array.from(content().children).map((e) => e.className);
    expect(children).toEqual(['visit-vehicle', 'visit-heading', 'visit-heading', 'visit-block']);
  });

  it('with planned visits only has no realised heading', () => {
    screen.entretienMker({ properties: line([plannedVisit(1)], []) });
    expect(text('.visit-heading')).toEqual(['[label_visites_prevues]']);
  });

  // The null type still gives its row, with the label and nothing after it. Null cost and counter
  // leave " €" and " km" behind, so the rows keep their shape.
  it('shows missing values empty, the units staying', () => {
    screen.entretienMker({
      properties: line([], [realisedVisit(3, { cout: null, compteur: null, commentaire: null })], null),
    });
    expect(text('.visit-vehicle .visit-row')[1]).toBe('[label_vehtype]_:_');
    expect(text('#vpCtrlTechId_3 .visit-row')).toEqual([
      '[label_date]_:_03/02/2021 [label_cout]_:_ €',
      '[label_vehcompteur]_:_ km',
      '[label_commentaire]_:_',
    ]);
  });

  it('puts the server texts in as text', () => {
    const record = line(
      [plannedVisit(1, { libelle: HOSTILE })],
      [realisedVisit(2, { commentaire: HOSTILE })],
    );
    // Together with the two visits this puts the markup in three places: the vehicle's
    // description, a planned visit's label and a realised visit's comment.
    record.vehicle.description = HOSTILE;
    screen.entretienMker({ properties: record });
    expect(content().querySelector('img')).toBeNull();
    expect(content().textContent).toContain(HOSTILE);
  });

  it('shows a record without its visit lists as a vehicle without visits', () => {
    // The lists are deleted, not emptied, so the screen meets undefined where it expects arrays.
    // `Partial` is what lets the compiler accept the deletes.
    const record = line([], []) as Partial<MaintenanceLine>;
    delete record.visitesPrevues;
    delete record.visitesRealisees;
    screen.entretienMker({ properties: record as MaintenanceLine });
    expect(text('.visit-heading')).toEqual(['[label_visites_prevues]']);
  });

  it('goes back to the maintenance list, which is told to keep its content', () => {
    screen.entretienMker({ properties: line([plannedVisit(1)], []) });
    document.getElementById('entretien_back')!.click();
    // The flag is stored as the string "true", so it is compared as text and not as a boolean.
    expect(shell.settings.getItem('backEntretien')).toBe('true');
    expect(shell.pages.activePageId()).toBe('listEntretien-page');
  });
});
