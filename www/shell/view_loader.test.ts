/*
 * Checks the order in which screens are requested and started, and that a failing screen leaves
 * the others alone. Loaders made here hold each module back until a test releases it, so arrival
 * order is under the test's control. A screen's init notes its name, which gives the start order
 * to compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIEW_LIST, view_loader, type ViewName } from './view_loader';
import type { ScreenClass } from './screen';

type Loaders = NonNullable<ConstructorParameters<typeof view_loader>[0]>;

/** Loaders whose modules arrive only when the test releases them, in the order it chooses. */
function heldLoaders(started: string[], failing: ViewName[] = []) {
  // Filled when a loader is called, not when it is made, so a test can release a view only after
  // `load_views` has requested it.
  const release = new Map<ViewName, () => void>();
  const requested: ViewName[] = [];
  const loaders = Object.fromEntries(
    VIEW_LIST.map((view) => [
      view,
      () => {
        requested.push(view);
        return new Promise<{ default: ScreenClass }>((resolve, reject) => {
          release.set(view, () => {
            if (failing.includes(view)) reject(new Error('no module'));
            else
              resolve({
                default: class {
                  init(): void {
                    started.push(view);
                  }
                },
              });
          });
        });
      },
    ]),
  ) as unknown as Loaders;
  return { loaders, requested, release };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('load_views', () => {
  // The interleaved order steps through the list by 5. With 16 views this gives indexes 0, 5, 10,
  // 15, 4 and so on, each exactly once, since 5 and 16 share no factor.
  it.each([
    { order: 'as listed', arrival: [...VIEW_LIST] },
    { order: 'reversed', arrival: [...VIEW_LIST].reverse() },
    { order: 'interleaved', arrival: VIEW_LIST.map((_, i) => VIEW_LIST[(i * 5) % VIEW_LIST.length]) },
  ])('requests every screen in list order and starts each as it arrives ($order)', async ({ arrival }) => {
    const started: string[] = [];
    const { loaders, requested, release } = heldLoaders(started);
    new view_loader(loaders).load_views();
    expect(requested).toEqual([...VIEW_LIST]);
    expect(started).toEqual([]);

    for (const view of arrival) {
      release.get(view)!();
      // The start runs in a promise callback, so each one is given its turn before the next module
      // is released.
      await flush();
    }
    expect(started).toEqual(arrival);
  });

  it('starts the other screens when one module fails to load or to start', async () => {
    const started: string[] = [];
    const { loaders, release } = heldLoaders(started, ['map']);
    // The held loader is kept and awaited inside the replacement, so `list` still registers its
    // release. Its module then arrives normally and fails only in init.
    const broken = loaders.list;
    loaders.list = async () => {
      await broken();
      return {
        default: class {
          init(): void {
            throw new Error('broken screen');
          }
        },
      };
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new view_loader(loaders).load_views();
    for (const view of VIEW_LIST) release.get(view)!();
    await flush();
    await flush();
    expect(started).toEqual(VIEW_LIST.filter((view) => view !== 'map' && view !== 'list'));
    // One error comes from the rejected load of `map`, the other from the catch around the init of
    // `list`.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
