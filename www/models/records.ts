/**
 * The fleet server's JSON records, with their field names as sent. Each record has one type,
 * here; screens never re-declare a record's shape.
 */

/** The driving state of a position: any other value counts as non-communicating. */
export type Etat = 'D' | 'A' | 'R' | 'U' | 'a' | 'T' | 'P' | string;

/** V vehicle, M equipment, E machine with an hour meter. */
export type Genre = 'V' | 'M' | 'E' | string;

export type MapProviderCode = 'NOKIA_HERE' | 'OPEN_STREET_MAP' | 'GOOGLE_MAP';

export type SortKeySetting = 'libveh_driver' | 'libveh' | 'immat';

// ---- Sign-in, user, customers, rights ----

/** The answer of `/auth/authenticate`. */
export interface LogonAnswer {
  token: string;
  /** Days until the password expires; may be absent, a number or its text. */
  passwordExpirationRemainingDays?: number | string | null;
}

/** The JSON body of a refused sign-in. */
export interface LogonRefusal {
  /** "User-Blocked" or "Login-Password-Wrong". */
  message?: string;
}

export interface Individu {
  nomInd: string | null;
  prenomInd: string | null;
}

/** The signed-in user (`/common/meAsUser`), also the requester of a report file. */
export interface UtilisateurLightDTO {
  individu?: Individu | null;
  prenomUti: string | null;
  nomUti: string | null;
  /** "INDIVIDUEL" for a person's account; "CLASSIC", "SUPERUSER" and "DISTRI" for the others. */
  utilisateurType?: string;
}

/** An item of `/common/customers`. */
export interface Customer {
  id: number;
  nom: string;
}

/** An item of `entities` of `/fleko/v1/entities`. */
export interface Entity {
  id: number;
  nom: string;
}

export interface EntitiesAnswer {
  entities?: Entity[];
}

/** The answer of `/common/parametreClient` with `methodName` "getRegionalPref". */
export interface RegionalPref {
  region: string;
}

/** An item of `/common/typesVehicle`. */
export interface VehicleType {
  code: string;
  i18nValue: string;
}

// ---- Vehicle positions ----

export interface FullAddress {
  address: string | null;
  postalCode: string | null;
  town: string | null;
  country: string | null;
}

export interface PositionPoi {
  nom: string;
  nomType?: string;
  couleurHTML: string;
}

export interface Driver {
  nom: string | null;
  prenom: string | null;
  tel: string | null;
  matricule: string | null;
}

export interface Sensor {
  /** 1 temperature, 2 humidity. */
  id: number;
  value: number | string;
}

/** The last position of a `vehiclePosition`. */
export interface Position {
  /** DD/MM/YYYY. */
  date: string;
  /** HH:MM:SS. */
  heure: string;
  etat: Etat;
  fullAddress: FullAddress;
  longitudeX: number;
  latitudeY: number;
  poi: PositionPoi | null;
  driver: Driver;
  cap: number | null;
  gpsCale: boolean;
  sensor?: Sensor;
}

/** An item of `vehicles` of `/fleko/v1/vehiclePositions`. */
export interface VehiclePosition {
  /** Text of digits. */
  id: string;
  description: string;
  immat: string;
  marque: string | null;
  modele: string | null;
  entityName: string;
  nomImage: string;
  genre: Genre;
  etatImmobilisation: string | null;
  position: Position | null;
}

export interface VehiclePositionsAnswer {
  vehicles?: VehiclePosition[];
}

/**
 * The fields the screens add to their copy of a `vehiclePosition` (never sent by the server):
 * the counter, type and immobiliser of its `vehiculeEngin`, the equipment scenario, the visits.
 */
export interface VehicleAnnotations {
  releve?: Releve | null;
  categorie?: string | null;
  type?: string | null;
  immobilisationCablee?: boolean;
  entretien?: boolean;
  scenario?: string;
  visitesPrevues?: Visite[];
  visitesRealisees?: Visite[];
}

export type AnnotatedVehiclePosition = VehiclePosition & VehicleAnnotations;

// ---- Vehicle master data and visits ----

export interface LibelleTypeAsset {
  libelle: string;
  /** The type code, the key into the vehicle type labels. */
  categorie: string;
}

export interface VehiculeEnginVehicle {
  id: number | string;
  description: string;
  immatriculation: string;
  libelleTypeAsset: LibelleTypeAsset | null;
  immobilisationCablee: boolean;
  entretien?: unknown;
}

export interface Chauffeur {
  nomInd: string | null;
  prenomInd: string | null;
}

export interface Releve {
  value: number;
}

/** An item of `/vehicule_engin/vehicles`. */
export interface VehiculeEngin {
  vehicle: VehiculeEnginVehicle;
  chauffeur: Chauffeur | null;
  entite: { nom: string };
  releve: Releve | null;
}

/** The body of a counter reading (`/vehicule_engin/vehicles/{id}/releveCompteur`). */
export interface ReleveCompteurBody {
  /** YYYY-MM-DD. */
  dateReleve: string;
  /** The reading in thousandths of the shown unit. */
  value: number;
}

export interface VisiteEntretien {
  typeEntretien: string;
  description: string;
  sourceEntretien: string;
}

export interface VisiteEtat {
  /** "EXPECTED", "NOW" or "EXCEEDED". */
  visitState: string;
  inAlert: boolean;
  dateBaseDiff: number;
  dateDiffYear: number;
  dateDiffMonth: number;
  dateDiffDay: number;
  kmBaseCounterDiff: number | null;
  hourBaseCounterDiff: number | null;
  /** Among "DATE", "HOUR" and "KILOMETER". */
  unitInAlert: string[];
}

/** An item of `/entretien/visites`. */
export interface Visite {
  id: number | string;
  /** The same JSON type as `id` of `vehicle` in `VehiculeEngin`. */
  idVehicule: number | string;
  entretien: VisiteEntretien;
  /** YYYY-MM-DD, or null for a visit still to come. */
  dateRealisee: string | null;
  compteurRealise: number | null;
  coutHt: number | null;
  commentaire: string;
  /** YYYY-MM-DD, or null. */
  datePrevue: string | null;
  etat: VisiteEtat;
}

// ---- Day sheet and trips ----

export interface FicheJourPoi {
  nom: string;
  couleurHTML: string;
}

export interface FjPosDeb {
  /** DD/MM/YYYY. */
  date: string;
  /** HH:MM:SS. */
  heure: string;
  /** Each part may be null or the text "null", both meaning missing. */
  fullAddress: FullAddress;
  poi: FicheJourPoi | null;
  gpsCale: boolean;
  latitudeY: number;
  longitudeX: number;
}

export interface FjPosFin {
  date: string;
  heure: string;
}

/** An item of `fjRows` of `/fleko/v1/ficheJour`, oldest first. */
export interface FjRow {
  id: number | string;
  /** "T" a trip, "A" a stop, "P" a private period. */
  type: 'T' | 'A' | 'P' | string;
  posDeb: FjPosDeb;
  posFin: FjPosFin;
  dureeMs: number;
  distanceMeter: number;
}

export interface FicheJourAnswer {
  fjRows?: FjRow[];
}

/** A point of `/fleko/v1/trajet`; 85 in either coordinate means no usable position. */
export interface TripPoint {
  latitude: number;
  longitude: number;
}

/** The answer of `/fleko/v1/trajet`: one trip's points, newest first. */
export interface TripPoints {
  positions: TripPoint[];
}

// ---- Equipment ----

export interface ScenarioDTO {
  code: string;
}

export interface TrameDTO {
  scenarioDTO: ScenarioDTO | null;
  /** True when the tracker box is active; otherwise it is in stock. */
  stateBoitier: boolean;
}

/** An item of `/materiel/list`. */
export interface MaterielItem {
  materiel: { id: number };
  trameDTO: TrameDTO | null;
}

/** An item of `positions` of `/materiel/positionBetween`. */
export interface MaterielPosition {
  idPositionGeo: number | string;
  /** YYYY-MM-DD HH:MM:SS in its first 19 characters. */
  gmtPosFormat: string;
  latitudeYPos: number;
  longitudeXPos: number;
  address: string | null;
  postCode: string | null;
  town: string | null;
  countryCode: string | null;
  gpsCalle: boolean;
}

/** An item of `/materiel/positionBetween`; the first item holds the positions. */
export interface MaterielPositions {
  positions: MaterielPosition[];
}

// ---- Non-communicating vehicles ----

/** An item of `/noncommunicant/reasons`. */
export interface NcReason {
  id: number | string;
  libelle: string;
  /** True when a qualification with this reason needs an end date. */
  dateNcEnabled: boolean;
}

export interface QualificationNCVehiculeDTO {
  vehicle: { id: number | string | null } | null;
  qualificationNCDTO: { id: number | string | null } | null;
  qualificationNCVehiculeEnginLightDTO: {
    /** Milliseconds since 1970 or an ISO date-and-time text; null for no end date. */
    dateFin: number | string | null;
    commentaire: string | null;
  } | null;
}

/** An item of `/noncommunicant/list`. */
export interface NcQualifVeh {
  ongletPositionVehicleDTO: { id: number } | null;
  qualificationNCVehiculeDTO: QualificationNCVehiculeDTO | null;
}

// ---- Report files ----

export interface UuidRemotePath {
  fileName: string;
  /** Milliseconds since 1970 or an ISO date-and-time text. */
  requestDate: number | string | null;
  terminationDate: number | string | null;
  /** "PUSH" is shown with an envelope mark. */
  origin: string | null;
  uuidPath: string;
  /** "fileGenerationInterrupted" when its production was interrupted. */
  errorCode: string | null;
}

/** An item of `/uuidremotepath/list`. */
export interface ReportFile {
  uuidRemotePath: UuidRemotePath;
  utilisateurLightDTO: UtilisateurLightDTO;
}

// ---- Messages ----

/** An item of `/message/list`. */
export interface MsgObj {
  message: {
    id: number;
    title: string;
    /** A markup fragment whose angle brackets may come escaped. */
    content: string;
    /** Milliseconds since 1970-01-01 00:00 UTC. */
    publicationDate: number;
  };
}

// ---- Points of interest and geocoding ----

/** An item of `/pois/libellesTypePoi`, and the type of every point. */
export interface LibelleTypePoi {
  id: number | string;
  libelle: string;
  /** "#" and six or three hexadecimal digits. */
  color: string;
  ordre: number | string | null;
  type: string | null;
}

/** An item of `/pois/pois`. */
export interface PoiData {
  id: number | string;
  denominationPoi: string;
  adressePoi: string | null;
  codePostalPoi: string | null;
  villePoi: string | null;
  rayonPoi: number;
  latPoi: number | null;
  longPoi: number | null;
  /** "POLYGON ((lon lat, ...))", or null for the circle of `rayonPoi`. */
  geom: string | null;
  suppressionLogique: boolean;
  libelleTypePoi: LibelleTypePoi;
}

/** The answer of `/geocoding/reverse`. */
export interface ReverseAddress {
  address?: string;
  postalCode?: string;
  city?: string;
}
