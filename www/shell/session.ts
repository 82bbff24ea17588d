/// <reference types="leaflet.markercluster" />
import type * as L from 'leaflet';
import type { VehiclePositions } from '../models/vehicle_positions';
import type { Vehicles } from '../models/vehicles';
import type { Visites } from '../models/visites';
import type { Customers } from '../models/customers';
import type { LibelleTypePoi, PoiData } from '../models/records';

/**
 * The one process-wide state record, created at start-up and kept for the app's lifetime.
 * Signing out leaves it as it is; the next sign-in overwrites its fields. "null" is the empty value
 * that readers test for; fields marked optional are absent until their writer first sets them.
 */
export class SessionRecord {
  token: string | null = null;
  last_connection: string | null = null;
  lang: string | null = null;
  user_infos: Record<string, unknown> | null = null;
  vehicles: VehiclePositions | null = null;
  customer_id: number | null = null;
  navigator: string | null = null;
  list_current_veh: Record<string, unknown> | null = null;
  map_trajet: L.Map | null = null;
  map: L.Map | null = null;
  poiClusterViews: Record<string, L.Layer> = {};
  declare customers?: Customers;
  entities: Array<{ id: number; nom: string }> | null = null;
  msgs: boolean | null = null;
  useDb: 0 | 1 = 0;
  Db: unknown = false;
  mapProvider: string | null = null;
  regionalPref: string | null = null;

  declare vehEntretien?: Vehicles;
  declare visites?: Visites;
  declare typesVehicle?: Record<string, string>;
  declare typesEntretien?: Array<{ type: string; libelle: string }>;
  declare delaiNC?: number;
  declare myRetentionLimitMonth?: number;
  declare nonCommunicant?: true | null;
  declare poiCreate?: true | null;
  declare poiModif?: true | null;
  declare poiSuppr?: true | null;
  declare entretiens?: true | null;
  declare hasMateriel?: boolean;
  declare circleSelected?: L.Layer | null;
  /** The layer when the latest marker build met a vehicle (an equipment item), else an empty list. */
  declare vehicleClusterView?: L.MarkerClusterGroup | never[];
  declare equipmentClusterView?: L.MarkerClusterGroup | never[];
  declare markersEntity?: Record<string, L.Marker[]>;
  declare markersMatEntity?: Record<string, L.Marker[]>;
  declare poiListe?: PoiData[];
  declare poiTypes?: LibelleTypePoi[];
  declare noGeo?: 0 | 1;
  declare aNCVeh?: Record<string, unknown>;
}

/** The process-wide session. Tests may reset it with `resetSession`. */
export let Session = new SessionRecord();

export function resetSession(): SessionRecord {
  Session = new SessionRecord();
  return Session;
}
