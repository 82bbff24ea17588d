import { chooseChromium } from './chromium';

/**
 * Picks the browser once before the test files start: the packaged one is unpacked on first use,
 * and test files starting side by side would otherwise unpack it over one another.
 */
export default async function setup(): Promise<void> {
  const choice = await chooseChromium();
  if (choice.source === 'packaged') console.log(`browser tests: packaged chromium ${choice.executablePath}`);
}
