/*
 * Checks who may take the loading shade down when a loading holds it with `holdShade` and requests
 * ask for it through their `loader` rule. Each test starts with fresh models and a reset shade,
 * and `requestShade` is set as the requests' loader, so both kinds of holder meet in what
 * `ctx.loader.shown` reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requests } from '../models/request';
import { RequestContext } from '../models/request_context';
import { setupModels, type ModelTestContext } from '../models/testing/model_setup';
import { flushPromises } from '../platform/testing/fake_clock';
import { holdShade, releaseShade, requestShade, resetShade } from './shade';

let ctx: ModelTestContext;

beforeEach(() => {
  ctx = setupModels();
  resetShade();
  requests.configure({ loader: requestShade });
});

describe("a loading's shade", () => {
  it.each(['show-hide', 'hide', 'hide-on-failure'] as const)(
    "stays up while a request with the rule '%s' ends meanwhile, until the loading gives it back",
    async (loader) => {
      const signIn = RequestContext.root('sign-in', { token: 't' });
      holdShade(signIn);
      // The failing answer gives 'hide-on-failure' its occasion to hide as well.
      ctx.server.on('/common/typesVehicle', { status: 500 });
      await requests.read('/common/typesVehicle', { loader, context: signIn });
      expect(ctx.loader.shown).toBe(true);
      releaseShade(signIn);
      expect(ctx.loader.shown).toBe(false);
    },
  );

  it('goes with its context, but never takes down the shade of a newer loading', () => {
    const former = RequestContext.root('sign-in');
    holdShade(former);
    const newer = RequestContext.root('sign-in');
    holdShade(newer);
    // Neither the end of the former context nor its release counts once a newer one holds the
    // shade.
    former.end();
    releaseShade(former);
    expect(ctx.loader.shown).toBe(true);
    newer.end();
    expect(ctx.loader.shown).toBe(false);
  });
});

describe('the shade of a request whose context ends before the answer', () => {
  it('goes with the context, and the late answer hides nothing of a newer loading', async () => {
    const former = RequestContext.root('customer');
    ctx.server.on('/vehicule_engin/vehicles', 'hold');
    void requests.read('/vehicule_engin/vehicles', { loader: 'show-hide', context: former });
    expect(ctx.loader.shown).toBe(true);
    former.end();
    expect(ctx.loader.shown).toBe(false);

    const newer = RequestContext.root('customer');
    holdShade(newer);
    // The held answer arrives only now, after its context ended; the flush lets its handlers run
    // before the check.
    ctx.server.release({ body: [] });
    await flushPromises();
    expect(ctx.loader.shown).toBe(true);
  });
});
