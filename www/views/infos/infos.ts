import { platform } from '../../platform';
import type { VehiculeEngin } from '../../models/records';
import { RequestContext } from '../../models/request_context';
import { Vehicles } from '../../models/vehicles';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import Dialog from '../dialog/dialog';
import { CounterReading, COUNTER_CONFIRM_DAYS, type CounterCheck } from './counter_reading';
import { ModalMessage } from '../modal_message';
import { phoneCall, smsCall } from './phone';

const PAGE_ID = 'infos-page';
const MODAL_ID = 'releveCompteur';
/** The counter label of a machine with an hour meter, and of every other vehicle: French everywhere. */
const HOUR_METER_LABEL = 'Horamètre';
const ODOMETER_LABEL = 'Kilométrage';
/** The unit after the counter on the page; a machine's counter is an hour meter. */
const ODOMETER_UNIT = 'km';
const HOUR_METER_UNIT = 'h';

/** The value elements of the page, each emptied before a vehicle is shown. */
const VALUE_IDS = [
  'vehname',
  'vehimmat',
  'vehchauffeur',
  'infos-phone',
  'vehetat',
  'vehpos',
  'vehderdem',
  'vehref',
  'vehcompteur',
  'vehtype',
  'vehcategorie',
] as const;

const STATE_KEYS: Record<string, string> = {
  a: 'label_veh_etat_a',
  A: 'label_veh_etat_A',
  D: 'label_veh_etat_D',
  R: 'label_veh_etat_R',
  T: 'label_veh_etat_T',
  U: 'label_veh_etat_U',
};

/** The members of a details record that the page reads; any of them may be missing or null. */
interface DetailsRecord {
  id?: unknown;
  description?: unknown;
  immat?: unknown;
  marque?: unknown;
  modele?: unknown;
  releve?: unknown;
  categorie?: unknown;
  type?: unknown;
  genre?: unknown;
  position?:
    | {
        driver?: { nom?: unknown; prenom?: unknown; tel?: unknown } | null | '';
        etat?: unknown;
        date?: unknown;
        heure?: unknown;
        poi?: { nom?: unknown; couleurHTML?: unknown } | null | '';
        fullAddress?: { address?: unknown; postalCode?: unknown; town?: unknown } | null | '';
        gpsCale?: unknown;
      }
    | null
    | '';
}

/** What a screen hands over to open a record: an object whose `properties` hold it. */
export interface DetailsMk {
  properties: object;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A value as text; absent, null and undefined values are the empty text. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The opening of the counter modal under way or shown, whose requests end with it. */
let counterOpening: RequestContext | null = null;

/**
 * The vehicle details (`infos-page`): one vehicle's identity, driver, state, position, counter,
 * type and category, the driver's phone dialog and the counter-reading modal. The list screens and
 * the map make instances of their own to call `infoMker`, `phoneCall` and `smsCall`.
 */
export default class Infos implements ScreenModule {
  /** The reading date as YYYY-MM-DD, set by the validation and sent by the write. */
  dateReleve: string | null = null;
  private readonly _vehicles = new Vehicles();

  init(): void {
    app.TemplateTools?.render_view('views/infos/infos.html', PAGE_ID, this._onRendered);
    platform.pages.on('click', '#infos-phone-bt', (event, button) => {
      event.preventDefault();
      this.navigate_to_phone_dialog(button.textContent ?? '');
    });
    platform.pages.on('click', '.majCpt', (event, pencil) => {
      event.preventDefault();
      const id = pencil.getAttribute('data-vehicle-id');
      if (id) this.afficheUpdateCompteur(id);
    });
    platform.pages.on('click', '#saveCompteur', this._onEnter);
    platform.pages.on('click', '#saveCompteurOui', this._onYes);
    platform.pages.on('click', '#saveCompteurNon', this._onNo);
    platform.pages.on('click', '#cptSupprKilometrage', () => {
      const field = counterField();
      if (field) field.value = '';
    });
    platform.pages.on('keypress', '#majcpt_kilometrage', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key.length === 1 && !/[0-9]/.test(key)) event.preventDefault();
    });
    for (const type of ['keydown', 'keyup', 'input', 'focusout']) {
      platform.pages.on(type, '#majcpt_kilometrage', (_event, field) => {
        const input = field as HTMLInputElement;
        const digits = CounterReading.digitsOnly(input.value);
        if (digits !== input.value) input.value = digits;
      });
    }
  }

  // ---- the page ----------------------------------------------------------------------------

  /** Fills the page from the record of `mk` and shows it. */
  infoMker(mk: DetailsMk): void {
    const record = (mk?.properties ?? {}) as DetailsRecord;
    this.clear_all_fields();
    setText('vehname', text(record.description));
    setText('vehimmat', text(record.immat));
    setText('vehref', joined(record.marque, record.modele));
    this._fillCounter(record);
    setText('vehtype', text(record.type));
    setText('vehcategorie', text(record.categorie));

    const position = record.position;
    if (position) {
      const driver = position.driver || null;
      const tel = text(driver?.tel);
      if (tel.trim() !== '') this.create_phone_bt(tel);
      setText('vehchauffeur', joined(driver?.nom, driver?.prenom));
      setText('vehetat', this.getLabelEtat(text(position.etat)));
      setText('vehderdem', `${text(position.date)} ${text(position.heure)}`);
      this._fillPlace(position);
    }
    platform.pages.changePage(PAGE_ID);
  }

  clear_all_fields(): void {
    for (const id of VALUE_IDS) byId(id)?.replaceChildren();
  }

  /** The state label of a position's `etat`; empty for a private position and any other value. */
  getLabelEtat(etat: string): string {
    const key = STATE_KEYS[etat];
    return key === undefined ? '' : t(key);
  }

  /** The driver's number as a button, shown as recorded, which leads to the phone dialog. */
  create_phone_bt(number: string): void {
    const holder = byId('infos-phone');
    if (!holder) return;
    const button = document.createElement('a');
    button.href = '#';
    button.id = 'infos-phone-bt';
    button.className = 'ui-btn ui-btn-inline';
    button.textContent = number;
    holder.replaceChildren(button);
  }

  /** The dialog page titled with the number, blanks removed, offering a call and an SMS. */
  navigate_to_phone_dialog(number: string): void {
    const dialog = new Dialog();
    dialog.set_title(number.replace(/\s+/g, ''));
    // Our own markup; the keys are translated as the content is enhanced.
    dialog.set_content(
      '<a href="#" id="callInf" class="ui-btn" data-i18n>label_call</a>' +
        '<a href="#" id="smsInf" class="ui-btn" data-i18n>label_send_sms</a>',
    );
    dialog.get_in_here();
  }

  phoneCall(number: string): void {
    phoneCall(number);
  }

  smsCall(number: string): void {
    smsCall(number);
  }

  // ---- the counter reading -----------------------------------------------------------------

  /** Opens the counter modal of the vehicle, once its record has been read by its plate. */
  afficheUpdateCompteur(vehicleId: string): void {
    counterOpening?.end();
    const opening = currentContext()?.child('counter-reading') ?? RequestContext.root('counter-reading');
    counterOpening = opening;
    platform.pages.showLoader();
    const cached = Session.vehicles?.search_veh_by_id(vehicleId) ?? null;
    const customer = Session.customer_id;
    // Another customer's vehicle, or one the latest list no longer holds: its plate cannot be
    // asked for under this customer.
    if (!cached || customer === null || !Session.vehicles) {
      Session.list_current_veh = null;
      platform.pages.hideLoader();
      this._tellOpeningFailed('label_vehicle_not_found');
      return;
    }
    const current: Record<string, unknown> = { ...cached };
    Session.list_current_veh = current;
    Session.vehicles.getVehicles(
      customer,
      text(cached.immat),
      opening.bind((list?: VehiculeEngin[]) => {
        if (list === undefined) {
          this._tellOpeningFailed('label_erreur_acces_ws');
          return;
        }
        const engin = list.find((item) => item && typeof item === 'object' && item.vehicle);
        if (!engin) {
          this._tellOpeningFailed('label_vehicle_not_found');
          return;
        }
        const releve = engin.releve && typeof engin.releve === 'object' ? engin.releve.value : undefined;
        const asset = engin.vehicle.libelleTypeAsset;
        current.releve = releve;
        current.categorie = asset?.libelle;
        current.type = asset ? Session.typesVehicle?.[asset.categorie] : undefined;
        this._openCounterModal(vehicleId, cached.genre === 'E', releve);
      }),
      { context: opening },
    );
  }

  /** Checks the entry; true when the reading may be written at once. */
  validCompteur(): boolean {
    const dateLabel = byId('lbldatereleve');
    const counterLabel = byId('lblkmhora');
    dateLabel?.classList.remove('label-error');
    counterLabel?.classList.remove('label-error');
    const check: CounterCheck = CounterReading.check(
      byId<HTMLInputElement>('majcpt_datereleve')?.value ?? '',
      counterField()?.value ?? '',
      platform.clock.now(),
    );
    if (check.emptyCounter) counterLabel?.classList.add('label-error');
    if (check.emptyDate) dateLabel?.classList.add('label-error');
    if (!check.valid) {
      ModalMessage.show(messageArea(), 'error', 'label_err_saisie');
      setFieldsEnabled(true);
      return false;
    }
    this.dateReleve = check.dateReleve;
    setFieldsEnabled(false);
    show('btnSave', false);
    if (check.diffDays >= COUNTER_CONFIRM_DAYS) {
      ModalMessage.show(messageArea(), 'notice', 'label_compteur_recalcul', {
        replace: { X: String(check.diffDays) },
      });
      show('btnYesNo', true);
      return false;
    }
    ModalMessage.show(messageArea(), 'notice', 'label_realignementCompteurEnCours');
    return true;
  }

  /** Writes the reading; a failure is said and the entry offered again, a success closes the modal. */
  majCompteur(vehicleId: string, dateReleve: string, counter: string): void {
    const customer = Session.customer_id;
    const opening = counterOpening;
    if (customer === null || !opening) {
      this._writeFailed();
      return;
    }
    this._vehicles.maj_compteur(
      customer,
      vehicleId,
      dateReleve,
      counter,
      opening.bind(() => this._written(vehicleId, counter)),
      opening.bind(() => this._writeFailed()),
      { context: opening },
    );
  }

  // ---- internals ---------------------------------------------------------------------------

  private _onRendered = (): void => {
    byId(MODAL_ID)?.addEventListener('popupafterclose', () => {
      // What the closed modal still waited for is of no use any more.
      counterOpening?.end();
      counterOpening = null;
    });
  };

  private _fillCounter(record: DetailsRecord): void {
    const holder = byId('vehcompteur');
    if (!holder) return;
    const unit = record.genre === 'E' ? HOUR_METER_UNIT : ODOMETER_UNIT;
    holder.append(`${text(record.releve)}\u00a0${unit}`);
    const id = text(record.id);
    if (id === '') return;
    const pencil = document.createElement('button');
    pencil.type = 'button';
    pencil.className = 'majCpt';
    // The vehicle id alone would be an id shared with other pages' elements of the same vehicle.
    pencil.setAttribute('data-vehicle-id', id);
    pencil.setAttribute('aria-label', t('title_releveCompteur'));
    const image = document.createElement('img');
    image.src = 'img/png/edit.png';
    image.width = 20;
    image.height = 20;
    image.alt = '';
    pencil.appendChild(image);
    holder.appendChild(pencil);
  }

  private _fillPlace(position: NonNullable<DetailsRecord['position']>): void {
    const holder = byId('vehpos');
    if (!holder || !position) return;
    const poi = position.poi || null;
    const place = document.createElement(position.gpsCale === false ? 'em' : 'span');
    if (poi && text(poi.nom) !== '') {
      const mark = document.createElement('div');
      mark.className = 'infos-ref-addr';
      const icon = document.createElement('i');
      icon.className = 'fa fa-location-dot poi-marker-stroke';
      icon.setAttribute('aria-hidden', 'true');
      icon.style.color = text(poi.couleurHTML);
      mark.appendChild(icon);
      const name = document.createElement('div');
      name.className = 'infos-ref-addr-text';
      name.appendChild(place);
      place.textContent = text(poi.nom);
      holder.append(mark, name);
      return;
    }
    place.textContent = CounterReading.address(position.fullAddress || null);
    holder.appendChild(place);
  }

  private _openCounterModal(vehicleId: string, hourMeter: boolean, releve: unknown): void {
    const dateField = byId<HTMLInputElement>('majcpt_datereleve');
    if (dateField) CounterReading.datePicker(dateField, platform.clock.now());
    const label = byId('lblkmhora');
    if (label) label.textContent = hourMeter ? HOUR_METER_LABEL : ODOMETER_LABEL;
    const field = counterField();
    if (field) field.value = CounterReading.digitsOnly(text(releve));
    const hidden = byId<HTMLInputElement>('cptInputVehId');
    if (hidden) hidden.value = vehicleId;
    this._resetModal();
    platform.pages.openPopup(MODAL_ID);
  }

  /** Every opening starts from the entry: fields enabled, Enter shown, nothing said. */
  private _resetModal(): void {
    platform.pages.hideLoader();
    setFieldsEnabled(true);
    show('btnSave', true);
    show('btnYesNo', false);
    byId('lbldatereleve')?.classList.remove('label-error');
    byId('lblkmhora')?.classList.remove('label-error');
    ModalMessage.clear(messageArea());
  }

  private _tellOpeningFailed(key: string): void {
    void platform.bridge.alert({ title: t('label_error'), text: t(key), button: 'Ok' });
  }

  private _onEnter = (event: Event): void => {
    event.preventDefault();
    if (!this.validCompteur()) return;
    this._write();
  };

  private _onYes = (event: Event): void => {
    event.preventDefault();
    ModalMessage.show(messageArea(), 'notice', 'label_realignementCompteurEnCours');
    show('btnSave', false);
    show('btnYesNo', false);
    this._write();
  };

  private _onNo = (event: Event): void => {
    event.preventDefault();
    platform.pages.closePopup(MODAL_ID);
    ModalMessage.clear(messageArea());
    show('btnSave', true);
    show('btnYesNo', false);
  };

  private _write(): void {
    const id = byId<HTMLInputElement>('cptInputVehId')?.value ?? '';
    this.majCompteur(id, this.dateReleve ?? '', counterField()?.value ?? '');
  }

  private _written(vehicleId: string, counter: string): void {
    // The page shows the reading just recorded when it shows that vehicle.
    const pencil = document.querySelector(`#vehcompteur .majCpt`);
    const holder = byId('vehcompteur');
    if (holder && pencil?.getAttribute('data-vehicle-id') === vehicleId && holder.firstChild) {
      const unit = (holder.firstChild.textContent ?? '').split('\u00a0')[1] ?? ODOMETER_UNIT;
      holder.firstChild.textContent = `${counter}\u00a0${unit}`;
    }
    const current = Session.list_current_veh;
    if (current && text(current.id) === vehicleId) current.releve = counter;
    ModalMessage.show(messageArea(), 'success', 'label_releve_saved', {
      onGone: () => platform.pages.closePopup(MODAL_ID),
    });
  }

  private _writeFailed(): void {
    ModalMessage.show(messageArea(), 'error', 'label_erreur_acces_ws');
    setFieldsEnabled(true);
    show('btnSave', true);
    show('btnYesNo', false);
  }
}

function setText(id: string, value: string): void {
  const element = byId(id);
  if (element) element.textContent = value;
}

/** Two values joined by a blank, an absent one empty. */
function joined(first: unknown, second: unknown): string {
  return `${text(first)} ${text(second)}`;
}

function counterField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('majcpt_kilometrage');
}

function messageArea(): HTMLElement | null {
  return byId('alert_maj_compteur');
}

function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

function setFieldsEnabled(enabled: boolean): void {
  for (const id of ['majcpt_datereleve', 'majcpt_kilometrage', 'cptSupprKilometrage']) {
    const element = byId<HTMLInputElement | HTMLButtonElement>(id);
    if (element) element.disabled = !enabled;
  }
}
