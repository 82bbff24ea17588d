import { ApiError } from './ApiError';

export interface FaultSpec {
  method?: string;
  /** Relative to the REST base, or an absolute path of the outside services; a trailing "*" matches a prefix. */
  path: string;
  /** Query pairs that must all be present (e.g. `{ methodName: 'getMapProvider' }`); others may come too. */
  query?: Record<string, string>;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  notJson?: boolean;
  noContent?: boolean;
  times?: number;
}

interface Fault extends FaultSpec {
  id: number;
  remaining: number;
}

/**
 * Faults that the tests ask for, matched by path, method and query pairs, each firing a number of
 * times.
 */
export class FaultInjector {
  private _faults: Fault[] = [];
  private _nextId = 1;

  /** Checks a fault the tests sent, so that a typo fails loudly rather than never firing. */
  static validate(input: unknown): FaultSpec {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw ApiError.badRequest('A fault is a JSON object');
    }
    const spec = input as Record<string, unknown>;
    const known = ['method', 'path', 'query', 'status', 'delayMs', 'drop', 'notJson', 'noContent', 'times'];
    const unknown = Object.keys(spec).filter((k) => !known.includes(k));
    if (unknown.length > 0) throw ApiError.badRequest(`Unknown fault member: ${unknown.join(', ')}`);
    if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) {
      throw ApiError.badRequest('path must be a text beginning with /');
    }
    if (spec.method !== undefined && typeof spec.method !== 'string')
      throw ApiError.badRequest('method must be a text');
    if (
      spec.query !== undefined &&
      (typeof spec.query !== 'object' ||
        spec.query === null ||
        Array.isArray(spec.query) ||
        Object.values(spec.query).some((value) => typeof value !== 'string'))
    ) {
      throw ApiError.badRequest('query must be an object of texts');
    }
    if (
      spec.status !== undefined &&
      !(Number.isInteger(spec.status) && (spec.status as number) >= 100 && (spec.status as number) <= 599)
    ) {
      throw ApiError.badRequest('status must be an HTTP status');
    }
    if (
      spec.delayMs !== undefined &&
      !(typeof spec.delayMs === 'number' && spec.delayMs >= 0 && spec.delayMs <= 600_000)
    ) {
      throw ApiError.badRequest('delayMs must be 0 to 600000');
    }
    if (spec.times !== undefined && !(Number.isInteger(spec.times) && (spec.times as number) > 0)) {
      throw ApiError.badRequest('times must be a positive integer');
    }
    for (const flag of ['drop', 'notJson', 'noContent']) {
      if (spec[flag] !== undefined && typeof spec[flag] !== 'boolean')
        throw ApiError.badRequest(`${flag} must be true or false`);
    }
    return spec as unknown as FaultSpec;
  }

  add(spec: FaultSpec): number {
    const id = this._nextId++;
    this._faults.push({ ...spec, id, remaining: spec.times ?? Infinity });
    return id;
  }

  list(): FaultSpec[] {
    return this._faults.map(({ remaining: _remaining, id: _id, ...spec }) => spec);
  }

  clear(): void {
    this._faults = [];
  }

  /** The fault for this request, counted as fired; the latest added wins. */
  take(
    method: string,
    path: string,
    query: ReadonlyArray<readonly [string, string]> = [],
  ): FaultSpec | undefined {
    for (let i = this._faults.length - 1; i >= 0; i--) {
      const fault = this._faults[i];
      if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) continue;
      const matches = fault.path.endsWith('*')
        ? path.startsWith(fault.path.slice(0, -1))
        : path === fault.path;
      if (!matches) continue;
      const wanted = Object.entries(fault.query ?? {});
      if (!wanted.every(([name, value]) => query.some(([n, v]) => n === name && v === value))) continue;
      fault.remaining--;
      if (fault.remaining <= 0) this._faults.splice(i, 1);
      return fault;
    }
    return undefined;
  }
}
