// The first-run consent page's links, shared by the journeys that pass it.
import type { Locator, Page } from 'playwright-core';
import { NetworkWatch } from './network_watch';

/**
 * Opens the privacy policy from the consent page and answers its title. A tap before the
 * configuration has arrived only starts its download, so each tap waits for the configuration's
 * requests to end, and a second tap comes only when the first has opened nothing.
 */
export async function openPolicyFromConsent(page: Page): Promise<Locator> {
  const configuration = new NetworkWatch(page, (request) => (request.url().includes('/network_params.php') ? 'configuration' : undefined));
  const title = page.getByRole('heading', { name: '隐私政策' });
  for (let tap = 0; tap < 3 && (await title.count()) === 0; tap++) {
    await configuration.quiet();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await configuration.quiet();
  }
  await title.waitFor();
  return title;
}
