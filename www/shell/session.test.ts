/*
 * Pins down which fields a session record holds before any sign-in has written to it.
 */
import { describe, expect, it } from 'vitest';
import { resetSession } from './session';

describe('the session record', () => {
  it('starts with the first eighteen fields at their start values and nothing else', () => {
    const session = resetSession();
    // The spread makes a plain object, as `toStrictEqual` also compares types. It rejects keys
    // that are present but undefined too, so a `declare` field must create no property.
    expect({ ...session }).toStrictEqual({
      token: null,
      last_connection: null,
      lang: null,
      user_infos: null,
      vehicles: null,
      customer_id: null,
      navigator: null,
      list_current_veh: null,
      map_trajet: null,
      map: null,
      poiClusterViews: {},
      entities: null,
      msgs: null,
      useDb: 0,
      Db: false,
      mapProvider: null,
      regionalPref: null,
    });
    // Absent, not merely undefined, until the first sign-in writes it.
    expect('customers' in session).toBe(false);
  });
});
