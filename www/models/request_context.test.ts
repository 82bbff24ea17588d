/*
 * Checks that ending a request context reaches down to its descendants but not to its parent or
 * siblings, and that callbacks and promises tied to it stay silent afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestContext } from './request_context';

describe('RequestContext', () => {
  it('ends every context within it, and a child of an ended context is born ended', () => {
    const signIn = RequestContext.root('sign-in', { token: 't1' });
    const customer = signIn.child('customer', { customerId: 7 });
    const refresh = customer.child('refresh');
    expect(refresh.token).toBe('t1');
    expect(refresh.customerId).toBe(7);
    const ended = vi.fn();
    refresh.onEnd(ended);
    signIn.end();
    expect([customer.ended, refresh.ended, refresh.signal.aborted]).toEqual([true, true, true]);
    expect(ended).toHaveBeenCalledOnce();
    expect(customer.child('late').ended).toBe(true);
  });

  it('ending a child leaves its parent and siblings alive', () => {
    const customer = RequestContext.root('customer');
    const first = customer.child('refresh');
    const second = customer.child('refresh');
    first.end();
    expect([customer.ended, second.ended]).toEqual([false, false]);
  });

  it('calls nothing back once ended', async () => {
    const context = RequestContext.root('refresh');
    const callback = vi.fn();
    const bound = context.bind(callback);
    let answer!: (value: number) => void;
    const guarded = context.guard(new Promise<number>((resolve) => (answer = resolve)));
    // Passed for both outcomes, so either a resolve or a reject of the guarded promise would count
    // as a call.
    guarded.then(callback, callback);
    context.end();
    bound(1);
    answer(2);
    // Promise reactions run before the next timer, so an answer let through by `guard` would have
    // reached the callback by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callback).not.toHaveBeenCalled();
  });
});
