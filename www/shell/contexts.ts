import { RequestContext } from '../models/request_context';
import { resetCustomerState, resetSignInState } from './session_reset';

/**
 * The contexts of the session: one per sign-in, and within it one per chosen customer. Screens
 * make their own children of the current one for an item they show, so that leaving the item,
 * the customer or the sign-in silences what was asked for it. The end of either resets the
 * session's state that belonged to it (see session_reset).
 */
let signIn: RequestContext | null = null;
let customer: RequestContext | null = null;

/** Ends the former sign-in, with everything of it, and starts the new one's context. */
export function beginSignIn(token: string | null): RequestContext {
  endSignIn();
  const context = RequestContext.root('sign-in', { token });
  signIn = context;
  context.onEnd(() => {
    if (signIn === context) signIn = null;
    resetSignInState();
  });
  return context;
}

/** Ends the former customer's context and starts one for this customer within the sign-in. */
export function beginCustomer(customerId: number | string): RequestContext {
  customer?.end();
  const context = (signIn ?? RequestContext.root('sign-in')).child('customer', { customerId });
  customer = context;
  context.onEnd(() => {
    if (customer === context) customer = null;
    resetCustomerState();
  });
  return context;
}

/** Ends the sign-in and its customer: a sign-out, a 401, a new sign-in. */
export function endSignIn(): void {
  const ending = signIn;
  const endingCustomer = customer;
  signIn = null;
  customer = null;
  endingCustomer?.end();
  ending?.end();
}

export function signInContext(): RequestContext | null {
  return signIn;
}

export function customerContext(): RequestContext | null {
  return customer;
}

/** The narrowest live context of the session: the customer's, else the sign-in's. */
export function currentContext(): RequestContext | null {
  return customer ?? signIn;
}
