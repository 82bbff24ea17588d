/**
 * Accessibility checks for the browser tests: axe-core, from the dev dependencies, run inside the
 * page as it stands. Any screen's test may call it once its screen is on show:
 *
 *   expect(await seriousViolations(app.page)).toEqual([]);
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** One failed rule, with the elements that fail it, in a form that reads well in a test failure. */
export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** The selectors of the failing elements, the first few. */
  targets: string[];
  /** How many elements fail it. */
  count: number;
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

const SERIOUS = new Set(['serious', 'critical']);
/** Enough of the failing elements to find the fault; a fleet of markers would flood the message. */
const TARGETS_SHOWN = 5;

let axeSource: string | null = null;

function axeScript(): string {
  if (axeSource === null) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return axeSource;
}

/**
 * The serious and critical violations of the page, or of the part under `selector`. Hidden
 * pages are left out by axe itself, which checks only what is rendered.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<Violation[]> {
  // A page still fading in has its colours mixed with what lies under it, which reads as poor
  // contrast: the check is of the screen at rest.
  // Endless ones (a blinking mark, the loader's spin) are left out: they never finish.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: axeScript() });
  const results = await page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const outcome = (await axe.run(context ?? document, { resultTypes: ['violations'] })) as {
      violations: unknown[];
    };
    return outcome.violations;
  }, selector ?? null);
  return (results as AxeResult[])
    .filter((result) => SERIOUS.has(result.impact ?? ''))
    .map((result) => ({
      id: result.id,
      impact: result.impact ?? '',
      help: result.help,
      targets: result.nodes.slice(0, TARGETS_SHOWN).map((node) => node.target.map(String).join(' ')),
      count: result.nodes.length,
    }));
}
