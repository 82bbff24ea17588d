/*
 * Builds sample records for tests: a vehicle with its last position, a vehicle's master data and a
 * maintenance visit. Callers give the identifying values and override a few fields; the rest are
 * fixed. Each call returns new objects, so a test may change one without affecting another.
 */
import type { Driver, VehiclePosition, VehiculeEngin, Visite } from '../records';

/** A `vehiclePosition` with a position driven by `driver` (or none when `driver` is null). */
export function vehiclePosition(
  id: string,
  description: string,
  options: { immat?: string; entityName?: string; genre?: string; driver?: Partial<Driver> | null } = {},
): VehiclePosition {
  // Only an omitted driver gets the nameless default; `??` would also replace null, which must
  // survive to make `position` null below.
  const driver = options.driver === undefined ? { nom: null, prenom: null } : options.driver;
  return {
    id,
    description,
    immat: options.immat ?? `AA-${id}`,
    marque: null,
    modele: null,
    entityName: options.entityName ?? 'Nord',
    nomImage: 'vl_default',
    genre: options.genre ?? 'V',
    etatImmobilisation: null,
    position:
      driver === null
        ? null
        : {
            date: '15/01/2024',
            heure: '09:00:00',
            etat: 'R',
            fullAddress: { address: '1 rue', postalCode: '75001', town: 'Paris', country: 'FR' },
            longitudeX: 2.35,
            latitudeY: 48.85,
            poi: null,
            driver: { nom: null, prenom: null, tel: null, matricule: null, ...driver },
            cap: 90,
            gpsCale: true,
          },
  };
}

export function vehiculeEngin(
  id: number,
  description: string,
  options: {
    immatriculation?: string;
    entite?: string;
    /**
     * Omitted and null both mean no driver here, unlike in `vehiclePosition`.
     */
    chauffeur?: { nomInd: string | null; prenomInd: string | null } | null;
  } = {},
): VehiculeEngin {
  return {
    vehicle: {
      id,
      description,
      immatriculation: options.immatriculation ?? `BB-${id}`,
      libelleTypeAsset: { libelle: 'Car', categorie: 'VL' },
      immobilisationCablee: false,
    },
    chauffeur: options.chauffeur === undefined ? null : options.chauffeur,
    entite: { nom: options.entite ?? 'Nord' },
    releve: { value: 1200 },
  };
}

export function visite(id: number, idVehicule: number | string): Visite {
  // The differences are constants, not computed: 17 days lead from 15/01/2024, the day used in
  // `vehiclePosition`, to `datePrevue`, so change them together.
  return {
    id,
    idVehicule,
    entretien: { typeEntretien: 'CT', description: 'Contrôle', sourceEntretien: 'PLAN' },
    dateRealisee: null,
    compteurRealise: null,
    coutHt: null,
    commentaire: '',
    datePrevue: '2024-02-01',
    etat: {
      visitState: 'EXPECTED',
      inAlert: false,
      dateBaseDiff: 17,
      dateDiffYear: 0,
      dateDiffMonth: 0,
      dateDiffDay: 17,
      kmBaseCounterDiff: null,
      hourBaseCounterDiff: null,
      unitInAlert: [],
    },
  };
}
