/** The colour of a type whose own is not a hexadecimal colour: nothing else reaches a style. */
export const DEFAULT_POI_COLOUR = '#808080';

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
/** The earth's radius of the inside test, in metres. */
const EARTH_RADIUS = 6378000;

/** The type colour to draw with: the server's when it is "#" and three or six hex digits. */
export function poiColour(color: unknown): string {
  return typeof color === 'string' && HEX_COLOUR.test(color.trim()) ? color.trim() : DEFAULT_POI_COLOUR;
}

/**
 * A colour lightened (factor above 0) or darkened (below 0): each channel c becomes
 * c + c × factor, held within 0 and 255.
 */
export function ColorLuminance(colour: string, factor?: number): string {
  let hex = String(colour).replace(/[^0-9a-f]/gi, '');
  if (hex.length < 6) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  const lum = factor ?? 0;
  let result = '#';
  for (let i = 0; i < 3; i++) {
    const c = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
    const shifted = Math.round(Math.min(Math.max(0, c + c * lum), 255));
    result += shifted.toString(16).padStart(2, '0');
  }
  return result;
}

/**
 * The corners of a zone written "POLYGON ((lon lat, lon lat, ...))", as [lat, lon] pairs; a
 * corner lacking a coordinate is skipped. Null when the text is no such polygon or a coordinate
 * is not a number: such a zone is not drawn.
 */
export function parsePolygon(geom: unknown): Array<[number, number]> | null {
  if (typeof geom !== 'string') return null;
  const start = geom.indexOf('POLYGON ((');
  if (start < 0) return null;
  const body = geom.slice(start + 'POLYGON (('.length);
  // The outer ring only: a hole would otherwise be read as more corners of it.
  const end = body.indexOf(')');
  if (end < 0) return null;
  const corners: Array<[number, number]> = [];
  for (const piece of body.slice(0, end).split(',')) {
    const parts = piece.trim().split(/\s+/);
    if (parts.length < 2 || parts[0] === '' || parts[1] === '') continue;
    const lon = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null;
    corners.push([lat, lon]);
  }
  return corners.length >= 3 ? corners : null;
}

/**
 * Metres between two positions by the spherical law of cosines; a first coordinate that is not
 * a number counts as 0.
 */
export function distance(latA: unknown, lonA: unknown, latB: number, lonB: number): number {
  const rad = Math.PI / 180;
  const a = toNumber(latA) * rad;
  const b = toNumber(lonA) * rad;
  const c = latB * rad;
  const d = lonB * rad;
  const cosine = Math.sin(c) * Math.sin(a) + Math.cos(d - b) * Math.cos(c) * Math.cos(a);
  // Rounding lifts the cosine of two equal positions just above 1, whose arc sine is NaN.
  return EARTH_RADIUS * (Math.PI / 2 - Math.asin(Math.min(1, Math.max(-1, cosine))));
}

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
