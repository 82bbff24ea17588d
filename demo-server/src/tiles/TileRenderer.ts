import { BitmapFont } from './BitmapFont';
import { PngEncoder } from './PngEncoder';

const SIZE = 256;

type Rgb = [number, number, number];

/** Background tint per tile source, so that a test can tell which service a tile stands for. */
const TINTS: Record<string, Rgb> = {
  osm: [232, 240, 226],
  maptile: [246, 238, 214],
  traffictile: [248, 224, 224],
  trucktile: [222, 232, 248],
};

export interface TileRequest {
  source: 'osm' | 'maptile' | 'traffictile' | 'trucktile';
  scheme: string;
  z: number;
  x: number;
  y: number;
}

/**
 * Stand-in map tiles: a tinted square with a grid and its zoom, column and row written on it,
 * enough to see the map pan and zoom without the real tile services. Tiles are kept once drawn.
 */
export class TileRenderer {
  private readonly _cache = new Map<string, Buffer>();

  constructor(private readonly _cacheLimit = 4096) {}

  static tint(source: string): Rgb {
    return TINTS[source] ?? TINTS.osm;
  }

  render(tile: TileRequest): Buffer {
    const key = `${tile.source}|${tile.scheme}|${tile.z}|${tile.x}|${tile.y}`;
    const cached = this._cache.get(key);
    if (cached) return cached;
    const png = this._draw(tile);
    if (this._cache.size >= this._cacheLimit) this._cache.delete(this._cache.keys().next().value!);
    this._cache.set(key, png);
    return png;
  }

  private _draw(tile: TileRequest): Buffer {
    const base = TileRenderer.tint(tile.source);
    // Aerial schemes get a darker ground, as photographs would.
    const aerial = /satellite|hybrid/.test(tile.scheme);
    const ground: Rgb = aerial ? (base.map((c) => Math.round(c * 0.55)) as Rgb) : base;
    const palette: Rgb[] = [
      ground,
      ground.map((c) => Math.round(c * 0.85)) as Rgb,
      [90, 90, 90],
      aerial ? [250, 250, 250] : [40, 40, 40],
    ];
    const pixels = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
        const grid = x % 32 === 0 || y % 32 === 0;
        pixels[y * SIZE + x] = edge ? 2 : grid ? 1 : 0;
      }
    }
    const plot = (px: number, py: number) => {
      if (px >= 0 && py >= 0 && px < SIZE && py < SIZE) pixels[py * SIZE + px] = 3;
    };
    const label = `${tile.z}/${tile.x}/${tile.y}`;
    const scale = BitmapFont.measure(label, 3) <= SIZE - 16 ? 3 : 2;
    BitmapFont.draw(label, (SIZE - BitmapFont.measure(label, scale)) >> 1, 112, scale, plot);
    const source = tile.source === 'osm' ? 'OSM' : `HERE ${tile.source}`;
    BitmapFont.draw(source, (SIZE - BitmapFont.measure(source, 2)) >> 1, 84, 2, plot);
    if (tile.scheme) {
      const scheme = tile.scheme.slice(0, 40);
      BitmapFont.draw(scheme, (SIZE - BitmapFont.measure(scheme, 1)) >> 1, 150, 1, plot);
    }
    return PngEncoder.encode(SIZE, SIZE, pixels, palette);
  }
}
