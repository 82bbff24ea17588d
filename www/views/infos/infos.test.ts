/*
 * Exercises the vehicle details page, its counter modal and the pure entry checks behind them, by
 * clicking the rendered markup and reading the DOM, the faked phone calls and the requests that
 * reached the fake server. Each test starts from a new shell, in which one initialised Infos owns
 * the delegated click and input handlers. The instances that tests make afterwards only fill the
 * page or call a method, so a later click is answered by the first one. Server replies must be set
 * up before the click that asks for them, and promises flushed before their effect is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../platform/testing/fake_clock';
import { vehiclePosition, vehiculeEngin } from '../../models/testing/fixtures';
import type { VehiclePosition } from '../../models/records';
import { VehiclePositions } from '../../models/vehicle_positions';
import { FakeFetch } from '../../models/testing/fake_fetch';
import { click, field, setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Dialog from '../dialog/dialog';
import Infos from './infos';
import { CounterReading } from './counter_reading';

const POSITIONS = '/fleko/v1/vehiclePositions';
const VEHICLES = '/vehicule_engin/vehicles';
const WRITE = `${VEHICLES}/42/releveCompteur`;

let ctx: ShellContext;

beforeEach(() => {
  ctx = setupShell([]);
  // The call and SMS buttons tested below get no handler from Infos, which only writes their
  // markup into the dialog page.
  new Dialog().init();
  new Infos().init();
  // The counter modal turns the category code of the server's record into a label through this
  // table; without the VL entry the current vehicle's type would be undefined.
  ctx.session.typesVehicle = { VL: 'Light vehicle' };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * A missing element reads as the empty text, just like an emptied one.
 */
const value = (id: string): string => document.getElementById(id)?.textContent ?? '';

/** The session's positions cache holding the records, as after the map's fetch. */
async function cachePositions(records: VehiclePosition[]): Promise<void> {
  // A new cache leaves only the given records in it. The reply is registered before the fetch, and
  // the flush lets it arrive before the caller searches the cache by vehicle id.
  ctx.session.vehicles = new VehiclePositions();
  ctx.server.on(POSITIONS, { body: { vehicles: records } });
  ctx.session.vehicles.get(7, () => {});
  await flushPromises();
}

/** The details of vehicle 42 shown and its counter modal opened on its plate's record. */
async function openCounterModal(genre = 'V'): Promise<void> {
  // The genre must be on the cached record: the modal picks its label from the cache, not from the
  // server's reply, and only E means an hour meter.
  const record = vehiclePosition('42', 'Truck', { immat: 'AB-42', genre });
  await cachePositions([record]);
  ctx.server.on(VEHICLES, { body: [vehiculeEngin(42, 'Truck', { immatriculation: 'AB-42' })] });
  // This 1200 is what the page shows. The modal's own field is filled from the reading in the
  // server's reply.
  new Infos().infoMker({ properties: { ...record, releve: 1200 } });
  click('#vehcompteur .majCpt');
  // The modal opens only in the callback of the plate lookup, so it is still closed until the
  // reply has been delivered.
  await flushPromises();
}

const modalOpen = () => ctx.pages.isPopupOpen('releveCompteur');
const message = () => document.querySelector('#alert_maj_compteur .modal-message');
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

describe('the vehicle details', () => {
  it('shows every row of a record, server texts as text', () => {
    // Written as text, the tag comes back verbatim from textContent. Parsed as HTML, it would give
    // an empty text and an image element, which the query further down looks for.
    const markup = '<img src=x onerror=alert(1)>';
    const record = vehiclePosition('42', markup, {
      immat: 'AB-42',
      driver: { nom: 'Durand', prenom: 'Léa', tel: '06 12 34' },
    });
    Object.assign(record, {
      marque: 'Renault',
      modele: null,
      releve: 1200,
      type: 'Light vehicle',
      categorie: 'Car',
    });
    new Infos().infoMker({ properties: record });

    expect(ctx.pages.activePageId()).toBe('infos-page');
    // The missing model leaves "Renault " with its trailing blank, because two joined values keep
    // the blank between them. The counter cell also holds the pencil button, which adds nothing to
    // its text since its image has an empty alt.
    expect({
      vehname: value('vehname'),
      vehimmat: value('vehimmat'),
      vehchauffeur: value('vehchauffeur'),
      phone: value('infos-phone-bt'),
      vehetat: value('vehetat'),
      vehpos: value('vehpos'),
      vehderdem: value('vehderdem'),
      vehref: value('vehref'),
      vehcompteur: value('vehcompteur'),
      vehtype: value('vehtype'),
      vehcategorie: value('vehcategorie'),
    }).toEqual({
      vehname: markup,
      vehimmat: 'AB-42',
      vehchauffeur: 'Durand Léa',
      phone: '06 12 34',
      vehetat: '[label_veh_etat_R]',
      vehpos: '1 rue 75001 Paris',
      vehderdem: '15/01/2024 09:00:00',
      vehref: 'Renault ',
      vehcompteur: '1200\u00a0km',
      vehtype: 'Light vehicle',
      vehcategorie: 'Car',
    });
    expect(document.querySelector('#infos-page img[src="x"]')).toBeNull();
    // The pencil names its vehicle by a data attribute: an id "42" would be shared across pages.
    expect(document.querySelector('#vehcompteur .majCpt')?.getAttribute('data-vehicle-id')).toBe('42');
    expect(document.getElementById('42')).toBeNull();
  });

  it('empties what the former vehicle showed: no position, no phone, no category', () => {
    const first = vehiclePosition('1', 'First', { driver: { nom: 'A', prenom: 'B', tel: '0611' } });
    new Infos().infoMker({ properties: { ...first, categorie: 'Car' } });
    new Infos().infoMker({ properties: vehiclePosition('2', 'Second', { driver: null }) });
    // A record without a position skips that whole part of the filling, so these cells stay empty
    // only because every value element is cleared first. With a position but no driver, the driver
    // cell would hold a single blank instead.
    for (const id of ['vehchauffeur', 'infos-phone', 'vehetat', 'vehpos', 'vehderdem', 'vehcategorie']) {
      expect(value(id), id).toBe('');
    }
    expect(value('vehname')).toBe('Second');
  });

  it.each([
    { tel: '', button: false },
    { tel: '   ', button: false },
    { tel: '0611', button: true },
  ])('offers the phone button for the number $tel: $button', ({ tel, button }) => {
    new Infos().infoMker({ properties: vehiclePosition('1', 'A', { driver: { nom: 'N', tel } }) });
    expect(document.getElementById('infos-phone-bt') !== null).toBe(button);
  });

  it('names a point of interest in its colour, in italics without GPS fix', () => {
    const record = vehiclePosition('1', 'A');
    // A named point of interest takes the place of the street address, and gpsCale has to be
    // exactly false for the italics; a missing value gives a plain span.
    Object.assign(record.position!, { poi: { nom: 'Dépôt', couleurHTML: '#ff0000' }, gpsCale: false });
    new Infos().infoMker({ properties: record });
    const icon = document.querySelector<HTMLElement>('#vehpos .infos-ref-addr .poi-marker-stroke');
    expect(icon?.style.color).toBe('#ff0000');
    expect(document.querySelector('#vehpos .infos-ref-addr-text em')?.textContent).toBe('Dépôt');
  });

  it('leads from the phone button to the dialog, whose call dials the number without blanks', () => {
    new Infos().infoMker({
      properties: vehiclePosition('1', 'A', { driver: { nom: 'N', tel: '06 12 34' } }),
    });
    click('#infos-phone-bt');
    expect(ctx.pages.activePageId()).toBe('dialog-page');
    // The button shows the number as recorded, "06 12 34"; the blanks are removed on the way to
    // the dialog, whose title is then "061234".
    expect(value('dialog-title')).toBe('061234');
    click('#smsInf');
    click('#callInf');
    ctx.clock.advance(300);
    expect(ctx.phone.sms).toHaveBeenCalledExactlyOnceWith('061234');
    expect(ctx.phone.dial).toHaveBeenCalledExactlyOnceWith('061234');
  });

  it('calls nothing for a missing number, and says so for a call', async () => {
    const infos = new Infos();
    infos.smsCall('');
    infos.phoneCall('');
    await ctx.clock.advanceAsync(300);
    expect(ctx.phone.dial).not.toHaveBeenCalled();
    expect(ctx.phone.sms).not.toHaveBeenCalled();
    // Exactly one alert for the two attempts: the SMS one stays silent.
    expect(ctx.phone.alert).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ text: 'Unknown phone number' }),
    );
    expect(ctx.pages.isLoaderShown()).toBe(false);
  });
});

describe('the counter modal', () => {
  it('opens on the plate’s record, copying its counter and type onto the current vehicle', async () => {
    await openCounterModal('E');
    // One lookup, made by plate and not by vehicle id.
    expect(ctx.server.of(VEHICLES).map((request) => FakeFetch.param(request, 'immatriculation'))).toEqual([
      'AB-42',
    ]);
    expect(modalOpen()).toBe(true);
    expect(value('lblkmhora')).toBe('Horamètre');
    expect(field('majcpt_kilometrage').value).toBe('1200');
    expect(field('majcpt_datereleve').value).toBe('15/01/2024');
    expect(field('cptInputVehId').value).toBe('42');
    expect(ctx.session.list_current_veh).toMatchObject({
      id: '42',
      releve: 1200,
      categorie: 'Car',
      type: 'Light vehicle',
    });
  });

  it.each([
    { name: 'a failed lookup', reply: { status: 500 }, text: '[label_erreur_acces_ws]' },
    { name: 'a plate the server does not hold', reply: { body: [] }, text: '[label_vehicle_not_found]' },
  ])('says so after $name and stays closed', async ({ reply, text }) => {
    // The vehicle has to be in the cache, or the opening would stop before asking the server.
    await cachePositions([vehiclePosition('42', 'Truck')]);
    ctx.server.on(VEHICLES, reply);
    new Infos().afficheUpdateCompteur('42');
    await flushPromises();
    expect(modalOpen()).toBe(false);
    expect(ctx.phone.alert).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ text }));
    expect(ctx.pages.isLoaderShown()).toBe(false);
  });

  it('says so for a vehicle the cached list no longer holds, asking nothing', async () => {
    await cachePositions([vehiclePosition('7', 'Other customer’s')]);
    new Infos().afficheUpdateCompteur('42');
    await flushPromises();
    // The plate comes from the cached record, so without one the opening ends before any request.
    expect(ctx.server.of(VEHICLES)).toEqual([]);
    expect(modalOpen()).toBe(false);
    expect(ctx.phone.alert).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ text: '[label_vehicle_not_found]' }),
    );
  });

  it('takes digits only', async () => {
    await openCounterModal();
    const counter = field('majcpt_kilometrage');
    counter.value = '12a34';
    counter.dispatchEvent(new Event('input', { bubbles: true }));
    // The entry is cut at its first non-digit, not stripped of them: "12a34" becomes "12", not
    // "1234".
    expect(counter.value).toBe('12');
    const refused = new KeyboardEvent('keypress', { key: 'e', bubbles: true, cancelable: true });
    counter.dispatchEvent(refused);
    expect(refused.defaultPrevented).toBe(true);
    click('#cptSupprKilometrage');
    expect(counter.value).toBe('');
  });

  it('writes a reading, shows it on the page and closes once the success was said', async () => {
    await openCounterModal();
    ctx.server.on(WRITE, { body: { ok: true } });
    field('majcpt_kilometrage').value = '5';
    click('#saveCompteur');
    // Checked before the reply arrives: Enter is hidden at once, so a second tap cannot send the
    // reading twice.
    expect(shown('btnSave')).toBe(false);
    await flushPromises();
    const [write] = ctx.server.of(WRITE);
    // The entry 5 is sent as 5000, while the page goes on showing the number as typed.
    expect(write.body).toBe('{"dateReleve":"2024-01-15","value":5000}');
    expect(value('vehcompteur')).toBe('5\u00a0km');
    expect(message()?.classList.contains('alert-success')).toBe(true);
    expect(modalOpen()).toBe(true);
    // The modal closes when the success message goes away, not when the reply comes.
    ctx.clock.advance(3000);
    expect(modalOpen()).toBe(false);
  });

  it('says a failed write and offers the entry again, with nothing shown as saved', async () => {
    await openCounterModal();
    ctx.server.on(WRITE, { status: 403, body: { message: 'no' } });
    field('majcpt_kilometrage').value = '5';
    click('#saveCompteur');
    await flushPromises();
    expect(message()?.classList.contains('alert-danger')).toBe(true);
    expect(message()?.textContent).toContain('[label_erreur_acces_ws]');
    expect(field('majcpt_kilometrage').disabled).toBe(false);
    expect(field('majcpt_kilometrage').value).toBe('5');
    expect(shown('btnSave')).toBe(true);
    // The page takes the new reading only in the success callback, so it keeps the former one
    // here.
    expect(value('vehcompteur')).toBe('1200\u00a0km');
    expect(ctx.pages.isLoaderShown()).toBe(false);
    expect(modalOpen()).toBe(true);
  });

  it('asks before writing a reading 30 days old, and No writes nothing', async () => {
    await openCounterModal();
    // From 16 December to 15 January is 15 + 15 = 30 days, and the limit itself already asks for
    // confirmation.
    field('majcpt_datereleve').value = '16/12/2023';
    click('#saveCompteur');
    expect(message()?.textContent).toContain('[label_compteur_recalcul]');
    expect(shown('btnYesNo')).toBe(true);
    expect(field('majcpt_kilometrage').disabled).toBe(true);
    click('#saveCompteurNon');
    expect(modalOpen()).toBe(false);

    // Opened again: back to the entry.
    click('#vehcompteur .majCpt');
    await flushPromises();
    expect([shown('btnSave'), shown('btnYesNo'), field('majcpt_kilometrage').disabled, message()]).toEqual([
      true,
      false,
      false,
      null,
    ]);
    expect(ctx.server.of(WRITE)).toEqual([]);
  });

  it('writes once after Yes', async () => {
    await openCounterModal();
    ctx.server.on(WRITE, { body: {} });
    field('majcpt_datereleve').value = '16/12/2023';
    click('#saveCompteur');
    click('#saveCompteurOui');
    expect([shown('btnSave'), shown('btnYesNo')]).toEqual([false, false]);
    await flushPromises();
    // The date sent was stored by the check made at Enter; Yes does not check the entry again.
    expect(ctx.server.of(WRITE).map((request) => JSON.parse(request.body ?? '').dateReleve)).toEqual([
      '2023-12-16',
    ]);
  });

  it('refuses an empty counter, in red, writing nothing', async () => {
    await openCounterModal();
    field('majcpt_kilometrage').value = '';
    click('#saveCompteur');
    expect(document.getElementById('lblkmhora')?.classList.contains('label-error')).toBe(true);
    expect(message()?.textContent).toContain('[label_err_saisie]');
    expect(field('majcpt_kilometrage').disabled).toBe(false);
    await flushPromises();
    expect(ctx.server.of(WRITE)).toEqual([]);
  });
});

describe('the counter entry check', () => {
  const at = (iso: string) => Date.parse(iso);
  // Days count from 00:00 UTC of the entered date and are rounded, so the count changes at noon:
  // 29 days 11:59 gives 29, 29 days 12:01 gives 30. A future date, here 4.625 days ahead and
  // rounded to -5, is sent as today.
  it.each([
    { now: '2024-01-30T11:59:00Z', date: '01/01/2024', diffDays: 29, dateReleve: '2024-01-01' },
    { now: '2024-01-30T12:01:00Z', date: '01/01/2024', diffDays: 30, dateReleve: '2024-01-01' },
    { now: '2024-01-31T00:00:00Z', date: '01/01/2024', diffDays: 30, dateReleve: '2024-01-01' },
    { now: '2024-01-15T09:00:00Z', date: '20/01/2024', diffDays: -5, dateReleve: '2024-01-15' },
  ])('$date at $now: $diffDays days, sent as $dateReleve', ({ now, date, diffDays, dateReleve }) => {
    expect(CounterReading.check(date, '5', at(now))).toEqual({
      valid: true,
      emptyCounter: false,
      emptyDate: false,
      diffDays,
      dateReleve,
    });
  });

  it.each([
    { date: '', counter: '5', emptyDate: true, emptyCounter: false },
    { date: '31/02/2024', counter: '5', emptyDate: true, emptyCounter: false },
    { date: '01/01/2024', counter: '', emptyDate: false, emptyCounter: true },
  ])('refuses the date "$date" with the counter "$counter"', ({ date, counter, emptyDate, emptyCounter }) => {
    expect(CounterReading.check(date, counter, at('2024-01-15T09:00:00Z'))).toMatchObject({
      valid: false,
      emptyDate,
      emptyCounter,
    });
  });

  it.each([
    { full: { address: '1 rue', postalCode: '33000', town: 'Bordeaux' }, shown: '1 rue 33000 Bordeaux' },
    { full: { address: ' null ', postalCode: '33000', town: 'Bordeaux' }, shown: '33000 Bordeaux' },
    { full: { address: '', postalCode: null, town: 'Bordeaux' }, shown: 'Bordeaux' },
    { full: null, shown: '' },
  ])('writes the address $shown', ({ full, shown: address }) => {
    expect(CounterReading.address(full)).toBe(address);
  });
});
