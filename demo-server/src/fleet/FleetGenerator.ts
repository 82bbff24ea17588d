/*
 * Builds a complete demo world in memory from a seed and a moment in time. For each customer,
 * generate() makes the agencies, points of interest, vehicles, maintenance visits and report
 * files, in that order, all from one random stream. Day sheets then give each vehicle its last
 * position, and qualifications and messages come last. Because values are drawn in sequence,
 * adding, removing or reordering a draw changes what an existing seed produces. The first vehicles
 * of customer 1 follow a fixed list instead, so that particular cases are present whatever the
 * seed.
 */
import { Calendar } from './Calendar';
import { City, metresBetween, type Place } from './City';
import { DaySheets } from './DaySheets';
import { Directory } from './Directory';
import { Prng } from './Prng';
import type {
  Account,
  Customer,
  Entity,
  Genre,
  Message,
  NcReason,
  Poi,
  PoiRef,
  PoiType,
  Qualification,
  ReportFile,
  Reporting,
  Vehicle,
  Visit,
} from './types';
import { ReportContent } from './ReportContent';

/**
 * Everything the generator produces, held as mutable collections keyed by id, customer id or
 * login.
 */
export interface World {
  seed: number;
  /**
   * The generation moment in milliseconds, cut to a whole second.
   */
  snapshot: number;
  city: City;
  sheets: DaySheets;
  customers: Map<number, Customer>;
  accounts: Map<string, Account>;
  entities: Map<number, Entity[]>;
  vehicles: Map<number, Vehicle>;
  /**
   * Holds the same Vehicle objects as the vehicles map, so a change made through one is seen
   * through the other. A vehicle added or removed has to be handled in both.
   */
  vehiclesByCustomer: Map<number, Vehicle[]>;
  typesVehicle: { code: string; i18nValue: string }[];
  poiTypes: PoiType[];
  pois: Map<number, Poi>;
  visits: Map<number, Visit[]>;
  reasons: NcReason[];
  qualifications: Map<number, Qualification>;
  files: ReportFile[];
  messages: Message[];
  /**
   * The next free ids. Take the value first and then increase it, as the generator does, or two
   * records will share an id.
   */
  nextIds: { poi: number; message: number };
}

export interface GeneratorOptions {
  /**
   * The same seed gives the same draws, but dates are counted from now, so equal worlds need both
   * values equal.
   */
  seed: number;
  now: number;
  /** The size of the demo customer's fleet; 40 to 80 by the seed when absent. */
  demoVehicles?: number;
}

/** Icon names (kind and colour) that the fleet uses; the app holds one image per name. */
export const ICON_KINDS = ['vl', 'vu', 'pl', 'remorque', 'benne', 'engin'] as const;
export const ICON_COLOURS = ['bleu', 'rouge', 'vert', 'gris'] as const;
/**
 * One default name plus 6 kinds times 4 colours, 25 names in all. Vehicles build their names by
 * the same kind_colour pattern, so a new kind or colour must be added to the lists above to stay
 * in this set.
 */
export const ICON_NAMES = [
  'vl_default',
  ...ICON_KINDS.flatMap((kind) => ICON_COLOURS.map((colour) => `${kind}_${colour}`)),
];

/**
 * The codes match the type field of the models below; a model with a new type needs an entry here
 * as well.
 */
const TYPES_VEHICLE = [
  { code: 'VL', i18nValue: 'Véhicule léger' },
  { code: 'VU', i18nValue: 'Véhicule utilitaire' },
  { code: 'PL', i18nValue: 'Poids lourd' },
  { code: 'REM', i18nValue: 'Remorque' },
  { code: 'CONT', i18nValue: 'Conteneur' },
  { code: 'ENG', i18nValue: 'Engin de chantier' },
];

/**
 * The name field does two jobs: it starts the vehicle's description, and the value 'Frigo' makes a
 * vehicle eligible for a temperature sensor.
 */
interface Model {
  type: string;
  icon: (typeof ICON_KINDS)[number];
  label: string;
  marque: string | null;
  modele: string | null;
  name: string;
}

/**
 * The order matters, because SPECIALS picks models by index: under V, 5 is the Master and 9 the
 * Frigo. Inserting an entry in the middle gives special vehicles another model than their
 * description says.
 */
const MODELS: Record<Genre, Model[]> = {
  V: [
    { type: 'VL', icon: 'vl', label: 'Citadine', marque: 'Renault', modele: 'Clio', name: 'Clio' },
    { type: 'VL', icon: 'vl', label: 'Citadine', marque: 'Peugeot', modele: '208', name: '208' },
    { type: 'VL', icon: 'vl', label: 'Citadine électrique', marque: 'Renault', modele: 'Zoé', name: 'Zoé' },
    { type: 'VL', icon: 'vl', label: 'Berline', marque: 'Citroën', modele: 'C4', name: 'C4' },
    { type: 'VU', icon: 'vu', label: 'Fourgonnette', marque: 'Renault', modele: 'Kangoo', name: 'Kangoo' },
    { type: 'VU', icon: 'vu', label: 'Fourgon 12 m3', marque: 'Renault', modele: 'Master', name: 'Master' },
    {
      type: 'VU',
      icon: 'vu',
      label: 'Fourgonnette',
      marque: 'Citroën',
      modele: 'Berlingo',
      name: 'Berlingo',
    },
    { type: 'VU', icon: 'vu', label: 'Fourgon 10 m3', marque: 'Iveco', modele: 'Daily', name: 'Daily' },
    {
      type: 'VU',
      icon: 'vu',
      label: 'Fourgon 14 m3',
      marque: 'Mercedes-Benz',
      modele: 'Sprinter',
      name: 'Sprinter',
    },
    {
      type: 'PL',
      icon: 'pl',
      label: 'Porteur frigorifique',
      marque: 'Renault Trucks',
      modele: 'D Wide',
      name: 'Frigo',
    },
    {
      type: 'PL',
      icon: 'pl',
      label: 'Tracteur routier',
      marque: 'Volvo',
      modele: 'FH 460',
      name: 'Tracteur',
    },
    { type: 'PL', icon: 'pl', label: 'Porteur benne', marque: 'Scania', modele: 'P 320', name: 'Porteur' },
  ],
  M: [
    {
      type: 'REM',
      icon: 'remorque',
      label: 'Semi-remorque frigorifique',
      marque: 'Lamberet',
      modele: 'SR2',
      name: 'Remorque',
    },
    { type: 'REM', icon: 'remorque', label: 'Remorque plateau', marque: null, modele: null, name: 'Plateau' },
    { type: 'CONT', icon: 'benne', label: 'Benne 15 m3', marque: null, modele: null, name: 'Benne' },
    {
      type: 'CONT',
      icon: 'benne',
      label: 'Conteneur maritime',
      marque: null,
      modele: null,
      name: 'Conteneur',
    },
  ],
  E: [
    { type: 'ENG', icon: 'engin', label: 'Mini-pelle', marque: 'Kubota', modele: 'U27', name: 'Mini-pelle' },
    { type: 'ENG', icon: 'engin', label: 'Tractopelle', marque: 'JCB', modele: '3CX', name: 'Tractopelle' },
    {
      type: 'ENG',
      icon: 'engin',
      label: 'Chariot télescopique',
      marque: 'Manitou',
      modele: 'MT 1840',
      name: 'Élévateur',
    },
    {
      type: 'ENG',
      icon: 'engin',
      label: 'Chargeuse',
      marque: 'Caterpillar',
      modele: '908',
      name: 'Chargeuse',
    },
  ],
};

/**
 * Editing this list or the first names below can change the drivers that an existing seed
 * produces.
 */
const SURNAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Legrand',
  'Garnier',
  'Faure',
  'Rousseau',
  'Blanc',
  'Guérin',
  'Henry',
  'Perrin',
  'Morin',
  'Mathieu',
  'Clément',
  'Gauthier',
  'Fontaine',
  'Chevalier',
  'Robin',
  'Masson',
  'Nguyen',
  'Boyer',
  'Denis',
  'Lemaire',
  'Duval',
  'Joly',
  'Noël',
  'Meyer',
  'Lucas',
  'Pérez',
  'Marchand',
  'Dufour',
  'Brunet',
  'Leroux',
  'Colin',
  'Renaud',
  'Lacroix',
  'Fabre',
  'Écuyer',
  'Zidane',
];
const FIRST_NAMES = [
  'Jean',
  'Marie',
  'Pierre',
  'Camille',
  'Nicolas',
  'Julie',
  'Stéphane',
  'Élodie',
  'Thomas',
  'Céline',
  'Laurent',
  'Sophie',
  'Frédéric',
  'Aurélie',
  'Sébastien',
  'Nathalie',
  'Olivier',
  'Émilie',
  'Christophe',
  'Isabelle',
  'Jérôme',
  'Sandrine',
  'Mathieu',
  'Hélène',
  'Antoine',
  'Chloé',
  'Maxime',
  'Léa',
  'Rémi',
  'Inès',
  'Karim',
  'Fatima',
  'Yannick',
  'Océane',
  'Benoît',
  'Agnès',
  'Hugo',
  'Manon',
  'Loïc',
  'Zoé',
];

/**
 * Each visit copies one of these entries and adds an id of its own.
 */
const MAINTENANCE = [
  { typeEntretien: 'VIDANGE', description: 'Vidange moteur', sourceEntretien: 'CONSTRUCTEUR' },
  { typeEntretien: 'PNEUS', description: 'Remplacement des pneumatiques', sourceEntretien: 'CLIENT' },
  { typeEntretien: 'CT', description: 'Contrôle technique', sourceEntretien: 'REGLEMENTAIRE' },
  { typeEntretien: 'FREINS', description: 'Plaquettes de frein', sourceEntretien: 'CONSTRUCTEUR' },
  { typeEntretien: 'REVISION', description: 'Révision générale', sourceEntretien: 'CONSTRUCTEUR' },
];

/**
 * SPECIALS refers to ids 1 and 5. dateNcEnabled decides whether a qualification with this reason
 * gets an end date.
 */
const REASONS: NcReason[] = [
  { id: 1, libelle: 'Véhicule au garage', dateNcEnabled: true },
  { id: 2, libelle: 'Boîtier débranché', dateNcEnabled: false },
  { id: 3, libelle: 'Véhicule vendu', dateNcEnabled: false },
  { id: 4, libelle: 'Congés du conducteur', dateNcEnabled: true },
  { id: 5, libelle: 'Zone sans réseau', dateNcEnabled: false },
  { id: 6, libelle: 'Autre', dateNcEnabled: false },
];

/**
 * Points of interest refer to these ids by number, and poiAt() expects each typeId to be found
 * here. The short colour '#555' is expanded when a position carries it.
 */
const POI_TYPES: PoiType[] = [
  { id: 1, libelle: 'Dépôt', color: '#1169AD', ordre: 1, type: 'DEPOT' },
  { id: 2, libelle: 'Client', color: '#339933', ordre: 2, type: 'CLIENT' },
  { id: 3, libelle: 'Fournisseur', color: '#FF9A07', ordre: 3, type: 'FOURNISSEUR' },
  { id: 4, libelle: 'Station-service', color: '#D11242', ordre: 4, type: 'CARBURANT' },
  { id: 5, libelle: 'Chantier', color: '#8E44AD', ordre: 5, type: 'CHANTIER' },
  { id: 6, libelle: 'Parking', color: '#555', ordre: 6, type: 'PARKING' },
];

/**
 * Leaves out I, O and U, which French number plates do not use.
 */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTVWXYZ';

/** Builds the whole demo world from a seed: fleets, histories' anchors, points of interest, files. */
export class FleetGenerator {
  /**
   * One road network for every world this generator builds; the world and its day sheets use the
   * same instance.
   */
  private readonly _city = new City();

  /**
   * The steps depend on each other: vehicles need agencies, visits need vehicles with counters,
   * and last positions need both vehicles and points of interest. Each customer draws from its own
   * stream, so a change in one customer's draws leaves the random values of the others alone.
   * Vehicle and visit ids still run on across customers and do shift with fleet size.
   */
  generate(options: GeneratorOptions): World {
    const { seed } = options;
    // Reports are stamped to the second; so is the moment the fleet is generated.
    const now = Math.floor(options.now / 1000) * 1000;
    // This stream serves only the draws made across all customers, which are the qualifications.
    const rng = new Prng(Prng.hash(seed, 1));
    const customers = Directory.customers();
    // The day sheets set here are a placeholder that finds no point of interest. The real lookup
    // needs the finished world object, so they are replaced after the customer loop.
    const world: World = {
      seed,
      snapshot: now,
      city: this._city,
      sheets: new DaySheets(this._city, seed, now, () => null),
      customers: new Map(customers.map((c) => [c.id, c])),
      accounts: new Map(Directory.accounts().map((a) => [a.login, a])),
      entities: new Map(),
      vehicles: new Map(),
      vehiclesByCustomer: new Map(),
      typesVehicle: TYPES_VEHICLE,
      poiTypes: POI_TYPES,
      pois: new Map(),
      visits: new Map(),
      reasons: REASONS,
      qualifications: new Map(),
      files: [],
      messages: [],
      nextIds: { poi: 5001, message: 1 },
    };
    // Shared by all customers, so a drawn plate is unique in the whole world.
    const plates = new Set<string>();
    let entityId = 201;
    // SPECIALS is later found again by subtracting 100001 from an id, which holds as long as
    // customer 1 comes first in the directory.
    let vehicleId = 100001;
    let visitId = 7001;
    for (const customer of customers) {
      const crng = new Prng(Prng.hash(seed, customer.id, 2));
      // A given demo size skips the draw, so the rest of that customer's stream differs from a run
      // without the option, even at the same size.
      const count =
        customer.id === 1 && options.demoVehicles !== undefined ? options.demoVehicles : crng.int(40, 80);
      const entities = this._entities(crng, customer.id, count, () => entityId++);
      world.entities.set(customer.id, entities);
      // Draws from the same stream as the vehicles, so it has to stay before them for a seed to
      // keep its fleet.
      this._pois(crng, world, customer.id, entities);
      const vehicles: Vehicle[] = [];
      // Agencies that the directory lists as empty still get a depot, but no vehicle is assigned
      // to them.
      const working = entities.filter((e) => !Directory.emptyEntities().includes(e.nom));
      for (let i = 0; i < count; i++) {
        vehicles.push(this._vehicle(crng, customer.id, i, vehicleId++, working, plates));
      }
      world.vehiclesByCustomer.set(customer.id, vehicles);
      for (const v of vehicles) world.vehicles.set(v.id, v);
      const visits: Visit[] = [];
      // Each call returns the next free visit id, which is handed on to the next vehicle and the
      // next customer.
      for (const v of vehicles) visitId = this._visits(crng, v, now, visits, visitId);
      world.visits.set(customer.id, visits);
      this._files(crng, world, customer.id, now);
    }
    // The callback reads world.pois when it is called, so points added, moved or deleted later
    // count from then on.
    world.sheets = new DaySheets(this._city, seed, now, (customerId, lat, lon) =>
      FleetGenerator.poiAt(world, customerId, lat, lon),
    );
    // Runs once all vehicles and zones exist; until here each position is null.
    for (const v of world.vehicles.values()) v.position = world.sheets.lastPosition(v);
    this._qualifications(rng, world);
    this._messages(world, now);
    return world;
  }

  /** The first live point of interest of the customer whose zone holds the position. */
  static poiAt(world: World, customerId: number, lat: number, lon: number): PoiRef | null {
    // A Map iterates in insertion order, so where zones overlap the point added first wins. A
    // customer's depots are added before its other points and therefore take precedence.
    for (const poi of world.pois.values()) {
      if (
        poi.customerId !== customerId ||
        poi.suppressionLogique ||
        poi.latPoi === null ||
        poi.longPoi === null
      ) {
        continue;
      }
      // A cheap box test that spares most points the distance calculation. 0.02 degrees of
      // latitude is about 2.2 km, far beyond the generated radii of at most 200 m; the box has to
      // stay larger than the largest radius in use.
      if (Math.abs(poi.latPoi - lat) > 0.02 || Math.abs(poi.longPoi - lon) > 0.03) continue;
      // A position exactly on the edge counts as inside. The circle decides for points with a
      // polygon too; geom is not read here.
      if (metresBetween(lat, lon, poi.latPoi, poi.longPoi) <= poi.rayonPoi) {
        const type = world.poiTypes.find((t) => t.id === poi.typeId)!;
        return { nom: poi.denominationPoi, nomType: type.libelle, couleurHTML: normaliseColour(type.color) };
      }
    }
    return null;
  }

  private _entities(rng: Prng, customerId: number, count: number, nextId: () => number): Entity[] {
    const names = [...Directory.entityNames(customerId)];
    // A big fleet (the benchmarks') is spread over more agencies, about a thousand vehicles each.
    for (let i = 1; i <= Math.floor(count / 1000); i++) names.push(`Agence ${String(i).padStart(2, '0')}`);
    // A normal fleet of 40 to 80 adds no extra agency, while 2500 vehicles add two. Each depot
    // lies between 10% and 90% of the way along a random road, which keeps it off the road's ends.
    return names.map((nom) => {
      const roadIndex = rng.int(0, this._city.roadCount - 1);
      return {
        id: nextId(),
        customerId,
        nom,
        roadIndex,
        depotDistance: rng.range(0.1, 0.9) * this._city.roadLength(roadIndex),
      };
    });
  }

  /**
   * Builds one vehicle from its rank in the fleet, with values from SPECIALS taking the place of
   * drawn ones. A value given with ?? skips its draw, so changing what a special entry specifies
   * can alter vehicles generated after it. Position and visits are filled in by later steps.
   */
  private _vehicle(
    rng: Prng,
    customerId: number,
    index: number,
    id: number,
    entities: Entity[],
    plates: Set<string>,
  ): Vehicle {
    const special = customerId === 1 ? SPECIALS[index] : undefined;
    // Of the vehicles without a special entry, about 72% are V, and M and E get about 14% each.
    const genre: Genre = special?.genre ?? (rng.chance(0.72) ? 'V' : rng.chance(0.5) ? 'M' : 'E');
    const models = MODELS[genre];
    // Compared with undefined because 0 is a valid model index.
    const model = special?.model !== undefined ? models[special.model] : rng.pick(models);
    // Deals vehicles out in turn: with three agencies, ranks 0, 3 and 6 share the first. There
    // must be at least one working agency.
    const entity = entities[index % entities.length];
    // About 60% are based on their depot's road, the rest anywhere on a random road.
    const onDepotRoad = rng.chance(0.6);
    const roadIndex = onDepotRoad ? entity.roadIndex : rng.int(0, this._city.roadCount - 1);
    const length = this._city.roadLength(roadIndex);
    // Within 40 of the depot, clamped to the road. On a road of length 300 with the depot at 30,
    // an offset of -40 gives -10, which becomes 0.
    const homeDistance = onDepotRoad
      ? Math.min(length, Math.max(0, entity.depotDistance + rng.range(-40, 40)))
      : rng.range(0, length);
    // Genre M has no driver. Using ?? keeps an explicit false, which leaves Mini-pelle 19 without
    // one.
    const hasDriver = genre !== 'M' && (special?.driver ?? rng.chance(0.85));
    const driver = hasDriver
      ? this._driver(rng, index)
      : { nom: null, prenom: null, tel: null, matricule: null };
    const colour = rng.pick(ICON_COLOURS);
    // The draw stands before the test for a special, so it is taken either way and the stream
    // stays in step. About 2% of ordinary vehicles get an empty icon name here and, on the next
    // line, a null type.
    const nomImage = rng.chance(0.02) && !special ? '' : `${model.icon}_${colour}`;
    const typeCode = rng.chance(0.02) && !special ? null : model.type;
    // Counted in thousandths of a kilometre or of an hour: 5,000 km is stored as 5,000,000. Genre
    // M keeps null, as do about 3% of V; E always has a counter.
    let counterMilli: number | null = null;
    if (genre === 'V' && !rng.chance(0.03)) counterMilli = rng.int(5000, 250000) * 1000;
    if (genre === 'E') counterMilli = rng.int(200, 9000) * 1000;
    // Only vehicles with wired immobilisation have a state for it; the others carry null.
    const cabled = genre !== 'M' && rng.chance(0.2);
    const reporting: Reporting = special?.reporting ?? this._reporting(rng);
    // The number in the description wraps after 97: rank 96 gives 97 and rank 97 gives 01 again,
    // so descriptions can repeat. An empty plate from a special entry is kept, since ?? replaces
    // only null and undefined. About 30% of genre M get a plate made from their id, such as MAT-23
    // for 100023.
    const vehicle: Vehicle = {
      id,
      customerId,
      genre,
      description: special?.description ?? `${model.name} ${String((index % 97) + 1).padStart(2, '0')}`,
      immat:
        special?.immat ??
        (genre === 'M' && rng.chance(0.3) ? `MAT-${id % 100000}` : this._plate(rng, plates)),
      marque: model.marque,
      modele: model.modele,
      entityId: entity.id,
      nomImage,
      typeCode,
      driver,
      hasDriver,
      counterMilli,
      immobilisationCablee: cabled,
      etatImmobilisation: cabled ? 'DESACTIVE' : null,
      roadIndex,
      homeDistance,
      reporting,
      hasVisits: false,
      position: null,
    };
    // A special entry's sensor wins. Otherwise about 60% of the refrigerated trucks get a value
    // between 2 and 6, rounded to a tenth.
    if (special?.sensor) vehicle.sensor = special.sensor;
    else if (model.name === 'Frigo' && rng.chance(0.6)) {
      vehicle.sensor = { id: 1, value: Math.round(rng.range(2, 6) * 10) / 10 };
    }
    if (genre === 'M') {
      // Drawn even if a special entry decides the scenario. The shares are 65% PERIODIQUE, 15%
      // MOUVEMENT, 10% STANDARD, 5% null and 5% undefined.
      const roll = rng.next();
      // Tests for the key and not the value, because Conteneur 17 sets scenario to undefined on
      // purpose and must keep it. Null and undefined are separate cases: JSON keeps the first and
      // drops the second.
      const scenario =
        special && 'scenario' in special
          ? special.scenario
          : roll < 0.65
            ? 'PERIODIQUE'
            : roll < 0.8
              ? 'MOUVEMENT'
              : roll < 0.9
                ? 'STANDARD'
                : roll < 0.95
                  ? null
                  : undefined;
      vehicle.scenario = scenario;
      vehicle.stateBoitier = rng.chance(0.85);
    }
    return vehicle;
  }

  /**
   * About 6% fell silent 6 to 60 days ago, 3% fell silent 2 to 4 days ago, 3% never reported and
   * 88% are live. The two silent ranges lie on either side of the five-day limit in
   * _qualifications(). The noFix kind comes only from SPECIALS.
   */
  private _reporting(rng: Prng): Reporting {
    const roll = rng.next();
    if (roll < 0.06) return { kind: 'silent', daysAgo: rng.int(6, 60) };
    if (roll < 0.09) return { kind: 'silent', daysAgo: rng.int(2, 4) };
    if (roll < 0.12) return { kind: 'never' };
    return { kind: 'live' };
  }

  private _driver(rng: Prng, index: number): Vehicle['driver'] {
    // A mobile number of five pairs starting with 06 or 07, such as 06 04 17 80 09; about one
    // driver in ten has none.
    const tel = rng.chance(0.9)
      ? `0${rng.pick(['6', '7'])} ${[0, 0, 0, 0].map(() => String(rng.int(0, 99)).padStart(2, '0')).join(' ')}`
      : null;
    // One roll decides both names: below 0.02 the surname is missing, above 0.97 the first name. A
    // driver therefore never lacks both.
    const roll = rng.next();
    // The staff number comes from the rank, so rank 4 gives C01004. It is unique within a customer
    // but repeats between customers.
    return {
      nom: roll < 0.02 ? null : rng.pick(SURNAMES),
      prenom: roll > 0.97 ? null : rng.pick(FIRST_NAMES),
      tel,
      matricule: `C${String(1000 + index).padStart(5, '0')}`,
    };
  }

  private _plate(rng: Prng, plates: Set<string>): string {
    // Draws again until the plate is new, then records it. With 23 letters and 999 numbers there
    // are about 280 million plates, so a repeat is rare.
    for (;;) {
      const l = () => PLATE_LETTERS[rng.int(0, PLATE_LETTERS.length - 1)];
      const plate = `${l()}${l()}-${String(rng.int(1, 999)).padStart(3, '0')}-${l()}${l()}`;
      if (!plates.has(plate)) {
        plates.add(plate);
        return plate;
      }
    }
  }

  /**
   * Adds a customer's depots, 14 named places, three building sites with polygons and one address
   * without coordinates. Three of the named places are marked as deleted.
   */
  private _pois(rng: Prng, world: World, customerId: number, entities: Entity[]): void {
    // Gives the point its id and owner and stores it, moving the world's counter on.
    const add = (poi: Omit<Poi, 'id' | 'customerId'>) => {
      const id = world.nextIds.poi++;
      world.pois.set(id, { ...poi, id, customerId });
    };
    type OwnFields = Pick<Poi, 'denominationPoi' | 'rayonPoi' | 'geom' | 'suppressionLogique' | 'typeId'>;
    // Fills in address and coordinates from a place on a road, so callers pass only what is
    // particular to the point.
    const addAt = (place: Place, poi: OwnFields) =>
      add({
        ...poi,
        adressePoi: `${place.houseNumber} ${place.street}`,
        codePostalPoi: place.postalCode,
        villePoi: place.town,
        latPoi: round6(place.lat),
        longPoi: round6(place.lon),
      });
    // Picks the road first, then a distance within that road's length.
    const anyPlace = () => {
      const roadIndex = rng.int(0, this._city.roadCount - 1);
      return this._city.pointAt(roadIndex, rng.range(0, this._city.roadLength(roadIndex)));
    };
    // Each depot sits at the same road position that _vehicle() uses for the home of its vehicles,
    // and a radius of 150 takes in those parked up to 40 away.
    for (const entity of entities) {
      addAt(this._city.pointAt(entity.roadIndex, entity.depotDistance), {
        denominationPoi: `Dépôt ${entity.nom}`,
        rayonPoi: 150,
        geom: null,
        suppressionLogique: false,
        typeId: 1,
      });
    }
    // Pairs of type id and name. The positions in the list matter to the set of deleted entries
    // below.
    const named: [number, string][] = [
      [2, 'Boulangerie des Chartrons'],
      [2, 'Clinique Saint-Augustin'],
      [2, 'Hôtel de Ville'],
      [2, 'Marché des Capucins'],
      [2, 'Lycée Montaigne'],
      [2, 'Centre commercial Mériadeck'],
      [2, 'Cave & Vins "Le Chai"'],
      [2, 'Restaurant Le Quai 33'],
      [3, 'Fournitures Aquitaine'],
      [3, 'Pièces Auto Bastide'],
      [3, 'Matériaux du Sud-Ouest'],
      [4, 'Station-service Rocade'],
      [4, 'Station-service Thiers'],
      [6, 'Parking Victoire'],
    ];
    // Indexes into the list above: Marché des Capucins, Pièces Auto Bastide and Station-service
    // Thiers. They stay stored with the deletion flag, and poiAt() passes over them.
    const deleted = new Set([3, 9, 12]);
    named.forEach(([typeId, name], i) => {
      // Drawn before the radius, so that a seed keeps giving the same fleet.
      const place = anyPlace();
      // Radii run from 50 to 200 in steps of 10; the car park has a fixed 120 and takes no draw
      // for it.
      addAt(place, {
        denominationPoi: name,
        rayonPoi: typeId === 6 ? 120 : rng.int(5, 20) * 10,
        geom: null,
        suppressionLogique: deleted.has(i),
        typeId,
      });
    });
    for (const name of ['Chantier Euratlantique', 'Chantier Bassins à flot', 'Chantier Pont Simone-Veil']) {
      const place = anyPlace();
      // Half the width and half the height of the site, in degrees.
      const w = rng.range(0.0012, 0.0025);
      const h = rng.range(0.0008, 0.0016);
      // An uneven four-sided outline in longitude, latitude order. The first corner is repeated at
      // the end because a WKT polygon ring has to be closed.
      const ring = [
        [place.lon - w, place.lat - h],
        [place.lon + w, place.lat - h * 0.7],
        [place.lon + w * 0.8, place.lat + h],
        [place.lon - w * 0.9, place.lat + h * 0.8],
        [place.lon - w, place.lat - h],
      ];
      addAt(place, {
        denominationPoi: name,
        rayonPoi: 200,
        geom: `POLYGON ((${ring.map(([x, y]) => `${round6(x)} ${round6(y)}`).join(', ')}))`,
        suppressionLogique: false,
        typeId: 5,
      });
    }
    // Goes through add() directly, as there is no place to take coordinates from. They are null
    // and not 0, so poiAt() skips the point.
    add({
      denominationPoi: 'Client sans adresse localisée',
      adressePoi: '',
      codePostalPoi: '',
      villePoi: 'Bordeaux',
      rayonPoi: 100,
      latPoi: null,
      longPoi: null,
      geom: null,
      suppressionLogique: false,
      typeId: 2,
    });
  }

  /**
   * Appends a vehicle's planned and realised visits to the shared list and returns the next free
   * id, which is the one passed in if the vehicle gets none. Needs the final counter value,
   * because distances and past readings are worked out from it.
   */
  private _visits(rng: Prng, v: Vehicle, now: number, visits: Visit[], nextId: number): number {
    // Genre M has no maintenance. Customer 1's vehicles with ids ending in 0 or 1 are drawn with
    // probability 1, others with 0.6.
    if (v.genre === 'M' || !rng.chance(v.customerId === 1 && v.id % 10 < 2 ? 1 : 0.6)) return nextId;
    v.hasVisits = true;
    const today = Calendar.dayNumber(now);
    // Back from thousandths to whole kilometres or hours; null means there is no counter to plan
    // by.
    const counter = v.counterMilli === null ? null : Math.round(v.counterMilli / 1000);
    const hours = v.genre === 'E';
    const plan = (state: 'EXPECTED' | 'NOW' | 'EXCEEDED') => {
      const m = rng.pick(MAINTENANCE);
      const byCounter = rng.chance(0.3);
      // Days until the visit: 10 to 120 ahead, 0 when due, and 5 to 500 in the past, as a negative
      // number, when overdue.
      const days = state === 'EXPECTED' ? rng.int(10, 120) : state === 'NOW' ? 0 : -rng.int(5, 500);
      // What is left on the counter, with the same signs: 500 to 6000 ahead, 0 to 150 when due,
      // and -100 to -3000 when overdue.
      const counterDiff =
        counter === null
          ? null
          : state === 'EXPECTED'
            ? rng.int(5, 60) * 100
            : state === 'NOW'
              ? rng.int(0, 3) * 50
              : -rng.int(1, 30) * 100;
      // About a quarter of the overdue visits have no planned date, though the day difference
      // below is still filled in.
      const dateKnown = !(state === 'EXCEEDED' && rng.chance(0.25));
      const alertUnits: string[] = [];
      // Due and overdue visits alert by date, and upcoming ones do so within 30 days. The counter
      // adds its own alert below 1000: an upcoming visit 45 days and 800 km away alerts by
      // KILOMETER alone.
      if (state !== 'EXPECTED' || days < 30) alertUnits.push('DATE');
      if (byCounter && counterDiff !== null && (state !== 'EXPECTED' || counterDiff < 1000)) {
        alertUnits.push(hours ? 'HOUR' : 'KILOMETER');
      }
      // The span has no sign; whether the visit lies ahead or behind shows in dateBaseDiff and
      // visitState.
      const span = diffParts(today, today + days);
      // Properties are evaluated in order, so the entretien id uses the number already increased:
      // visit 7001 gets 7002 * 3 = 21006.
      visits.push({
        id: nextId++,
        idVehicule: v.id,
        entretien: { id: nextId * 3, ...m },
        dateRealisee: null,
        compteurRealise: null,
        coutHt: null,
        commentaire: '',
        datePrevue: dateKnown ? Calendar.isoDate(Calendar.dayStart(today + days)) : null,
        etat: {
          visitState: state,
          inAlert: alertUnits.length > 0,
          dateBaseDiff: days,
          dateDiffYear: span.years,
          dateDiffMonth: span.months,
          dateDiffDay: span.days,
          kmBaseCounterDiff: byCounter && !hours ? counterDiff : null,
          hourBaseCounterDiff: byCounter && hours ? counterDiff : null,
          unitInAlert: alertUnits,
        },
      });
    };
    const states: ('EXPECTED' | 'NOW' | 'EXCEEDED')[] = ['EXPECTED', 'NOW', 'EXCEEDED'];
    const planned = rng.int(1, 3);
    // The first visit's state follows from the id, so neighbouring vehicles cover all three:
    // 100001 is overdue, 100002 upcoming and 100003 due. Further visits take a random state.
    for (let i = 0; i < planned; i++) plan(i === 0 ? states[v.id % 3] : rng.pick(states));
    const done = rng.int(0, 4);
    for (let i = 0; i < done; i++) {
      const m = rng.pick(MAINTENANCE);
      const day = today - rng.int(20, 700);
      // A realised visit has a null etat, and its planned date is up to 10 days before the actual
      // one. The reading is held at zero or above: a counter at 3000 less 20000 gives 0. About one
      // in ten has no cost.
      visits.push({
        id: nextId++,
        idVehicule: v.id,
        entretien: { id: nextId * 3, ...m },
        dateRealisee: Calendar.isoDate(Calendar.dayStart(day)),
        compteurRealise: counter === null ? null : Math.max(0, counter - rng.int(500, 20000)),
        coutHt: rng.chance(0.1) ? null : Math.round(rng.range(60, 1800) * 100) / 100,
        commentaire: rng.chance(0.2) ? '' : rng.pick(COMMENTS),
        datePrevue: Calendar.isoDate(Calendar.dayStart(day - rng.int(0, 10))),
        etat: null,
      });
    }
    return nextId;
  }

  /**
   * Gives some of the vehicles that stopped reporting a reason for it. Runs over all customers in
   * id order with the world's own stream.
   */
  private _qualifications(rng: Prng, world: World): void {
    for (const v of world.vehicles.values()) {
      // Silence counts from the sixth day on, so a vehicle silent for 3 days gets no
      // qualification.
      if (v.reporting.kind === 'never' || (v.reporting.kind === 'silent' && v.reporting.daysAgo > 5)) {
        const special = v.customerId === 1 ? SPECIALS[v.id - 100001] : undefined;
        // An explicit false in a special entry is kept and leaves the vehicle unqualified; without
        // an entry the odds are even.
        const qualify = special?.qualified ?? rng.chance(0.5);
        if (!qualify) continue;
        // Without a reasonId nothing matches, and a random reason is used.
        const reason = world.reasons.find((r) => r.id === special?.reasonId) ?? rng.pick(world.reasons);
        // The end date falls 3 to 40 days after the snapshot, and only for reasons that allow one.
        // An unlinked entry is still stored under its vehicle's id, with linked set to false.
        world.qualifications.set(v.id, {
          linked: special?.unlinked ? false : true,
          reasonId: reason.id,
          dateFin: reason.dateNcEnabled
            ? Calendar.dayStart(Calendar.dayNumber(world.snapshot) + rng.int(3, 40))
            : null,
          commentaire: rng.pick([
            'Au garage pour carrosserie',
            'Boîtier à remplacer',
            '',
            'En attente de pièce & devis',
          ]),
        });
      }
    }
  }

  private _files(rng: Prng, world: World, customerId: number, now: number): void {
    // Takes the first account that has access to this customer as the files' owner, or 'demo' if
    // there is none.
    const account = [...world.accounts.values()].find((a) => a.customerIds.includes(customerId));
    const login = account?.login ?? 'demo';
    // File name, origin, and whether generation was interrupted. The names include spaces,
    // accents, several dots and a missing extension.
    const specs: [string, string, boolean][] = [
      ['Rapport_activite_flotte.pdf', 'MANUEL', false],
      ['Kilométrage mensuel.xls', 'PUSH', false],
      ['Synthese.conducteurs.2024.xls', 'MANUEL', false],
      ['Temps_de_conduite.pdf', 'PUSH', false],
      ['Export_positions.csv', 'MANUEL', false],
      ['Alertes_vitesse.xls', 'MANUEL', true],
      ['Bilan_carburant.pdf', 'PUSH', true],
      ['Rapport sans extension', 'MANUEL', false],
    ];
    specs.forEach(([fileName, origin, interrupted], i) => {
      // Between one day and just under 61 days old, in whole seconds.
      const requestDate = now - rng.int(1, 60) * Calendar.DAY - rng.int(0, 86_399) * 1000;
      const uuid = uuidFrom(rng);
      // Interrupted files have an error code and no content. Of the two, the one at index 5 has no
      // end time and the one at index 6 has one. Indexes 2 and 5 belong to the login 'multi', and
      // the UUID keeps paths apart when names repeat.
      world.files.push({
        customerId,
        fileName,
        requestDate,
        terminationDate: interrupted && i % 2 === 1 ? null : requestDate + rng.int(20, 900) * 1000,
        origin,
        uuidPath: `${customerId}/${uuid}/${fileName}`,
        errorCode: interrupted ? 'fileGenerationInterrupted' : null,
        login: i % 3 === 2 ? 'multi' : login,
        mediaType: ReportContent.mediaType(fileName),
        content: interrupted
          ? null
          : ReportContent.build(fileName, world.customers.get(customerId)!.nom, requestDate),
      });
    });
  }

  /**
   * Gives each account the same three unread messages, dated back from the current moment. It
   * takes no random draws, so editing the texts leaves the rest of the world unchanged. The second
   * message has its markup escaped as entities while the other two hold plain HTML, so a reader
   * meets both forms.
   */
  private _messages(world: World, now: number): void {
    for (const account of world.accounts.values()) {
      const seeded = [
        {
          title: 'Bienvenue sur VELUN Fleko',
          content: '<p>Bonjour,</p><p>Votre espace <b>VELUN Fleko</b> est prêt. Bonne route !</p>',
          age: 3 * Calendar.DAY,
        },
        {
          title: 'Maintenance programmée',
          content:
            '&lt;p&gt;Le service sera interrompu &lt;b&gt;dimanche de 2 h à 4 h&lt;/b&gt; pour maintenance.&lt;/p&gt;',
          age: 26 * Calendar.HOUR,
        },
        {
          title: 'Nouveau rapport disponible',
          content: '<p>Le rapport <i>Kilométrage mensuel</i> est disponible dans vos fichiers.</p>',
          age: 40 * Calendar.MINUTE,
        },
      ];
      for (const m of seeded) {
        world.messages.push({
          id: world.nextIds.message++,
          login: account.login,
          title: m.title,
          content: m.content,
          publicationDate: now - m.age,
          read: false,
        });
      }
    }
  }
}

/**
 * The demo customer's first vehicles, placed so that every state and case the app draws is there.
 * Indexes are the vehicle's rank in the demo customer's fleet (ids from 100001).
 */
interface Special {
  genre: Genre;
  /**
   * Index into MODELS for this genre; if absent, a model is drawn.
   */
  model?: number;
  description?: string;
  immat?: string;
  driver?: boolean;
  reporting: Reporting;
  sensor?: { id: 1 | 2; value: number };
  /**
   * A key that is present counts even when its value is undefined; leave it out to have a scenario
   * drawn.
   */
  scenario?: string | null;
  /**
   * Read only for vehicles that never reported or have been silent for more than five days; absent
   * means an even chance.
   */
  qualified?: boolean;
  reasonId?: number;
  /**
   * Keeps the qualification but marks it as not linked to its vehicle.
   */
  unlinked?: boolean;
}

/**
 * The position in this list fixes the id: the first entry is 100001, the tenth 100010. Tests and
 * _qualifications() rely on that, so new cases belong at the end. They also push the random
 * vehicles after them along by one rank.
 */
const SPECIALS: Special[] = [
  {
    genre: 'V',
    model: 9,
    description: 'Frigo 01',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'R' },
    sensor: { id: 1, value: 4.2 },
  },
  {
    genre: 'V',
    model: 5,
    description: 'Master 02',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'D' },
  },
  {
    genre: 'V',
    model: 10,
    description: 'Tracteur 03',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'U' },
  },
  {
    genre: 'V',
    model: 4,
    description: 'Kangoo 04',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'A' },
  },
  {
    genre: 'V',
    model: 0,
    description: 'Clio 05',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'a' },
  },
  { genre: 'V', model: 1, description: '208 06', driver: true, reporting: { kind: 'live', forcedEtat: 'P' } },
  {
    genre: 'M',
    model: 0,
    description: 'Remorque 07',
    reporting: { kind: 'live', forcedEtat: 'T' },
    scenario: 'PERIODIQUE',
  },
  {
    genre: 'V',
    model: 6,
    description: 'Berlingo 08',
    driver: true,
    reporting: { kind: 'never' },
    qualified: false,
  },
  {
    genre: 'V',
    model: 7,
    description: 'Daily 09',
    driver: true,
    reporting: { kind: 'silent', daysAgo: 12 },
    qualified: true,
    reasonId: 1,
  },
  {
    genre: 'V',
    model: 8,
    description: 'Sprinter 10',
    driver: true,
    reporting: { kind: 'silent', daysAgo: 30 },
    qualified: false,
  },
  { genre: 'V', model: 2, description: 'Zoé 11', driver: true, reporting: { kind: 'silent', daysAgo: 3 } },
  { genre: 'V', model: 3, description: 'C4 12', driver: true, reporting: { kind: 'noFix' } },
  {
    genre: 'E',
    model: 2,
    description: 'Élévateur 13',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'A' },
  },
  {
    genre: 'V',
    model: 9,
    description: 'Frigo 14',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'R' },
    sensor: { id: 1, value: 33.5 },
  },
  {
    genre: 'V',
    model: 9,
    description: 'Frigo 15',
    driver: true,
    reporting: { kind: 'live', forcedEtat: 'A' },
    sensor: { id: 2, value: 72 },
  },
  {
    genre: 'M',
    model: 2,
    description: 'Benne 16',
    immat: '',
    reporting: { kind: 'live' },
    scenario: 'MOUVEMENT',
  },
  { genre: 'M', model: 3, description: 'Conteneur 17', reporting: { kind: 'live' }, scenario: undefined },
  {
    genre: 'V',
    model: 5,
    description: 'Master 18',
    driver: true,
    reporting: { kind: 'silent', daysAgo: 20 },
    qualified: true,
    reasonId: 5,
    unlinked: true,
  },
  {
    genre: 'E',
    model: 0,
    description: 'Mini-pelle 19',
    driver: false,
    reporting: { kind: 'live', forcedEtat: 'R' },
  },
];

/**
 * Currently 19. A demo fleet smaller than this loses the cases at the end of the list.
 */
export const SPECIAL_COUNT = SPECIALS.length;

/**
 * Like SPECIALS, declared after the class that uses it. This works because the methods run only
 * once the module has loaded; generating a world while it is still loading would throw.
 */
const COMMENTS = [
  'RAS',
  'Filtre à huile remplacé',
  'Pneus avant changés, géométrie OK',
  'Contre-visite nécessaire : éclairage',
  'Plaquettes AV + disques',
];

/**
 * Six decimals of a degree are about 11 cm of latitude: 44.83778912 becomes 44.837789.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Six-digit form of a colour, as positions carry it. */
function normaliseColour(color: string): string {
  // Drops the # and anything else that is not a hex digit. Short forms are doubled digit by digit,
  // so '#555' becomes '#555555'; longer ones are cut to six, which removes an alpha part. The
  // input needs at least three hex digits.
  const hex = color.replace(/[^0-9a-f]/gi, '');
  const six = hex.length < 6 ? hex.slice(0, 3).replace(/./g, (c) => c + c) : hex.slice(0, 6);
  return `#${six.toUpperCase()}`;
}

/** The distance between two days in whole years, months and days, without sign. */
function diffParts(a: number, b: number): { years: number; months: number; days: number } {
  // Puts the earlier day first, so overdue and upcoming spans are measured alike.
  const [from, to] = a <= b ? [a, b] : [b, a];
  // Works in UTC, where each day has 24 hours, so clock changes cannot shift the result.
  const f = new Date(from * Calendar.DAY);
  const t = new Date(to * Calendar.DAY);
  // Counts calendar months, then takes one off if the last is not complete: 15 January to 10 March
  // is 2, less one because 10 comes before 15.
  let months = (t.getUTCFullYear() - f.getUTCFullYear()) * 12 + t.getUTCMonth() - f.getUTCMonth();
  if (t.getUTCDate() < f.getUTCDate()) months--;
  const anchor = Date.UTC(f.getUTCFullYear(), f.getUTCMonth() + months, f.getUTCDate());
  const days = Math.round((to * Calendar.DAY - anchor) / Calendar.DAY);
  return { years: Math.floor(months / 12), months: months % 12, days };
}

/**
 * Draws its digits from the seeded stream, so the same seed gives the same file paths, which a
 * system-generated UUID would not. The fixed 4 and a fill the version and variant places of a
 * random UUID.
 */
function uuidFrom(rng: Prng): string {
  const hex = (n: number) => Array.from({ length: n }, () => '0123456789abcdef'[rng.int(0, 15)]).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}
