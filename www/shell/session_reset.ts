import { platform } from '../platform';
import { Session } from './session';

/**
 * What the end of a customer takes away with it, in one place: whatever the next customer (or
 * the next account) must never see. Screens that keep a customer's state of their own (the
 * map's markers, clusters and entity boxes) hang their reset here.
 */
const customerEndListeners = new Set<() => void>();
const signInEndListeners = new Set<() => void>();

/** Runs `listener` at every end of a customer, until the returned removal is called. */
export function onCustomerEnd(listener: () => void): () => void {
  customerEndListeners.add(listener);
  return () => customerEndListeners.delete(listener);
}

/** Runs `listener` at every end of a sign-in, until the returned removal is called. */
export function onSignInEnd(listener: () => void): () => void {
  signInEndListeners.add(listener);
  return () => signInEndListeners.delete(listener);
}

function runAll(listeners: Set<() => void>, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(`reset at the end of a ${what} failed`, error);
    }
  }
}

export function resetCustomerState(): void {
  Session.customer_id = null;
  Session.vehicles?.clear();
  Session.vehEntretien?.clear();
  Session.visites?.clear();
  Session.customers?.clearEntities();
  Session.entities = null;
  Session.markersEntity = {};
  Session.markersMatEntity = {};
  Session.vehicleClusterView = [];
  Session.equipmentClusterView = [];
  Session.list_current_veh = null;
  // The side menu's entries are those of the customer's rights and fleet.
  document.getElementById('listul')?.replaceChildren();
  // The map rebuilds everything at its next showing.
  platform.settings.setItem('loginPage', '1');
  runAll(customerEndListeners, 'customer');
}

/** The end of a sign-in: its customer's state, the side menu of a user who had none, and what the screens keep of the account. */
export function resetSignInState(): void {
  resetCustomerState();
  runAll(signInEndListeners, 'sign-in');
}
