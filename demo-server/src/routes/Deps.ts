/*
 * Bundles the collaborators that the route classes take in their constructors.
 */
import type { FleetStore } from '../fleet/FleetStore';
import type { Access } from '../http/Access';
import type { FaultInjector } from '../http/FaultInjector';
import type { Passwords } from '../http/Passwords';
import type { RequestLog } from '../http/RequestLog';
import type { Sessions } from '../http/Sessions';

/** What the resource handlers share. */
export interface Deps {
  store: FleetStore;
  access: Access;
  sessions: Sessions;
  passwords: Passwords;
  faults: FaultInjector;
  log: RequestLog;
  /**
   * A function instead of a number, so handlers read the time when they need it.
   */
  now: () => number;
}
