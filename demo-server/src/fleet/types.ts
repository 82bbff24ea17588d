/** The demo fleet's own state, from which every answer of the stand-in is built. */

export type Genre = 'V' | 'M' | 'E';

/** The driving states of a position: the app's code set. */
export const ETATS = ['D', 'A', 'R', 'U', 'a', 'T', 'P'] as const;

export const FUNCTIONALITIES = [
  'QUALIFICATION_NON_COMMUNICANT',
  'ADRESSES_REF_AJOUTER',
  'ADRESSES_REF_EDITER',
  'ADRESSES_REF_SUPPRIMER',
  'ENTRETIENS',
] as const;

export type MapProvider = 'NOKIA_HERE' | 'OPEN_STREET_MAP' | 'GOOGLE_MAP' | string;

export interface CustomerParams {
  /** null: the server answers without content. */
  region: string | null;
  delaiNC: number | null;
  retentionMonths: number | null;
  mapProvider: MapProvider | null;
}

export interface Customer {
  id: number;
  nom: string;
  params: CustomerParams;
}

export interface Account {
  login: string;
  customerIds: number[];
  functionalities: string[];
  blocked: boolean;
  /** Days until the password expires; null when it does not. */
  passwordDays: number | null;
  prenomUti: string;
  nomUti: string;
  individu: { prenomInd: string; nomInd: string } | null;
  utilisateurType: 'INDIVIDUEL' | 'CLASSIC' | 'SUPERUSER' | 'DISTRI';
  /** What the account shows, for the README and the start-up banner. */
  shows: string;
}

export interface Entity {
  id: number;
  customerId: number;
  nom: string;
  /** Where the entity's vehicles park at night. */
  roadIndex: number;
  depotDistance: number;
}

export interface Driver {
  nom: string | null;
  prenom: string | null;
  tel: string | null;
  matricule: string | null;
}

export interface PoiRef {
  nom: string;
  nomType: string;
  couleurHTML: string;
}

export interface Address {
  address: string | null;
  postalCode: string | null;
  town: string | null;
  country: string;
}

export interface LastPosition {
  time: number;
  lat: number;
  lon: number;
  etat: string;
  cap: number | null;
  gpsCale: boolean;
  address: Address;
  poi: PoiRef | null;
  sensor?: { id: 1 | 2; value: number };
}

/** How a vehicle's last report is chosen when the fleet is generated. */
export type Reporting =
  | { kind: 'live'; forcedEtat?: string }
  | { kind: 'silent'; daysAgo: number }
  | { kind: 'never' }
  | { kind: 'noFix' };

export interface Vehicle {
  id: number;
  customerId: number;
  genre: Genre;
  description: string;
  immat: string;
  marque: string | null;
  modele: string | null;
  entityId: number;
  nomImage: string;
  typeCode: string | null;
  driver: Driver;
  hasDriver: boolean;
  /** The counter in thousandths of km (or of hours for genre E); null when none is kept. */
  counterMilli: number | null;
  immobilisationCablee: boolean;
  etatImmobilisation: string | null;
  roadIndex: number;
  homeDistance: number;
  reporting: Reporting;
  sensor?: { id: 1 | 2; value: number };
  /** Equipment only: undefined without a last frame, null with a frame but no scenario. */
  scenario?: string | null;
  stateBoitier?: boolean;
  hasVisits: boolean;
  position: LastPosition | null;
}

export interface PoiType {
  id: number;
  libelle: string;
  color: string;
  ordre: number;
  type: string;
}

export interface Poi {
  id: number;
  customerId: number;
  denominationPoi: string;
  adressePoi: string;
  codePostalPoi: string;
  villePoi: string;
  rayonPoi: number;
  latPoi: number | null;
  longPoi: number | null;
  geom: string | null;
  suppressionLogique: boolean;
  typeId: number;
}

export interface VisitState {
  visitState: 'EXPECTED' | 'NOW' | 'EXCEEDED';
  inAlert: boolean;
  dateBaseDiff: number | null;
  dateDiffYear: number | null;
  dateDiffMonth: number | null;
  dateDiffDay: number | null;
  kmBaseCounterDiff: number | null;
  hourBaseCounterDiff: number | null;
  unitInAlert: string[];
}

export interface Visit {
  id: number;
  idVehicule: number;
  entretien: { id: number; typeEntretien: string; description: string; sourceEntretien: string };
  dateRealisee: string | null;
  compteurRealise: number | null;
  coutHt: number | null;
  commentaire: string;
  datePrevue: string | null;
  etat: VisitState | null;
}

export interface NcReason {
  id: number;
  libelle: string;
  dateNcEnabled: boolean;
}

export interface Qualification {
  /** False for a qualification the server keeps without its vehicle link (counts as none). */
  linked: boolean;
  reasonId: number;
  dateFin: number | null;
  commentaire: string;
}

export interface ReportFile {
  customerId: number;
  fileName: string;
  requestDate: number;
  terminationDate: number | null;
  origin: string;
  uuidPath: string;
  errorCode: string | null;
  login: string;
  mediaType: string;
  content: Buffer | null;
}

export interface Message {
  id: number;
  login: string;
  title: string;
  content: string;
  publicationDate: number;
  read: boolean;
}
