/**
 * The demo city: a handful of real arterial roads of Bordeaux, each a list of corners with the
 * street, postal code and town that a reverse geocoder would give along it. Every position of the
 * demo fleet lies on one of these lines, so trips follow plausible routes.
 */
export interface Corner {
  lat: number;
  lon: number;
  /**
   * Names the stretch that starts at this corner and runs to the next one, so `pointAt` takes
   * street, postal code and town from the corner behind the point.
   */
  street: string;
  postalCode: string;
  town: string;
}

export interface Place {
  lat: number;
  lon: number;
  /** Degrees clockwise from north, in the direction of increasing distance along the road. */
  heading: number;
  street: string;
  /**
   * Derived from the distance along the street, one number per 12 metres, not stored in the table.
   */
  houseNumber: number;
  postalCode: string;
  town: string;
}

interface Road {
  name: string;
  corners: Corner[];
  /** Metres from the road's first corner to each corner. */
  offsets: number[];
  /**
   * Equals the last entry of `offsets`, the largest distance `pointAt` accepts before it clamps.
   */
  length: number;
}

/**
 * Latitude comes before longitude; both are plain numbers, so the type checker cannot catch a
 * swap.
 */
const C = (lat: number, lon: number, street: string, postalCode: string, town: string): Corner => ({
  lat,
  lon,
  street,
  postalCode,
  town,
});

const BX = 'Bordeaux';

/**
 * A road's position in this array is the `roadIndex` that the methods of `City` take and return,
 * so reordering changes what an index means. Each road needs at least two corners, because
 * `pointAt` interpolates between a pair. Roads that meet repeat the same corner, but nothing links
 * them.
 */
const ROADS: { name: string; corners: Corner[] }[] = [
  {
    name: 'Quais rive gauche',
    corners: [
      C(44.8262, -0.5548, 'Quai de Paludate', '33800', BX),
      C(44.83, -0.5583, 'Quai de Paludate', '33800', BX),
      C(44.8334, -0.5619, 'Quai de la Monnaie', '33800', BX),
      C(44.8365, -0.5645, 'Quai Sainte-Croix', '33800', BX),
      C(44.8383, -0.5668, 'Quai Richelieu', '33000', BX),
      C(44.8402, -0.5695, 'Quai Richelieu', '33000', BX),
      C(44.8418, -0.57, 'Quai de la Douane', '33000', BX),
      C(44.8448, -0.5706, 'Quai Louis XVIII', '33000', BX),
      C(44.8478, -0.5701, 'Quai des Chartrons', '33000', BX),
      C(44.8512, -0.5687, 'Quai des Chartrons', '33300', BX),
      C(44.855, -0.5662, 'Quai des Chartrons', '33300', BX),
      C(44.8585, -0.561, 'Quai de Bacalan', '33300', BX),
      C(44.8625, -0.556, 'Quai de Bacalan', '33300', BX),
      C(44.8663, -0.5525, 'Quai de Bacalan', '33300', BX),
    ],
  },
  {
    name: 'Intendance - Judaïque - Mérignac',
    corners: [
      C(44.8425, -0.574, 'Place de la Comédie', '33000', BX),
      C(44.8418, -0.5775, "Cours de l'Intendance", '33000', BX),
      C(44.841, -0.5812, 'Place Gambetta', '33000', BX),
      C(44.8417, -0.586, 'Rue Judaïque', '33000', BX),
      C(44.8423, -0.593, 'Rue Judaïque', '33000', BX),
      C(44.8428, -0.6003, 'Avenue de la Marne', '33700', 'Mérignac'),
      C(44.841, -0.615, 'Avenue de la Marne', '33700', 'Mérignac'),
      C(44.8395, -0.63, 'Avenue du Maréchal Leclerc', '33700', 'Mérignac'),
      C(44.84, -0.645, 'Avenue du Maréchal Leclerc', '33700', 'Mérignac'),
    ],
  },
  {
    name: 'Les Boulevards',
    corners: [
      C(44.8655, -0.572, 'Boulevard Alfred Daney', '33300', BX),
      C(44.864, -0.58, 'Boulevard Godard', '33300', BX),
      C(44.861, -0.588, 'Boulevard Godard', '33300', BX),
      C(44.856, -0.5945, 'Boulevard Pierre Ier', '33000', BX),
      C(44.85, -0.599, 'Boulevard du Président Wilson', '33000', BX),
      C(44.8428, -0.6003, 'Boulevard du Président Wilson', '33000', BX),
      C(44.837, -0.6, 'Boulevard Antoine Gautier', '33000', BX),
      C(44.832, -0.5982, 'Boulevard George V', '33000', BX),
      C(44.8265, -0.5905, 'Boulevard George V', '33000', BX),
      C(44.822, -0.583, 'Boulevard du Président Franklin Roosevelt', '33800', BX),
      C(44.82, -0.575, 'Boulevard du Président Franklin Roosevelt', '33800', BX),
      C(44.8192, -0.565, 'Boulevard Jean-Jacques Bosc', '33800', BX),
      C(44.821, -0.557, 'Boulevard Jean-Jacques Bosc', '33800', BX),
      C(44.824, -0.553, 'Boulevard Jean-Jacques Bosc', '33800', BX),
    ],
  },
  {
    name: 'Victor Hugo - Victoire - Saint-Jean',
    corners: [
      C(44.8372, -0.5662, 'Cours Victor Hugo', '33000', BX),
      C(44.8363, -0.5705, 'Cours Victor Hugo', '33000', BX),
      C(44.8358, -0.5742, 'Cours Victor Hugo', '33000', BX),
      C(44.8335, -0.5738, 'Cours Pasteur', '33000', BX),
      C(44.831, -0.5727, 'Place de la Victoire', '33000', BX),
      C(44.8295, -0.568, 'Cours de la Marne', '33800', BX),
      C(44.828, -0.562, 'Cours de la Marne', '33800', BX),
      C(44.8262, -0.5568, 'Rue Charles Domercq', '33800', BX),
    ],
  },
  {
    name: 'Pont de Pierre - Thiers - Cenon',
    corners: [
      C(44.8376, -0.566, 'Pont de Pierre', '33000', BX),
      C(44.8392, -0.561, 'Place de Stalingrad', '33100', BX),
      C(44.8415, -0.557, 'Avenue Thiers', '33100', BX),
      C(44.8445, -0.551, 'Avenue Thiers', '33100', BX),
      C(44.8478, -0.544, 'Avenue Thiers', '33100', BX),
      C(44.8505, -0.538, 'Avenue Jean Jaurès', '33150', 'Cenon'),
      C(44.853, -0.53, 'Avenue Jean Jaurès', '33150', 'Cenon'),
    ],
  },
  {
    name: 'Argonne - Route de Toulouse',
    corners: [
      C(44.831, -0.5727, "Cours de l'Argonne", '33000', BX),
      C(44.827, -0.575, "Cours de l'Argonne", '33000', BX),
      C(44.82, -0.575, 'Route de Toulouse', '33800', BX),
      C(44.812, -0.577, 'Route de Toulouse', '33400', 'Talence'),
      C(44.803, -0.579, 'Route de Toulouse', '33400', 'Talence'),
      C(44.793, -0.576, 'Route de Toulouse', '33140', "Villenave-d'Ornon"),
      C(44.783, -0.57, 'Route de Toulouse', '33140', "Villenave-d'Ornon"),
    ],
  },
  {
    name: 'Rocade ouest',
    corners: [
      C(44.889, -0.612, 'Rocade A630', '33520', 'Bruges'),
      C(44.876, -0.638, 'Rocade A630', '33320', 'Eysines'),
      C(44.86, -0.655, 'Rocade A630', '33700', 'Mérignac'),
      C(44.842, -0.662, 'Rocade A630', '33700', 'Mérignac'),
      C(44.825, -0.661, 'Rocade A630', '33700', 'Mérignac'),
      C(44.808, -0.648, 'Rocade A630', '33600', 'Pessac'),
      C(44.795, -0.628, 'Rocade A630', '33600', 'Pessac'),
      C(44.788, -0.6, 'Rocade A630', '33170', 'Gradignan'),
      C(44.785, -0.572, 'Rocade A630', '33140', "Villenave-d'Ornon"),
    ],
  },
  {
    name: 'Le Bouscat - Eysines',
    corners: [
      C(44.861, -0.588, 'Avenue de la Libération Charles de Gaulle', '33110', 'Le Bouscat'),
      C(44.865, -0.596, 'Avenue de la Libération Charles de Gaulle', '33110', 'Le Bouscat'),
      C(44.87, -0.605, 'Avenue de la Libération Charles de Gaulle', '33110', 'Le Bouscat'),
      C(44.876, -0.615, 'Avenue du Médoc', '33320', 'Eysines'),
      C(44.883, -0.63, 'Avenue du Médoc', '33320', 'Eysines'),
    ],
  },
  {
    name: 'Bacalan - Lac',
    corners: [
      C(44.8663, -0.5525, 'Rue Lucien Faure', '33300', BX),
      C(44.87, -0.562, 'Cours Édouard Vaillant', '33300', BX),
      C(44.882, -0.565, 'Avenue des Quarante Journaux', '33300', BX),
      C(44.888, -0.57, 'Avenue des Quarante Journaux', '33300', BX),
      C(44.887, -0.586, 'Rue Jean Samazeuilh', '33300', BX),
    ],
  },
];

const EARTH_RADIUS = 6371000;
/**
 * Multiplying by it turns degrees into radians; dividing by it turns radians back into degrees.
 */
const RAD = Math.PI / 180;

/** Metres between two points; the equirectangular form is exact enough at city scale. */
export function metresBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // A degree of longitude shrinks with the cosine of the latitude. Near 44.84 degrees the cosine
  // is about 0.709, so 0.01 degrees is about 788 metres east-west but 1,112 metres north-south.
  const x = (lon2 - lon1) * RAD * Math.cos(((lat1 + lat2) / 2) * RAD);
  const y = (lat2 - lat1) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_RADIUS;
}

function headingBetween(a: Corner, b: Corner): number {
  // Both differences stay in degrees, since `atan2` depends only on their ratio.
  const x = (b.lon - a.lon) * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const y = b.lat - a.lat;
  // East is passed before north, which makes the angle run clockwise from north. Due west gives
  // -90, then 270. Rounding comes before the modulo, so -0.4 ends as 0 and the result stays within
  // 0 to 359.
  return (Math.round(Math.atan2(x, y) / RAD) + 360) % 360;
}

/** Lower case without accents, for forgiving address searches. */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the next step
  // removes: "Mérignac" becomes "merignac". Without the split, precomposed letters would keep
  // their accents. Both sides of a comparison must be folded.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export class City {
  readonly name = 'Bordeaux';
  readonly country = 'FRANCE';
  readonly countryCode = 'FR';
  /**
   * Built once in the constructor, in the order of `ROADS`. An index outside 0 to `roadCount` - 1
   * is not checked and makes the lookups throw.
   */
  private readonly _roads: Road[];

  constructor() {
    this._roads = ROADS.map((road) => {
      // Starts with 0 for the first corner, so `offsets[i]` belongs to `corners[i]` and the last
      // entry is the whole length.
      const offsets = [0];
      for (let i = 1; i < road.corners.length; i++) {
        const a = road.corners[i - 1];
        const b = road.corners[i];
        offsets.push(offsets[i - 1] + metresBetween(a.lat, a.lon, b.lat, b.lon));
      }
      return { name: road.name, corners: road.corners, offsets, length: offsets[offsets.length - 1] };
    });
  }

  get roadCount(): number {
    return this._roads.length;
  }

  roadLength(roadIndex: number): number {
    return this._roads[roadIndex].length;
  }

  /** The place at a distance along a road, clamped to the road's ends. */
  pointAt(roadIndex: number, distance: number): Place {
    const road = this._roads[roadIndex];
    const d = Math.min(Math.max(distance, 0), road.length);
    // `i` is the corner that ends the stretch, so it starts at 1 and `i - 1` is a valid corner.
    let i = 1;
    // With `<=`, a distance exactly on a corner belongs to the stretch that starts there: for
    // offsets 0, 100, 250, a distance of 100 gives the stretch 100 to 250. `search` relies on this
    // to get the corner's own street. The bound keeps the road's end in the last stretch.
    while (i < road.offsets.length - 1 && road.offsets[i] <= d) i++;
    const a = road.corners[i - 1];
    const b = road.corners[i];
    const span = road.offsets[i] - road.offsets[i - 1];
    // The share of the stretch already covered, 0.5 for 175 metres between 100 and 250. Two
    // corners at the same spot would otherwise divide by zero.
    const f = span > 0 ? (d - road.offsets[i - 1]) / span : 0;
    // House numbers grow along the street from the corner where its name starts.
    let streetStart = i - 1;
    // Only the street name is compared, so numbering continues when the same street enters another
    // town.
    while (streetStart > 0 && road.corners[streetStart - 1].street === a.street) streetStart--;
    // The first 12 metres are number 1, and 120 metres gives 11. `search` inverts this formula, so
    // the 12 must change in both places.
    const houseNumber = 1 + Math.floor((d - road.offsets[streetStart]) / 12);
    return {
      lat: a.lat + (b.lat - a.lat) * f,
      lon: a.lon + (b.lon - a.lon) * f,
      heading: headingBetween(a, b),
      street: a.street,
      houseNumber,
      postalCode: a.postalCode,
      town: a.town,
    };
  }

  /** The nearest point of any road, with its distance from the given position in metres. */
  nearest(lat: number, lon: number): { roadIndex: number; distance: number; place: Place; metres: number } {
    // Starting from infinity lets the first stretch replace it; the strict comparison below keeps
    // the earlier road when two are equally near, as at a shared corner.
    let best = { roadIndex: 0, distance: 0, metres: Infinity };
    // Longitudes are scaled by this before projecting, so that both axes have the same length per
    // unit and the perpendicular foot is right.
    const cos = Math.cos(lat * RAD);
    this._roads.forEach((road, roadIndex) => {
      for (let i = 1; i < road.corners.length; i++) {
        const a = road.corners[i - 1];
        const b = road.corners[i];
        const ax = a.lon * cos;
        const bx = b.lon * cos;
        const px = lon * cos;
        const dx = bx - ax;
        const dy = b.lat - a.lat;
        const len2 = dx * dx + dy * dy;
        // Projects the position onto the stretch as a fraction of its length. Clamping to 0 to 1
        // makes a position beyond either end snap to that corner instead of the line's extension.
        const f = len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (lat - a.lat) * dy) / len2)) : 0;
        const qLat = a.lat + dy * f;
        // Uses the unscaled longitudes, because `metresBetween` applies the cosine itself.
        const qLon = a.lon + (b.lon - a.lon) * f;
        const metres = metresBetween(lat, lon, qLat, qLon);
        if (metres < best.metres) {
          best = {
            roadIndex,
            distance: road.offsets[i - 1] + (road.offsets[i] - road.offsets[i - 1]) * f,
            metres,
          };
        }
      }
    });
    return { ...best, place: this.pointAt(best.roadIndex, best.distance) };
  }

  /**
   * Places whose street or town contains every word of the text (accents and case ignored), best
   * first; a leading house number moves the result along the street.
   */
  search(text: string): Place[] {
    const folded = foldText(text).replace(/[,;]/g, ' ');
    // The word boundary rejects longer digit runs, so "33000 Bordeaux" is not read as house number
    // 3300.
    const numberMatch = /^\s*(\d{1,4})\b/.exec(folded);
    const houseNumber = numberMatch ? Number(numberMatch[1]) : 1;
    // Drops single letters, the country name and all-digit words, so neither a house number nor a
    // postal code narrows the matches.
    const words = folded.split(/\s+/).filter((w) => w.length > 1 && !/^\d+$/.test(w) && w !== 'france');
    // `every` is true for an empty list, so without this return a text such as "12" would match
    // every street.
    if (words.length === 0) return [];
    const found: Place[] = [];
    const seen = new Set<string>();
    this._roads.forEach((road, roadIndex) => {
      road.corners.forEach((corner, i) => {
        // A street spans several corners; this key yields one result per street and town, placed
        // from the first matching corner.
        const key = `${corner.street}|${corner.town}`;
        if (seen.has(key)) return;
        const haystack = foldText(`${corner.street} ${corner.postalCode} ${corner.town}`);
        if (!words.every((w) => haystack.includes(w))) return;
        seen.add(key);
        // Number 12 lies 11 * 12 = 132 metres past the corner.
        const place = this.pointAt(roadIndex, road.offsets[i] + (houseNumber - 1) * 12);
        // A number too high for the street lands on another one: 50 Place Gambetta is 588 metres
        // on, but that stretch has about 386, so the street's corner is returned instead.
        // Otherwise the typed number is kept, since rounding in `pointAt` could give one less.
        found.push(
          place.street === corner.street
            ? { ...place, houseNumber }
            : this.pointAt(roadIndex, road.offsets[i]),
        );
      });
    });
    // Results follow the order of `ROADS`, then of the corners along each road.
    return found;
  }
}
