/*
 * Checks when the trips screen draws a loaded day, using a shell with a scripted server and a
 * clock the test moves by hand. `openedScreen` stops once the trip has answered but before the
 * drawing delay has run, and each test then either lets the delay pass or leaves first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupShell } from '../../shell/testing/shell_fixture';
import { Session } from '../../shell/session';
import Trajet from './trajet';

/**
 * A trip from 08:00 to 08:20, hence 20 × 60 × 1000 = 1,200,000 ms.
 */
const ROW = {
  id: 11,
  type: 'T',
  posDeb: {
    date: '04/10/2018',
    heure: '08:00:00',
    fullAddress: { address: '3 Rue Judaïque', postalCode: '33000', town: 'Bordeaux', country: 'FRANCE' },
    poi: null,
    gpsCale: true,
    latitudeY: 44.84,
    longitudeX: -0.58,
  },
  posFin: { date: '04/10/2018', heure: '08:20:00' },
  dureeMs: 1_200_000,
  distanceMeter: 8_000,
};
const POINTS = {
  positions: [
    { latitude: 44.85, longitude: -0.57 },
    { latitude: 44.84, longitude: -0.58 },
  ],
};

afterEach(() => {
  // Undoes the spy on `console.warn`, which would otherwise stay silenced for the following tests.
  vi.restoreAllMocks();
});

/** The trips screen of a shell, opened for a vehicle whose day sheet holds one trip. */
async function openedScreen() {
  const shell = setupShell(['map-page']);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Session.mapProvider = 'OPEN_STREET_MAP';
  shell.server
    .on('/fleko/v1/ficheJour', { body: { fjRows: [ROW] } })
    .on('/fleko/v1/trajet', { body: POINTS });
  const screen = new Trajet();
  screen.init();
  const draw = vi.spyOn(screen, 'afficheTrajet');
  // The vehicle is opened through a second instance while the spy sits on the one that ran `init`,
  // so only a drawing made by that bound screen is counted.
  new Trajet().trajetMker({ properties: { id: '100001', description: 'Frigo 01', genre: 'V' } });
  // The day sheet, then the trip answers.
  await shell.clock.advanceAsync(0);
  // Two steps of 0 ms let the chained answers arrive without using up any of the 100 ms delay.
  await shell.clock.advanceAsync(0);
  return { shell, screen, draw };
}

describe('the drawing of a loaded day', () => {
  it('comes 100 ms after the last trip answer', async () => {
    const { shell, draw } = await openedScreen();
    expect(shell.server.of('/fleko/v1/trajet')).toHaveLength(1);
    expect(draw).not.toHaveBeenCalled();
    await shell.clock.advanceAsync(100);
    expect(draw).toHaveBeenCalledWith('TOT');
  });

  it.each([
    ['another day is loaded', (screen: Trajet) => screen.get_trajet()],
    ['the page is left', () => document.querySelector<HTMLElement>('#trajet-page .header-back')?.click()],
  ])('never comes once %s', async (_name, leave) => {
    const { shell, screen, draw } = await openedScreen();
    // Holds back the next day sheet, so that any drawing seen would be the one already pending.
    shell.server.on('/fleko/v1/ficheJour', 'hold');
    leave(screen);
    // Five times the drawing delay, so a timer left running would have fired.
    await shell.clock.advanceAsync(500);
    expect(draw).not.toHaveBeenCalled();
  });
});
