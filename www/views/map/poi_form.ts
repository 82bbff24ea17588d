/*
 * Runs the creation, update and deletion of points of interest from the map page, and decides
 * whether a vehicle's position is free for a new point. A save goes from the button through the
 * field check and the geocoding of the typed address to a create or update request, and the field
 * `UpdateOrCreate` picks which. The opening methods must run first, since they set that field, the
 * type list and the id. Rights, customer and listed points are read from the shared `Session` when
 * they are needed. A disabled class on the buttons blocks a second tap while a request runs.
 */
import type * as L from 'leaflet';
import { Poi } from '../../models/poi';
import type { LibelleTypePoi, PoiData, ReverseAddress } from '../../models/records';
import type { FailedRequest } from '../../models/request';
import { platform } from '../../platform';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import { Session } from '../../shell/session';
import { ModalMessage } from '../modal_message';
import type { VehicleFeature } from './fleet_features';
import { distance } from './poi_geometry';
import { drawablePosition, type PoiLayers } from './poi_layers';
import type { PhonePosition } from './phone_position';

const FORM_ID = 'createPoiMod';
const DIALOG_ID = 'DialogDelPoi';
const DISABLED = 'button-disabled';
const LABEL_ERROR = 'poi-label-error';
/**
 * `lbl2` is cleared with the others, but `validPoi` does not mark it.
 */
const FIELD_LABELS = ['lbl1', 'lbl2', 'lbl3', 'lbl4', 'lbl5', 'lbl6'] as const;
/**
 * A string, as it is written straight into an input.
 */
const DEFAULT_RADIUS = '60';
const ZOOM_FLY = 15;
const DELETE_ALERT_MS = 5000;
const ALREADY_POI_MS = 2000;
export const CREATION_PAGE_ID = 'poiCreate-page';

/** What the form works with on the map page. */
export interface PoiFormDeps {
  map: L.Map;
  layers: PoiLayers;
  phone: PhonePosition;
  /** The map-tap closing: menus, the zone, the selection circle and the open popup. */
  closeOnMap: () => void;
}

/**
 * The point-of-interest form of the map page (`createPoiMod`: creation from an address or the
 * phone's position, and update) and its deletion dialog (`DialogDelPoi`). Each action needs its
 * right at the moment it is taken, whatever was shown before.
 */
export class PoiForm {
  private readonly _deps: PoiFormDeps;
  /**
   * Both are passed as functions, so the context and the account are read when the model calls
   * them, not when the form is built.
   */
  private readonly _model = new Poi({
    context: () => currentContext() ?? undefined,
    hereAccount: () => app.Nokia,
  });
  /** The type of the point being updated, kept when the type list does not hold it. */
  private _ownType: LibelleTypePoi | null = null;

  constructor(deps: PoiFormDeps) {
    this._deps = deps;
    // Taken out of its object, the method would lose its `this`, hence the `bind`.
    const on = platform.pages.on.bind(platform.pages);
    on('click', '#saveModifPoi', this._onSave);
    on('click', '#iconMyPos, #labelMyPos', this._onMyPosition);
    on('click', '#deletePoi', this._onDeleteTap);
    // Each button empties the field paired with it; a red label stays as it is until
    // `initFramePoi` runs next.
    for (const [button, field] of [
      ['poiSupprNom', 'poiInputNom'],
      ['poiSupprAdr', 'poiInputAdr'],
      ['poiSupprCP', 'poiInputCP'],
      ['poiSupprVille', 'poiInputVille'],
      ['poiSupprRayon', 'poiInputRayon'],
    ] as const) {
      on('click', `#${button}`, (event) => {
        event.preventDefault();
        setValue(field, '');
      });
    }
  }

  // ---- opening ---------------------------------------------------------------------------

  /** Opens the form for a creation (the map's create control). */
  afficheCreatePoi(): void {
    // Compared with `true`, so a right that is null or undefined counts as refused.
    if (Session.poiCreate !== true) return;
    this._fillTypes(null);
    this.openModalCreatePoi();
  }

  /**
   * Resets the form to an empty creation. It does not fill the type list, which `afficheCreatePoi`
   * does just before.
   */
  openModalCreatePoi(): void {
    this.initFramePoi();
    // The coordinates are emptied along with the visible fields: values left from an earlier point
    // would otherwise satisfy `validPoiLatLon`.
    for (const field of [
      'poiInputNom',
      'poiInputAdr',
      'poiInputCP',
      'poiInputVille',
      'poiInputId',
      'latPoi',
      'lonPoi',
    ]) {
      setValue(field, '');
    }
    setValue('poiInputRayon', DEFAULT_RADIUS);
    this._setTitle('label_poi_create');
    setValue('UpdateOrCreate', '0');
    this._ownType = null;
    const myPos = byId('divMyPos');
    // `noGeo` becomes 0 with any one-shot answer, even one the map cannot use. After a latitude of
    // 0 the block shows although there is no marker, and `updateAdresseFromLatLon` then does
    // nothing.
    const known = Session.noGeo === 0;
    if (myPos) myPos.hidden = !known;
    if (known) for (const id of ['iconMyPos', 'labelMyPos']) byId(id)?.classList.remove(DISABLED);
    this._open(FORM_ID);
  }

  /** Opens the form on a point for an update (a popup's pencil). */
  afficheUpdatePoi(id: string | number): void {
    if (Session.poiModif !== true) return;
    const point = this.getPdi(id);
    if (!point) return;
    setValue('poiInputId', String(point.id));
    setValue('poiInputNom', text(point.denominationPoi));
    // Kept so that `testCreatePoi` can still send this type when the type list lacks its label.
    this._ownType = point.libelleTypePoi ?? null;
    this._fillTypes(this._ownType);
    setValue('poiInputAdr', text(point.adressePoi));
    setValue('poiInputCP', text(point.codePostalPoi));
    setValue('poiInputVille', text(point.villePoi));
    setValue('poiInputRayon', text(point.rayonPoi));
    this.openModal();
  }

  openModal(): void {
    this.reactiveButton();
    this.initFramePoi();
    setValue('UpdateOrCreate', '1');
    this._setTitle('label_poi_update');
    const myPos = byId('divMyPos');
    // The phone's position is offered for creations only.
    if (myPos) myPos.hidden = true;
    this._deps.closeOnMap();
    this._open(FORM_ID);
  }

  /** Opens the deletion dialog on a point (a popup's bin). */
  afficheDeletePoi(id: string | number): void {
    if (Session.poiSuppr !== true) return;
    const point = this.getPdi(id);
    if (!point) return;
    this.reactiveButton();
    const name = byId('nameDeletePoi');
    if (name) name.textContent = text(point.denominationPoi);
    // The tap handler reads the id back from this attribute, so the dialog deletes the point it
    // was last opened on.
    byId('deletePoi')?.setAttribute('data-info', String(point.id));
    ModalMessage.clear(byId('alert_del_poi'));
    this._deps.closeOnMap();
    platform.pages.openPopup(DIALOG_ID);
  }

  /** The listed point of that id (a number and its decimal text alike), or nothing. */
  getPdi(id: string | number): PoiData | undefined {
    // The id 5 and the text '5' match. Before the list has come the search runs on an empty array,
    // and null entries are skipped.
    return (Session.poiListe ?? []).find((point) => point && String(point.id) === String(id));
  }

  initFramePoi(): void {
    for (const id of FIELD_LABELS) byId(id)?.classList.remove(LABEL_ERROR);
  }

  reactiveButton(): void {
    byId('saveModifPoi')?.classList.remove(DISABLED);
    byId('deletePoi')?.classList.remove(DISABLED);
  }

  // ---- saving ----------------------------------------------------------------------------

  /** The check of the typed fields; the labels of the failing ones turn red. */
  validPoi(): boolean {
    this.initFramePoi();
    const failing: string[] = [];
    // Values are compared untrimmed, so a field of spaces passes as filled.
    if (value('poiInputNom') === '') failing.push('lbl1');
    if (value('poiInputAdr') === '') failing.push('lbl3');
    // Either the postal code or the city is enough; only when both are empty do both labels turn
    // red.
    if (value('poiInputCP') === '' && value('poiInputVille') === '') failing.push('lbl4', 'lbl5');
    if (value('poiInputRayon') === '') failing.push('lbl6');
    for (const id of failing) byId(id)?.classList.add(LABEL_ERROR);
    return failing.length === 0;
  }

  validPoiLatLon(): boolean {
    // Tests only that both fields hold something; a coordinate of '0' passes.
    return value('latPoi') !== '' && value('lonPoi') !== '';
  }

  /** The address geocoded into `latPoi` and `lonPoi`, then the point sent. */
  updateLatLonFromAdresse(): void {
    const address = `${value('poiInputAdr')} ${value('poiInputCP')} ${value('poiInputVille')}`;
    this._model.getLatLonFromAdresse(
      address,
      (position) => {
        platform.pages.hideLoader();
        // An empty string in place of a position means the address was not found, and it ends like
        // a failed request.
        if (position === '') {
          this._failSave('label_bad_adr');
          return;
        }
        // The fields must be filled before `testCreatePoi`, which reads the coordinates back from
        // them.
        setValue('latPoi', String(position.Latitude));
        setValue('lonPoi', String(position.Longitude));
        this.testCreatePoi();
      },
      () => {
        platform.pages.hideLoader();
        this._failSave('label_bad_adr');
      },
    );
  }

  /** Builds the body of the form's mode and sends it. */
  testCreatePoi(): void {
    if (!this.validPoiLatLon()) {
      this._failSave('label_bad_adr');
      return;
    }
    // '1' is set by `openModal` and '0' by `openModalCreatePoi`.
    if (value('UpdateOrCreate') === '1') {
      const chosen = value('poiSelectType');
      // The listed type wins; the point's own type serves only while its label is still the chosen
      // one. If neither fits, the body is built with a null type.
      const type =
        lastTypeOf(this._deps.layers.types, chosen) ??
        (this._ownType?.libelle === chosen ? this._ownType : null);
      // The server's update takes no position: the geocoding only decides that the address is known.
      this.majPoi(
        Poi.updateBody({
          id: value('poiInputId'),
          denominationPoi: value('poiInputNom'),
          type,
          adressePoi: value('poiInputAdr'),
          codePostalPoi: value('poiInputCP'),
          villePoi: value('poiInputVille'),
          rayonPoi: value('poiInputRayon'),
        }),
      );
      return;
    }
    // A creation has no own type to fall back on, so a label missing from the list stops the save
    // here.
    const type = this.getPoiTypeFromLib(value('poiSelectType'));
    if (!type) {
      this._failSave('label_err_saisie');
      return;
    }
    this.crePoi(
      Poi.formCreationBody({
        adressePoi: value('poiInputAdr'),
        codePostalPoi: value('poiInputCP'),
        denominationPoi: value('poiInputNom'),
        latPoi: value('latPoi'),
        type,
        longPoi: value('lonPoi'),
        rayonPoi: value('poiInputRayon'),
        villePoi: value('poiInputVille'),
      }),
      Number(value('latPoi')),
      Number(value('lonPoi')),
    );
  }

  /** The listed type of that label, or nothing. */
  getPoiTypeFromLib(label: string): LibelleTypePoi | undefined {
    return this._deps.layers.types.find((type) => type?.libelle === label);
  }

  /**
   * Sends a prepared creation body. The coordinates come separately because they serve only to fly
   * the map to the point once the server has accepted it.
   */
  crePoi(body: string, lat: number, lon: number): void {
    const customer = Session.customer_id;
    // The right may have changed since the form opened, so it is checked again; `_failSave` also
    // gives the button back.
    if (customer === null || Session.poiCreate !== true) {
      this._failSave('label_erreur_acces_ws');
      return;
    }
    this._model.create_poi(
      customer,
      body,
      () => {
        this._deps.layers.getAllPoi();
        platform.pages.hideLoader();
        this._succeed('label_poi_created');
        // The coordinates were read from text, and `Number` gives NaN for text that is no number;
        // the point is then created but the map stays where it is.
        if (Number.isFinite(lat) && Number.isFinite(lon)) {
          this._deps.map.flyTo([lat, lon], ZOOM_FLY, { animate: true });
        }
      },
      () => {
        platform.pages.hideLoader();
        this._failSave('label_erreur_acces_ws');
      },
    );
  }

  /**
   * Follows the path of `crePoi` under the update right, but without a flight afterwards.
   */
  majPoi(body: string): void {
    const customer = Session.customer_id;
    if (customer === null || Session.poiModif !== true) {
      this._failSave('label_erreur_acces_ws');
      return;
    }
    this._model.update_poi(
      customer,
      body,
      () => {
        this._deps.layers.getAllPoi();
        platform.pages.hideLoader();
        this._succeed('label_poi_updated');
      },
      () => {
        platform.pages.hideLoader();
        this._failSave('label_erreur_acces_ws');
      },
    );
  }

  /** Fills the address from the phone's position, through the server's reverse geocoding. */
  updateAdresseFromLatLon(): void {
    const position = this._deps.phone.markerPosition;
    const customer = Session.customer_id;
    // A marker taken off the map still gives its point here, until `PhonePosition` forgets it.
    if (!position || customer === null) return;
    // The icon and its label share one action, so both are disabled to keep a second tap from
    // asking again; `openModalCreatePoi` enables them.
    for (const id of ['iconMyPos', 'labelMyPos']) byId(id)?.classList.add(DISABLED);
    platform.pages.showLoader();
    this._model.getAdresseFromLatLon(
      customer,
      position.lat,
      position.lng,
      (address: ReverseAddress) => {
        platform.pages.hideLoader();
        // The answer replaces what was typed: a part that is missing or not a string empties its
        // field, and the radius returns to 60.
        setValue('poiInputAdr', textOrEmpty(address.address));
        setValue('poiInputCP', textOrEmpty(address.postalCode));
        setValue('poiInputVille', textOrEmpty(address.city));
        setValue('poiInputRayon', DEFAULT_RADIUS);
      },
      () => {
        platform.pages.hideLoader();
        ModalMessage.show(byId('alert_update_poi'), 'error', 'label_err_rever');
      },
    );
  }

  // ---- deleting --------------------------------------------------------------------------

  deletePoi(id: string): void {
    const customer = Session.customer_id;
    // Without a customer or the right, nothing is sent and no message is shown.
    if (customer === null || Session.poiSuppr !== true) return;
    this._model.delete_poi(
      customer,
      id,
      () => {
        platform.pages.hideLoader();
        this._deps.layers.getAllPoi();
        this.alert_delete_poi(1);
      },
      (failed: FailedRequest) => {
        // Status 0, a request that got no HTTP answer, gives 99; a status such as 500 gives 98.
        this.alert_delete_poi(failed.status === 0 ? 99 : 98);
        platform.pages.hideLoader();
      },
    );
  }

  /** The deletion's outcome: 1 done, 98 refused by the server, 99 no answer. */
  alert_delete_poi(code: 1 | 98 | 99): void {
    const area = byId('alert_del_poi');
    if (code === 1) {
      // Success closes the dialog once the message has gone, after 5000 ms. The failure messages
      // below last as long but leave the dialog open.
      const box = ModalMessage.show(area, 'success', 'label_deletepoi_success', {
        removeAfterMs: DELETE_ALERT_MS,
        onGone: () => platform.pages.closePopup(DIALOG_ID),
      });
      const icon = box?.querySelector('.alert-icon');
      if (icon) icon.className = 'fa fa-solid fa-circle-check alert-icon';
      return;
    }
    ModalMessage.show(
      area,
      'error',
      code === 99 ? 'label_internet_connexion_error' : 'label_deletepoi_error',
      {
        removeAfterMs: DELETE_ALERT_MS,
      },
    );
  }

  // ---- handlers --------------------------------------------------------------------------

  private _onSave = (event: Event, button: HTMLElement): void => {
    event.preventDefault();
    if (button.classList.contains(DISABLED)) return;
    if (!this.validPoi()) {
      ModalMessage.show(byId('alert_update_poi'), 'error', 'label_err_saisie');
      return;
    }
    // Disabled before the request starts, so a second tap cannot send the point twice. `_failSave`
    // enables the button again, and so does the next opening.
    button.classList.add(DISABLED);
    this.updateLatLonFromAdresse();
  };

  private _onMyPosition = (event: Event, control: HTMLElement): void => {
    event.preventDefault();
    // Runs before the disabled test, so the red labels go even when the tap is otherwise ignored.
    this.initFramePoi();
    if (control.classList.contains(DISABLED)) return;
    this.updateAdresseFromLatLon();
  };

  private _onDeleteTap = (event: Event, button: HTMLElement): void => {
    event.preventDefault();
    if (button.classList.contains(DISABLED) || Session.poiSuppr !== true) return;
    const id = button.getAttribute('data-info');
    if (!id) return;
    // Set before the request to block a second tap; `reactiveButton` takes it off when the dialog
    // is opened again.
    button.classList.add(DISABLED);
    this.deletePoi(id);
  };

  // ---- internals -------------------------------------------------------------------------

  /** A save that failed: the form stays with what was typed, and its button works again. */
  private _failSave(key: string): void {
    ModalMessage.show(byId('alert_update_poi'), 'error', key);
    byId('saveModifPoi')?.classList.remove(DISABLED);
  }

  /**
   * The button is left disabled here: the form closes when the message goes, and `_open` enables
   * it for the next use.
   */
  private _succeed(key: string): void {
    ModalMessage.show(byId('alert_update_poi'), 'success', key, {
      onGone: () => platform.pages.closePopup(FORM_ID),
    });
  }

  /** One option per labelled type, in the list's order; the point's own type when it is missing. */
  private _fillTypes(own: LibelleTypePoi | null): void {
    const select = byId('poiSelectType') as HTMLSelectElement | null;
    if (!select) return;
    // Types without a label are left out, since the label is both the option's value and the key
    // of the later lookup. With Dépôt and Client listed and an own type 'Ancien type', the options
    // are Dépôt, Client, Ancien type.
    const labels = this._deps.layers.types.map((type) => text(type?.libelle)).filter((label) => label !== '');
    const ownLabel = own ? text(own.libelle) : '';
    if (ownLabel !== '' && !labels.includes(ownLabel)) labels.push(ownLabel);
    select.replaceChildren(
      ...labels.map((label) => {
        const option = document.createElement('option');
        option.value = label;
        option.textContent = label;
        return option;
      }),
    );
    // Without an own type the first option is chosen, or none (-1) when the list is empty.
    if (ownLabel !== '') select.value = ownLabel;
    else select.selectedIndex = labels.length > 0 ? 0 : -1;
  }

  private _setTitle(key: string): void {
    const title = byId('titreFenetrePoi');
    // A text-table entry, the app's own markup.
    if (title) title.innerHTML = t(key);
  }

  private _open(id: string): void {
    ModalMessage.clear(byId('alert_update_poi'));
    platform.pages.openPopup(id);
    byId('saveModifPoi')?.classList.remove(DISABLED);
  }
}

/**
 * The radial menu's point-of-interest button: the creation page at the vehicle's position,
 * unless the vehicle already stands on or in a point of interest.
 */
export function createPoi(feature: VehicleFeature): void {
  if (Session.poiCreate !== true) return;
  // GeoJSON puts longitude first, while `verifPoi` takes latitude first.
  const [lon, lat] = feature.geometry.coordinates;
  const position = feature.properties.position;
  const named: unknown = typeof position === 'object' && position !== null ? position.poi : null;
  // A named point settles the matter without the distance test; a `poi` that is no object, or
  // whose `nom` is null or empty, leaves the decision to `verifPoi`.
  const onPoi = typeof named === 'object' && named !== null && text((named as { nom?: unknown }).nom) !== '';
  if (!onPoi && verifPoi(lat, lon) === 0) {
    // Stored before the page changes, so that the position is already there when the creation page
    // opens.
    platform.settings.setItem('poiClicked', JSON.stringify({ lat, lon }));
    platform.pages.changePage(CREATION_PAGE_ID);
    return;
  }
  const popupText = byId('popupMapText');
  // A text-table entry, the app's own markup.
  if (popupText) popupText.innerHTML = t('label_already_poi');
  platform.pages.openPopup('popupMap');
  platform.clock.setTimeout(() => platform.pages.closePopup('popupMap'), ALREADY_POI_MS);
}

/**
 * 1 when the position lies strictly within the radius of a listed point, else 0. Deleted points
 * and points without a position stand nowhere, and block nothing.
 */
export function verifPoi(lat: number, lon: number): 0 | 1 {
  for (const point of Session.poiListe ?? []) {
    const at = drawablePosition(point);
    // A null radius becomes 0, and as no distance is below 0 such a point contains nothing; an
    // undefined one becomes NaN and the point is skipped.
    const radius = Number(point?.rayonPoi);
    if (!at || !Number.isFinite(radius)) continue;
    // With a radius of 100, a vehicle at exactly 100 is outside. The first match ends the search.
    if (distance(lat, lon, at.lat, at.lng) < radius) return 1;
  }
  return 0;
}

function lastTypeOf(types: readonly LibelleTypePoi[], label: string): LibelleTypePoi | null {
  // Searches to the end, so that of two types with the same label the later one is returned,
  // whereas `getPoiTypeFromLib` returns the first.
  let found: LibelleTypePoi | null = null;
  for (const type of types) if (type?.libelle === label) found = type;
  return found;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function value(id: string): string {
  // A field that is not on the page reads as empty, so the checks treat it as not filled in.
  return (byId(id) as HTMLInputElement | null)?.value ?? '';
}

function setValue(id: string, text: string): void {
  const field = byId(id) as HTMLInputElement | null;
  if (field) field.value = text;
}

function text(value: unknown): string {
  // Only null and undefined become empty; a radius of 0 gives '0'.
  return value === null || value === undefined ? '' : String(value);
}

function textOrEmpty(value: unknown): string {
  // Unlike `text`, this drops numbers too: the number 33000 gives an empty string, while the
  // string '33000' is kept.
  return typeof value === 'string' ? value : '';
}
