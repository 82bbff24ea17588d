import type { LibelleTypePoi, PoiData, ReverseAddress } from './records';
import { listOf, requests, type CustomerRef, type FailedRequest } from './request';
import type { RequestContext } from './request_context';

/** The position the HERE geocoder found for an address. */
export interface DisplayPosition {
  Latitude: number;
  Longitude: number;
}

/** The HERE account the geocoder is asked under. */
export interface HereAccount {
  app_id: string;
  app_code: string;
}

export interface PoiOptions {
  /** The work each request belongs to, asked at the time of the request. */
  context?: () => RequestContext | undefined;
  /** The HERE account, asked at the time of the request. */
  hereAccount?: () => HereAccount | null;
  /** The geocoder's address (a build setting). */
  geocoderUrl?: string;
}

const JSON_BODY = 'application/json;';

/**
 * The customer's points of interest, the reverse geocoding, the map provider and the HERE
 * geocoder. Keeps nothing between calls: each screen makes its own.
 */
export class Poi {
  private readonly _context: () => RequestContext | undefined;
  private readonly _hereAccount: () => HereAccount | null;
  private readonly _geocoderUrl: string;

  constructor(options: PoiOptions = {}) {
    this._context = options.context ?? (() => undefined);
    this._hereAccount = options.hereAccount ?? (() => null);
    this._geocoderUrl = options.geocoderUrl ?? __BUILD_SETTINGS__.HERE_GEOCODER_URL;
  }

  /**
   * The point-of-interest types. A failure calls only `error`, when given: the map hides its
   * loading shade and says so.
   */
  get_label_types(
    customer: CustomerRef,
    callback: (types: LibelleTypePoi[]) => void,
    error?: (failed: FailedRequest) => void,
  ): void {
    void requests
      .read<LibelleTypePoi[]>('/pois/libellesTypePoi', { customerId: customer, context: this._context() })
      .then((result) => {
        if (result.ok) callback(listOf(result.data));
        else error?.(result.failed);
      });
  }

  /** The customer's points, or those within `radius` metres of a position; failures as for the types. */
  get_pois(
    customer: CustomerRef,
    callback: (points: PoiData[]) => void,
    error?: (failed: FailedRequest) => void,
    area?: { longitude: number; latitude: number; radius: number },
  ): void {
    const query = area
      ? ([
          ['searchCenterLongitudeX', area.longitude],
          ['searchCenterLatitudeY', area.latitude],
          ['searchRadius', area.radius],
        ] as const)
      : [];
    void requests
      .read<PoiData[]>('/pois/pois', { customerId: customer, query, context: this._context() })
      .then((result) => {
        if (result.ok) callback(listOf(result.data));
        else error?.(result.failed);
      });
  }

  /** Creates a point from a body made by `formCreationBody` or `pageCreationBody`. */
  create_poi(
    customer: CustomerRef,
    body: string,
    callback: (answer: unknown) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    this._jsonWrite('/pois/createPoi', customer, body, callback, error);
  }

  /** Updates a point from a body made by `updateBody`. */
  update_poi(
    customer: CustomerRef,
    body: string,
    callback: (answer: unknown) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    this._jsonWrite('/pois/updatePoi', customer, body, callback, error);
  }

  /** Deletes a point; the caller tells "no answer" (status 0) from a refusal. */
  delete_poi(
    customer: CustomerRef,
    pointId: string | number,
    callback: (answer: unknown) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    void requests
      .queryWrite<unknown>('/pois/deletePoi', {
        customerId: customer,
        query: [['idPoi', pointId]],
        loader: 'show-hide',
        answer: 'auto',
        context: this._context(),
      })
      .then((result) => {
        if (result.ok) callback(result.data);
        else error(result.failed);
      });
  }

  /** The address at a position; an answer that is not an object gives an empty address. */
  getAdresseFromLatLon(
    customer: CustomerRef,
    latitude: number,
    longitude: number,
    callback: (address: ReverseAddress) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    void requests
      .read<unknown>('/geocoding/reverse', {
        customerId: customer,
        query: [
          ['latitude', latitude],
          ['longitude', longitude],
        ],
        context: this._context(),
      })
      .then((result) => {
        if (!result.ok) error(result.failed);
        else callback(isObject(result.data) ? (result.data as ReverseAddress) : {});
      });
  }

  /**
   * The position of an address, or the empty text when the geocoder knows none. The geocoder is
   * asked with a plain GET and its answer parsed as JSON: no text of an outside service ever
   * runs in the app, as a script request would let it.
   */
  getLatLonFromAdresse(
    address: string,
    callback: (position: DisplayPosition | '') => void,
    error: (failed: FailedRequest) => void,
  ): void {
    const account = this._hereAccount();
    void requests
      .getText(this._geocoderUrl, {
        query: [
          ['searchtext', address],
          ['gen', '9'],
          ['app_id', account?.app_id ?? ''],
          ['app_code', account?.app_code ?? ''],
        ],
        loader: 'show-hide',
        context: this._context(),
      })
      .then((result) => {
        if (!result.ok) {
          error(result.failed);
          return;
        }
        const text = result.data ?? '';
        if (text.trim() === '') {
          callback('');
          return;
        }
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          error({ status: 200, statusText: 'parsererror', responseText: text });
          return;
        }
        callback(displayPosition(answer));
      });
  }

  /** The customer's tile provider code; nothing for an answer without content. */
  get_map_provider(
    customer: CustomerRef,
    callback: (provider?: string) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    void requests
      .read<unknown>('/common/parametreClient', {
        customerId: customer,
        query: [['methodName', 'getMapProvider']],
        answer: 'auto',
        context: this._context(),
      })
      .then((result) => {
        if (!result.ok) error(result.failed);
        else if (typeof result.data === 'string' && result.data !== '') callback(result.data);
        else callback();
      });
  }

  // ---- request bodies, members in the order the server's forms list them ------------------

  /** The creation body of the map's form: position and radius as texts. */
  static formCreationBody(fields: {
    adressePoi: string;
    codePostalPoi: string;
    denominationPoi: string;
    latPoi: string;
    type: LibelleTypePoi;
    longPoi: string;
    rayonPoi: string;
    villePoi: string;
  }): string {
    return JSON.stringify({
      adressePoi: fields.adressePoi,
      codePostalPoi: fields.codePostalPoi,
      denominationPoi: fields.denominationPoi,
      latPoi: fields.latPoi,
      libelleTypePoi: typeBody(fields.type),
      longPoi: fields.longPoi,
      rayonPoi: fields.rayonPoi,
      suppressionLogique: false,
      villePoi: fields.villePoi,
    });
  }

  /** The creation body of the creation page: numbers, and a radius of 100 metres. */
  static pageCreationBody(fields: {
    denominationPoi: string;
    latPoi: number;
    type: LibelleTypePoi;
    longPoi: number;
  }): string {
    return JSON.stringify({
      denominationPoi: fields.denominationPoi,
      latPoi: fields.latPoi,
      libelleTypePoi: typeBody(fields.type),
      longPoi: fields.longPoi,
      rayonPoi: 100,
    });
  }

  /** The update body: no position, as the server's update takes none. */
  static updateBody(fields: {
    id: string;
    denominationPoi: string;
    type: LibelleTypePoi | null;
    adressePoi: string;
    codePostalPoi: string;
    villePoi: string;
    rayonPoi: string;
  }): string {
    return JSON.stringify({
      id: fields.id,
      denominationPoi: fields.denominationPoi,
      // The type as the list gave it, every member; JSON.stringify leaves an absent one out.
      libelleTypePoi: fields.type ?? undefined,
      adressePoi: fields.adressePoi,
      codePostalPoi: fields.codePostalPoi,
      villePoi: fields.villePoi,
      rayonPoi: fields.rayonPoi,
    });
  }

  private _jsonWrite(
    path: string,
    customer: CustomerRef,
    body: string,
    callback: (answer: unknown) => void,
    error: (failed: FailedRequest) => void,
  ): void {
    void requests
      .jsonWrite<unknown>(path, body, JSON_BODY, {
        customerId: customer,
        loader: 'show-hide',
        context: this._context(),
      })
      .then((result) => {
        if (result.ok) callback(result.data);
        else error(result.failed);
      });
  }
}

/** The type's members the creation bodies carry, in their order. */
function typeBody(type: LibelleTypePoi): Pick<LibelleTypePoi, 'color' | 'id' | 'libelle' | 'ordre' | 'type'> {
  return { color: type.color, id: type.id, libelle: type.libelle, ordre: type.ordre, type: type.type };
}

/**
 * The display position of the geocoder's first result, or the empty text when the answer has
 * none there or its coordinates are not numbers.
 */
export function displayPosition(answer: unknown): DisplayPosition | '' {
  const view = member(member(answer, 'Response'), 'View');
  const result = member(Array.isArray(view) ? view[0] : undefined, 'Result');
  const location = member(Array.isArray(result) ? result[0] : undefined, 'Location');
  const position = member(location, 'DisplayPosition');
  const lat = member(position, 'Latitude');
  const lon = member(position, 'Longitude');
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return '';
  }
  return { Latitude: lat, Longitude: lon };
}

function member(value: unknown, name: string): unknown {
  return isObject(value) ? (value as Record<string, unknown>)[name] : undefined;
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
