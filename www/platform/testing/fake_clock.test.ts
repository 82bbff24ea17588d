/*
 * Checks in which order FakeClock runs timers and how it repeats them. Callbacks record what they
 * see, and one advance call runs them synchronously, so the results can be compared right after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs due timers in order of due time, each at its own time, and timers they set', () => {
    const clock = new FakeClock(1000);
    const seen: Array<[string, number]> = [];
    clock.setTimeout(() => seen.push(['b', clock.now()]), 200);
    clock.setTimeout(() => {
      seen.push(['a', clock.now()]);
      // Set at 1100 and due at 1150, so it runs before 'b' at 1200 although it is created last.
      clock.setTimeout(() => seen.push(['c', clock.now()]), 50);
    }, 100);
    // Due at 1301, one past the end of the advance, so this is the timer still waiting.
    clock.setTimeout(() => seen.push(['late', clock.now()]), 301);
    clock.advance(300);
    expect(seen).toEqual([
      ['a', 1100],
      ['c', 1150],
      ['b', 1200],
    ]);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('repeats intervals until cleared and forgets cleared timeouts', () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    const interval = clock.setInterval(() => ticks++, 100);
    const timeout = clock.setTimeout(() => (ticks += 100), 50);
    clock.clearTimeout(timeout);
    clock.advance(350);
    expect(ticks).toBe(3);
    clock.clearInterval(interval);
    clock.advance(1000);
    expect(ticks).toBe(3);
  });
});
