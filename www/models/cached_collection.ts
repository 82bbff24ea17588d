import { platform } from '../platform';
import { sortedBy, uniqueBy, type SortKey } from './list_order';
import { requests, type CustomerRef, type FailedRequest, type LoaderRule } from './request';

export { driverKey, upperKey, type SortKey } from './list_order';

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
  /** The records of an answer, in the server's order; null when the answer is not a list of them. */
  protected abstract _recordsOf(answer: unknown): T[] | null;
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
    // comes here, so one customer's list is never kept as another's. The reading may finish after
    // the answer came (a worker reads the positions), hence the guard around the whole load.
    const context = requests.contextOf();
    const loading = this._load(customer);
    const result = await (context ? context.guard(loading) : loading);
    if (!result.ok) return { failed: result.failed };
    this.vp_collection = result.list;
    this.last_call_ts = platform.clock.now();
    return { list: this.vp_collection.map((record) => ({ ...record })) };
  }

  /** The request and the reading of its answer into the finished list: checked, unique, sorted. */
  protected async _load(customer: CustomerRef): Promise<LoadedList<T>> {
    const result = await requests.read<unknown>(this._path, { customerId: customer, loader: this._loader });
    if (!result.ok) return result;
    try {
      const records = this._recordsOf(result.data);
      if (records !== null) return { ok: true, list: this._ordered(records) };
    } catch (error) {
      console.warn(`answer of ${this._path} could not be read: ${String(error)}`);
    }
    return { ok: false, failed: malformedAnswer(result.status) };
  }

  /** The records de-duplicated by `_idOf` and sorted by `model_filter`. */
  protected _ordered(records: T[]): T[] {
    return sortedBy(
      uniqueBy(records, (record) => this._idOf(record)),
      (record) => this.model_filter(record),
    );
  }
}

/** What a fetched list's reading gives: the finished list or the failure to report. */
export type LoadedList<T> = { ok: true; list: T[] } | { ok: false; failed: FailedRequest };

/** The failure that stands for an answer that came but was not the expected list. */
export function malformedAnswer(status: number): FailedRequest {
  return { status, statusText: 'malformed', responseText: '' };
}

/** The setting that names the sort key, read at each sort. */
export function sortSetting(): string | null {
  return platform.settings.getItem('parameters.sortList');
}
