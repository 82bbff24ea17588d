import { Poi } from '../../models/poi';
import type { LibelleTypePoi } from '../../models/records';
import { platform } from '../../platform';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { PoiLayers } from '../map/poi_layers';

const PAGE_ID = 'poiCreate-page';
const POPUP_ID = 'popupCreatePoi';
const POPUP_MS = 2000;
/** Where an option keeps its type's id: an id attribute would clash with the page's own ids. */
const TYPE_ID = 'data-type-id';

/**
 * The `poiDialog` screen: its page `poiCreate-page`, which creates a point of 100 m at the
 * position the radial menu stored in `poiClicked`.
 */
export default class PoiDialog implements ScreenModule {
  private readonly _model = new Poi({ context: () => currentContext() ?? undefined });
  private _sending = false;

  init(): void {
    app.TemplateTools?.render_view('views/poiDialog/poiDialog.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pagebeforeshow', this._onBeforeShow);
    platform.pages.on('click', '#cancelCreatePdi', this._onCancel);
    platform.pages.on('click', '#submitCreatePdi', this._onSubmit);
  }

  /** The type menu from the types the map fetched, empty labels included. */
  initSelectBox(): void {
    const select = document.getElementById('selectTypPoi') as HTMLSelectElement | null;
    if (!select) return;
    const types = Session.poiTypes ?? [];
    select.replaceChildren(
      ...types.map((type) => {
        const option = document.createElement('option');
        option.value = String(type?.type ?? '');
        option.setAttribute(TYPE_ID, String(type?.id ?? ''));
        option.textContent = String(type?.libelle ?? '');
        return option;
      }),
    );
    select.selectedIndex = types.length > 0 ? 0 : -1;
  }

  /** The types of that id. */
  search_by_id(list: readonly LibelleTypePoi[], id: string): LibelleTypePoi[] {
    return list.filter((type) => type && String(type.id) === id);
  }

  /** Sends the creation of the named point at the stored position. */
  insertPoi(): void {
    platform.pages.showLoader();
    const select = document.getElementById('selectTypPoi') as HTMLSelectElement | null;
    const chosen = select?.selectedOptions[0]?.getAttribute(TYPE_ID) ?? null;
    const type = chosen === null ? undefined : this.search_by_id(Session.poiTypes ?? [], chosen)[0];
    const position = storedPosition();
    const customer = Session.customer_id;
    if (!type || !position || customer === null || Session.poiCreate !== true) {
      this._onFailure();
      return;
    }
    const name = (document.getElementById('pdiName') as HTMLInputElement | null)?.value ?? '';
    this._sending = true;
    this._model.create_poi(
      customer,
      Poi.pageCreationBody({ denominationPoi: name, latPoi: position.lat, type, longPoi: position.lon }),
      () => {
        this._sending = false;
        platform.pages.hideLoader();
        this._popup('label_pdi_insert_ok');
        platform.clock.setTimeout(() => {
          platform.pages.closePopup(POPUP_ID);
          PoiLayers.main?.getAllPoi();
          platform.pages.changePage('map-page');
        }, POPUP_MS);
      },
      () => {
        this._sending = false;
        this._onFailure();
      },
    );
  }

  private _onBeforeShow = (): void => {
    // A creation of an ended sign-in never answers: it must not keep the button deaf for good.
    this._sending = false;
    const name = document.getElementById('pdiName') as HTMLInputElement | null;
    if (name) name.value = '';
    this.initSelectBox();
  };

  private _onCancel = (event: Event): void => {
    event.preventDefault();
    platform.pages.changePage('map-page');
  };

  private _onSubmit = (event: Event): void => {
    event.preventDefault();
    if (this._sending) return;
    const name = (document.getElementById('pdiName') as HTMLInputElement | null)?.value ?? '';
    if (name === '') {
      this._popup('label_pdi_name_error');
      platform.clock.setTimeout(() => platform.pages.closePopup(POPUP_ID), POPUP_MS);
      return;
    }
    this.insertPoi();
  };

  private _onFailure(): void {
    platform.pages.hideLoader();
    this._popup('label_pdi_insert_error');
    platform.clock.setTimeout(() => platform.pages.closePopup(POPUP_ID), POPUP_MS);
  }

  private _popup(key: string): void {
    const text = document.getElementById('popupCreatePoiText');
    // A text-table entry, the app's own markup.
    if (text) text.innerHTML = t(key);
    platform.pages.openPopup(POPUP_ID);
  }
}

/** The position stored by the radial menu, or null when it is not one. */
function storedPosition(): { lat: number; lon: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(platform.settings.getItem('poiClicked') ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lon } = value as { lat?: unknown; lon?: unknown };
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return null;
  return { lat, lon };
}
