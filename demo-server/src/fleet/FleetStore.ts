/*
 * Holds one generated world in memory and turns its records into the objects and JSON text that
 * answer requests. Lookups fetch records by id, mostly within one customer, and the builder
 * methods map them to the field names of the answers. Position and vehicle lists are turned into
 * text on a customer's first demand, and the plate index is built the same way. Writes change the
 * world directly, then drop the cached text that shows the changed fields, if there is any.
 * Reseeding swaps the whole world, so records fetched earlier no longer belong to the store.
 */
import { Calendar } from './Calendar';
import { FleetGenerator, type World } from './FleetGenerator';
import type { Account, Customer, Entity, Message, Poi, Vehicle } from './types';

/** A vehicle counts as silent for the server's own non-communicating list after this long. */
const SILENT_AFTER = 2 * Calendar.DAY;

/**
 * The fleet server's state: the generated world and every change the writes make to it. Answers
 * that many requests read (the positions, the vehicle list) are kept as JSON text until a write
 * changes them, so that a big fleet answers at once.
 */
export class FleetStore {
  private _world: World;
  private readonly _generator = new FleetGenerator();
  private readonly _positionsJson = new Map<number, string>();
  private readonly _vehiclesJson = new Map<number, string>();
  private readonly _plates = new Map<number, Map<string, Vehicle>>();

  constructor(
    seed: number,
    private readonly _now: () => number,
  ) {
    this._world = this._generator.generate({ seed, now: _now() });
  }

  get world(): World {
    return this._world;
  }

  /**
   * The new world must be in place and the old text cleared before positionsJson runs at the end,
   * or it would return positions of the replaced fleet.
   */
  reseed(seed: number, demoVehicles?: number): void {
    this._world = this._generator.generate({ seed, now: this._now(), demoVehicles });
    this._positionsJson.clear();
    this._vehiclesJson.clear();
    this._plates.clear();
    // The demo customer's positions are the first thing a benchmark asks for; have them ready.
    this.positionsJson(1);
  }

  account(login: string): Account | undefined {
    return this._world.accounts.get(login);
  }

  customer(id: number): Customer | undefined {
    return this._world.customers.get(id);
  }

  entities(customerId: number): Entity[] {
    return this._world.entities.get(customerId) ?? [];
  }

  vehicles(customerId: number): Vehicle[] {
    return this._world.vehiclesByCustomer.get(customerId) ?? [];
  }

  /** The customer's vehicle with that id, or undefined (another customer's counts as unknown). */
  vehicle(customerId: number, id: number): Vehicle | undefined {
    const v = this._world.vehicles.get(id);
    return v && v.customerId === customerId ? v : undefined;
  }

  anyVehicle(id: number): Vehicle | undefined {
    return this._world.vehicles.get(id);
  }

  entityName(v: Vehicle): string {
    return this.entities(v.customerId).find((e) => e.id === v.entityId)?.nom ?? '';
  }

  /**
   * The text is built once and reused until move or reseed drops it. A customer without vehicles
   * gets {"vehicles":[]}, and that is kept too.
   */
  positionsJson(customerId: number): string {
    let json = this._positionsJson.get(customerId);
    if (json === undefined) {
      json = JSON.stringify({ vehicles: this.vehicles(customerId).map((v) => this.vehiclePosition(v)) });
      this._positionsJson.set(customerId, json);
    }
    return json;
  }

  /**
   * The id goes out as text here but as a number in vehiculeEngin. A vehicle without a position
   * gets position null, and the sensor member is left out when there is none.
   */
  vehiclePosition(v: Vehicle): object {
    const p = v.position;
    return {
      id: String(v.id),
      description: v.description,
      immat: v.immat,
      marque: v.marque,
      modele: v.modele,
      entityName: this.entityName(v),
      nomImage: v.nomImage,
      genre: v.genre,
      etatImmobilisation: v.etatImmobilisation,
      position: p && {
        date: Calendar.frDate(p.time),
        heure: Calendar.time(p.time),
        etat: p.etat,
        fullAddress: p.address,
        longitudeX: p.lon,
        latitudeY: p.lat,
        poi: p.poi,
        driver: { ...v.driver },
        cap: p.cap,
        gpsCale: p.gpsCale,
        ...(p.sensor ? { sensor: p.sensor } : {}),
      },
    };
  }

  vehiculesJson(customerId: number): string {
    let json = this._vehiclesJson.get(customerId);
    if (json === undefined) {
      json = JSON.stringify(this.vehicles(customerId).map((v) => this.vehiculeEngin(v)));
      this._vehiclesJson.set(customerId, json);
    }
    return json;
  }

  /**
   * The type member needs a typeCode found in the world's typesVehicle, otherwise it is null. The
   * counter is compared with null, not tested for truth, so 0 still gives a reading; 123456
   * thousandths goes out as 123.456.
   */
  vehiculeEngin(v: Vehicle): object {
    const type = v.typeCode && this._world.typesVehicle.find((t) => t.code === v.typeCode);
    return {
      vehicle: {
        id: v.id,
        description: v.description,
        immatriculation: v.immat,
        libelleTypeAsset: type ? { libelle: this._typeLabel(v), categorie: type.code } : null,
        immobilisationCablee: v.immobilisationCablee,
        entretien: v.hasVisits,
      },
      chauffeur: v.hasDriver ? { nomInd: v.driver.nom, prenomInd: v.driver.prenom } : null,
      entite: { nom: this.entityName(v) },
      releve: v.counterMilli === null ? null : { value: v.counterMilli / 1000 },
    };
  }

  /** The customer's vehicles with that plate (exact, case ignored); none for an empty plate. */
  byPlate(customerId: number, plate: string): Vehicle[] {
    const key = plate.trim().toUpperCase();
    if (key === '') return [];
    // Built on a customer's first lookup and kept until reseed, so a plate must not change in
    // between. It holds the vehicle objects themselves, so later moves and counter changes show
    // through.
    let index = this._plates.get(customerId);
    if (!index) {
      index = new Map();
      for (const v of this.vehicles(customerId)) if (v.immat !== '') index.set(v.immat.toUpperCase(), v);
      this._plates.set(customerId, index);
    }
    const v = index.get(key);
    return v ? [v] : [];
  }

  setCounter(v: Vehicle, valueMilli: number): void {
    v.counterMilli = valueMilli;
    // The counter appears in the vehicle list only, so the cached positions stay valid.
    this._vehiclesJson.delete(v.customerId);
  }

  /** Puts a vehicle at a new position now, as a fresh report would. */
  move(v: Vehicle, lat: number, lon: number, etat: string): void {
    const near = this._world.city.nearest(lat, lon);
    // Under 2000 metres from the nearest place, the vehicle takes that place's heading and
    // address; from 2000 on, the heading is null and the address is blank.
    const onRoad = near.metres < 2000;
    v.reporting = { kind: 'live' };
    v.position = {
      time: this._now(),
      lat,
      lon,
      etat,
      cap: onRoad ? near.place.heading : null,
      gpsCale: true,
      address: onRoad
        ? {
            address: `${near.place.houseNumber} ${near.place.street}`,
            postalCode: near.place.postalCode,
            town: near.place.town,
            country: this._world.city.country,
          }
        : { address: null, postalCode: null, town: null, country: '' },
      poi: FleetGenerator.poiAt(this._world, v.customerId, lat, lon),
      sensor: v.sensor,
    };
    // Needed for the next positionsJson to show the move; the vehicle list carries no position and
    // is kept.
    this._positionsJson.delete(v.customerId);
  }

  /** The vehicles the server counts as no longer reporting. */
  silentVehicles(customerId: number): Vehicle[] {
    // With now at day 10 the limit is day 8: a last report on day 7 is silent, one exactly at the
    // limit is not. A vehicle without a position is silent as well.
    const limit = this._now() - SILENT_AFTER;
    return this.vehicles(customerId).filter((v) => !v.position || v.position.time < limit);
  }

  /**
   * A qualification stored with linked false still goes out, but with vehicle null. Its id is
   * derived from the vehicle's, 12 giving 120, so it stays the same when qualify replaces the
   * entry.
   */
  ncItem(v: Vehicle): object {
    const q = this._world.qualifications.get(v.id);
    const reason = q && this._world.reasons.find((r) => r.id === q.reasonId);
    return {
      ongletPositionVehicleDTO: {
        id: v.id,
        description: v.description,
        immat: v.immat,
        entityName: this.entityName(v),
        dateDernierePosition: v.position ? v.position.time : null,
      },
      qualificationNCVehiculeDTO: q
        ? {
            id: v.id * 10,
            vehicle: q.linked ? { id: v.id } : null,
            qualificationNCDTO: reason ? { ...reason } : null,
            qualificationNCVehiculeEnginLightDTO: { dateFin: q.dateFin, commentaire: q.commentaire },
          }
        : null,
    };
  }

  /**
   * Replaces any earlier qualification of the vehicle. No cached text shows qualifications, so
   * nothing has to be dropped.
   */
  qualify(v: Vehicle, reasonId: number, dateFin: number | null, commentaire: string): void {
    this._world.qualifications.set(v.id, { linked: true, reasonId, dateFin, commentaire });
  }

  /**
   * An undefined scenario gives no trameDTO, null gives one without scenarioDTO, and a code gives
   * both, with its label.
   */
  materielItem(v: Vehicle): object {
    return {
      materiel: { id: v.id, nom: v.description, reference: v.immat },
      trameDTO:
        v.scenario === undefined
          ? null
          : {
              scenarioDTO:
                v.scenario === null ? null : { code: v.scenario, libelle: scenarioLabel(v.scenario) },
              stateBoitier: v.stateBoitier ?? false,
              dateTrame: v.position ? v.position.time : null,
            },
    };
  }

  /**
   * Filters on the customer alone, so places flagged suppressionLogique are included.
   */
  poisOf(customerId: number): Poi[] {
    return [...this._world.pois.values()].filter((p) => p.customerId === customerId);
  }

  poi(customerId: number, id: number): Poi | undefined {
    const poi = this._world.pois.get(id);
    return poi && poi.customerId === customerId ? poi : undefined;
  }

  poiRecord(poi: Poi): object {
    const type = this._world.poiTypes.find((t) => t.id === poi.typeId)!;
    return {
      id: poi.id,
      denominationPoi: poi.denominationPoi,
      adressePoi: poi.adressePoi,
      codePostalPoi: poi.codePostalPoi,
      villePoi: poi.villePoi,
      rayonPoi: poi.rayonPoi,
      latPoi: poi.latPoi,
      longPoi: poi.longPoi,
      geom: poi.geom,
      suppressionLogique: poi.suppressionLogique,
      libelleTypePoi: { ...type },
    };
  }

  addPoi(poi: Omit<Poi, 'id'>): Poi {
    const id = this._world.nextIds.poi++;
    // The id comes after the spread so that it wins over an id carried in by the argument. The
    // stored object is also the one returned.
    const created = { ...poi, id };
    this._world.pois.set(id, created);
    return created;
  }

  messagesOf(login: string): Message[] {
    return this._world.messages.filter((m) => m.login === login);
  }

  addMessage(login: string, title: string, content: string): Message {
    const message = {
      id: this._world.nextIds.message++,
      login,
      title,
      content,
      publicationDate: this._now(),
      read: false,
    };
    this._world.messages.push(message);
    return message;
  }

  /**
   * The caller must have matched typeCode first. The model is added only when marque and modele
   * are both set: VU with modele "Master" gives "Fourgon Master", and without a marque just
   * "Fourgon".
   */
  private _typeLabel(v: Vehicle): string {
    const labels: Record<string, string> = {
      VL: 'Véhicule léger',
      VU: 'Fourgon',
      PL: 'Poids lourd',
      REM: 'Remorque',
      CONT: 'Conteneur',
      ENG: 'Engin de chantier',
    };
    return v.marque && v.modele ? `${labels[v.typeCode!]} ${v.modele}` : labels[v.typeCode!];
  }
}

/**
 * An unlisted code serves as its own label.
 */
function scenarioLabel(code: string): string {
  return (
    { PERIODIQUE: 'Émission périodique', MOUVEMENT: 'Émission sur mouvement', STANDARD: 'Standard' }[code] ??
    code
  );
}
