/**
 * A small seeded generator (mulberry32), so that one seed always yields the same fleet,
 * whatever the platform's own Math.random does.
 */
export class Prng {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** Mixes any number of integers into one 32-bit seed; close inputs give unrelated seeds. */
  static hash(...parts: number[]): number {
    let h = 0x811c9dc5;
    for (const part of parts) {
      // Splits the value into two 32-bit halves so that large ids and day numbers both count.
      const low = part >>> 0;
      const high = Math.floor(part / 0x100000000) >>> 0;
      for (const word of [low, high]) {
        h = Math.imul(h ^ word, 0x01000193);
        h ^= h >>> 15;
        h = Math.imul(h, 0x2c1b3c6d);
        h ^= h >>> 12;
      }
    }
    return h >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** A number in [min, max). */
  range(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}
