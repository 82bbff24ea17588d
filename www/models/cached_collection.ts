import { platform } from '../platform';
import { requests, type CustomerRef, type FailedRequest, type LoaderRule } from './request';

export type SortKey = string | number | null;

/** The sort-key text of a name made of a surname and a first name, or null when both are absent. */
export function driverKey(nom: string | null | undefined, prenom: string | null | undefined): string | null {
  const hasNom = nom !== null && nom !== undefined;
  const hasPrenom = prenom !== null && prenom !== undefined;
  if (hasNom && hasPrenom) return `${nom} ${prenom}`;
  if (hasNom) return nom;
  if (hasPrenom) return prenom;
  return null;
}

export function upperKey(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}

/** The outcome of one fetch: the new list or the failed request. */
export type FetchOutcome<T> = { list: T[] } | { failed: FailedRequest };

/**
 * A customer's list kept for 120 seconds, so that the screens shown one after another share one
 * fetch. The list belongs to the customer whose context asked for it: the end of that customer
 * empties it (`clear`), and an answer that comes after that end is never written.
 */
export abstract class CachedCollection<T extends object> {
  /** The age in seconds up to which the last list is served without a fetch. */
  min_sec_between_get_request = 120;
  /** When the last successful fetch was answered; null before the first one and after a reset. */
  last_call_ts: number | null = null;
  /** The last fetched list, sorted. */
  vp_collection: T[] = [];

  protected abstract readonly _path: string;
  protected readonly _loader: LoaderRule = 'caller';

  /** The records of an answer, in the server's order. */
  protected abstract _recordsOf(answer: unknown): T[];
  /** The key that keeps only the first of records sharing it; none keeps every record. */
  protected _idOf(_record: T): string | null {
    return null;
  }
  /** The record's sort key (`model_filter`); null everywhere keeps the server's order. */
  abstract model_filter(record: T): SortKey;

  /** Whether the next `get` fetches. */
  can_get(): boolean {
    return this.last_call_ts === null || this.calc_last_call_ts() > this.min_sec_between_get_request;
  }

  /** Seconds, with their fraction, since the last successful fetch. */
  calc_last_call_ts(): number {
    return this.last_call_ts === null
      ? Number.POSITIVE_INFINITY
      : (platform.clock.now() - this.last_call_ts) / 1000;
  }

  /** Makes the next `get` fetch; the list stays until that fetch succeeds. */
  reset(): void {
    this.last_call_ts = null;
  }

  /** Forgets the list and its age: the customer it belonged to has ended. */
  clear(): void {
    this.vp_collection = [];
    this.last_call_ts = null;
  }

  /** Copies of the list; empty before the first successful fetch and after `clear`. */
  protected _copies(): T[] {
    return this.vp_collection.map((record) => ({ ...record }));
  }

  /**
   * The cache rule of `get`: answers at once, before returning, when the list is fresh and
   * belongs to the customer; otherwise fetches and reports the outcome when it arrives.
   */
  protected _get(
    customer: CustomerRef,
    served: (list: T[]) => void,
    outcome: (result: FetchOutcome<T>) => void,
  ): void {
    if (!this.can_get()) {
      served(this._copies());
      return;
    }
    void this._fetch(customer).then(outcome);
  }

  private async _fetch(customer: CustomerRef): Promise<FetchOutcome<T>> {
    // Asked in the current context: when its customer ends before the answer, the answer never
    // comes here, so one customer's list is never kept as another's.
    const result = await requests.read<unknown>(this._path, { customerId: customer, loader: this._loader });
    if (!result.ok) return { failed: result.failed };
    this.vp_collection = this._sorted(this._unique(this._recordsOf(result.data)));
    this.last_call_ts = platform.clock.now();
    return { list: this.vp_collection.map((record) => ({ ...record })) };
  }

  private _unique(records: T[]): T[] {
    const seen = new Set<string>();
    return records.filter((record) => {
      const id = this._idOf(record);
      if (id === null) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  private _sorted(records: T[]): T[] {
    const keyed = records.map((record) => ({ record, key: this.model_filter(record) }));
    if (keyed.every(({ key }) => key === null)) return records;
    // Plain code-unit comparison, no locale rules; the sort is stable, so equal keys keep the server's order.
    keyed.sort((a, b) => compareKeys(a.key, b.key));
    return keyed.map(({ record }) => record);
  }
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The setting that names the sort key, read at each sort. */
export function sortSetting(): string | null {
  return platform.settings.getItem('parameters.sortList');
}
