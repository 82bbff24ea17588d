/*
 * Supplies the fixed demo data as literals built inside static methods, so there is no instance
 * state and no call order to respect. The numeric customer id ties the parts together: customers()
 * defines the ids, entityNames() looks names up by them, and accounts() lists the ones each login
 * may open. Nothing here checks those links, so a changed id has to be changed in all three
 * places.
 */
import { FUNCTIONALITIES, type Account, type Customer } from './types';

/**
 * The demo customers and accounts. They do not depend on the seed: the seed shapes the fleets,
 * the directory says who may see which fleet.
 */
export class Directory {
  /**
   * The entries of accounts() carry no password of their own; this is the only one the class
   * names.
   */
  static readonly DEFAULT_PASSWORD = 'demo';

  static customers(): Customer[] {
    // The arguments are positional and the two numbers share a type, so swapping them still
    // compiles: params('fr_FR', 5, 12, ...) means delaiNC 5 and retentionMonths 12.
    const params = (
      region: string | null,
      delaiNC: number | null,
      retentionMonths: number | null,
      mapProvider: string | null,
    ) => ({ region, delaiNC, retentionMonths, mapProvider });
    // Several descriptions in accounts() rely on these values. For example, "gar" finds three
    // customers for the login multi because ids 1, 2 and 5 contain "Garonne", and the login here
    // promises the 6 months set on id 6.
    return [
      { id: 1, nom: 'Transports Garonne', params: params('fr_FR', 5, 12, 'OPEN_STREET_MAP') },
      { id: 2, nom: 'Garonne Services Propreté', params: params('fr_FR', 3, 6, 'OPEN_STREET_MAP') },
      // Answers every parameter without content, so the app's defaults apply.
      { id: 3, nom: 'Électricité du Médoc', params: params(null, null, null, null) },
      { id: 4, nom: 'Bâtiments de Gironde', params: params('ar_MA', 7, 24, 'NOKIA_HERE') },
      // A provider code the app does not know, which counts as OpenStreetMap.
      { id: 5, nom: 'Les Jardins de la Garonne', params: params('fr_FR', 5, 12, 'MAPBOX') },
      { id: 6, nom: 'Navettes Bordeaux Métropole', params: params('fr_FR', 5, 6, 'NOKIA_HERE') },
      { id: 7, nom: 'Ambulances Saint-André', params: params('fr_FR', 5, 12, 'GOOGLE_MAP') },
    ];
  }

  static entityNames(customerId: number): string[] {
    const names: Record<number, string[]> = {
      1: ['Bordeaux Nord', 'Bordeaux Nord Est', 'Bordeaux Sud', 'Rive Droite', 'Mérignac', 'Atelier'],
      2: ['Collecte', 'Nettoyage urbain', 'Déchetterie'],
      3: ['Interventions', 'Chantiers', 'Astreinte'],
      4: ['Gros œuvre', 'Second œuvre', 'Location'],
      5: ['Espaces verts', 'Élagage', 'Arrosage'],
      6: ['Navettes aéroport', 'Navettes gare', 'Scolaire'],
      7: ['Urgences', 'Transport assis', 'Logistique'],
    };
    // The Record type promises a list for every number, but a missing key gives undefined at run
    // time. The fallback covers that: id 8 yields one entity, 'Agence'.
    return names[customerId] ?? ['Agence'];
  }

  /** Entities that are listed but hold no vehicle. */
  static emptyEntities(): string[] {
    // Matches by exact name and without a customer id. The name occurs only in customer 1's list,
    // so renaming it there means renaming it here.
    return ['Atelier'];
  }

  static accounts(): Account[] {
    // Copies the list, so changing it leaves FUNCTIONALITIES untouched. The accounts with every
    // right share this one array within a call, so a change made through one of them shows in the
    // others.
    const all = [...FUNCTIONALITIES];
    // Spread first in each entry so that later keys win; spread last, it would turn the 3
    // passwordDays of expire3 back into null. The const assertion keeps the literal type, which
    // would otherwise widen to string.
    const base = {
      blocked: false,
      passwordDays: null,
      utilisateurType: 'INDIVIDUEL' as const,
    };
    // In passwordDays, null and 0 are different cases: null is the default, while 0 marks the
    // expired account. Code reading it must compare with null, since a plain truth test would
    // merge the two.
    return [
      {
        ...base,
        login: 'demo',
        customerIds: [1],
        functionalities: all,
        prenomUti: 'Démo',
        nomUti: 'Fleko',
        individu: { prenomInd: 'Camille', nomInd: 'Lefèvre' },
        shows: 'the demo sign-in: one customer (Transports Garonne), every right, OpenStreetMap tiles',
      },
      {
        ...base,
        login: 'multi',
        customerIds: [1, 2, 3, 4, 5],
        functionalities: all,
        prenomUti: 'Compte',
        nomUti: 'Multi-clients',
        individu: null,
        utilisateurType: 'CLASSIC',
        shows:
          'five customers on the customer-choice page ("gar" finds three, "éle" finds Électricité du Médoc); ' +
          'customer 3 answers its parameters without content, 4 uses HERE tiles and ar_MA, 5 an unknown provider',
      },
      {
        ...base,
        login: 'nocust',
        customerIds: [],
        functionalities: all,
        prenomUti: 'Sans',
        nomUti: 'Client',
        individu: null,
        utilisateurType: 'CLASSIC',
        shows: 'no customer: the customer-choice page with nothing to choose',
      },
      {
        ...base,
        login: 'blocked',
        customerIds: [1],
        functionalities: all,
        blocked: true,
        prenomUti: 'Compte',
        nomUti: 'Bloqué',
        individu: null,
        shows: 'the right password is refused with message "User-Blocked"',
      },
      {
        ...base,
        login: 'expire3',
        customerIds: [1],
        functionalities: all,
        passwordDays: 3,
        prenomUti: 'Mot de passe',
        nomUti: 'Bientôt expiré',
        individu: { prenomInd: 'Hélène', nomInd: 'Garnier' },
        shows: 'passwordExpirationRemainingDays 3: the expiry dialog with continue and reset',
      },
      {
        ...base,
        login: 'expired',
        customerIds: [1],
        functionalities: all,
        passwordDays: 0,
        prenomUti: 'Mot de passe',
        nomUti: 'Expiré',
        individu: { prenomInd: 'Rémi', nomInd: 'Faure' },
        shows: 'passwordExpirationRemainingDays 0: the expiry dialog offers only the reset',
      },
      {
        ...base,
        login: 'norights',
        customerIds: [1],
        // Codes that merely contain granted ones grant nothing.
        functionalities: ['ENTRETIENS_LECTURE', 'ADRESSES_REF_CONSULTER'],
        prenomUti: 'Sans',
        nomUti: 'Droits',
        individu: null,
        utilisateurType: 'SUPERUSER',
        shows:
          'one customer, no right: no maintenance or non-communicating menu, no point-of-interest editing',
      },
      {
        ...base,
        login: 'here',
        customerIds: [6],
        functionalities: all,
        prenomUti: 'Compte',
        nomUti: 'HERE',
        individu: { prenomInd: 'Loïc', nomInd: 'Morel' },
        shows:
          'one customer (Navettes Bordeaux Métropole) whose provider is "NOKIA_HERE": HERE tiles, 6 months of history',
      },
      {
        ...base,
        login: 'google',
        customerIds: [7],
        functionalities: all,
        prenomUti: 'Compte',
        nomUti: 'Google',
        individu: { prenomInd: 'Inès', nomInd: 'Roux' },
        shows:
          'one customer (Ambulances Saint-André) whose provider is "GOOGLE_MAP"; the Google Maps script is not ' +
          'served here, so this shows how the app copes when it cannot load',
      },
    ];
  }
}
