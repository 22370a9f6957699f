import type { Page } from 'playwright-core';

export const PAGE_SIZE = 20;
export const PAGES = 50;

export type Picture = Record<string, unknown> & { id: string; name: string; path: string };

/** The seed's first page of avatars, which the larger catalogue is made of. */
export async function fetchSeed(base: string): Promise<Picture[]> {
  const reply = await fetch(`${base}/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1`);
  return ((await reply.json()) as { data: Picture[] }).data;
}

/** Page `number` (from 1) of a catalogue of `PAGES` pages: the seed's pictures under distinct ids and names. */
export function cataloguePage(seed: Picture[], number: number): Picture[] {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const picture = seed[(number * PAGE_SIZE + i) % seed.length];
    return { ...picture, id: String(number * 1000 + i), name: `${picture.name}${number}-${i}` };
  });
}

/** Every picture of the catalogue, in list order. */
export function wholeCatalogue(seed: Picture[]): Picture[] {
  return Array.from({ length: PAGES }, (_, i) => cataloguePage(seed, i + 1)).flat();
}

/** Answers the page's list requests from the catalogue; returns how many have been answered. */
export async function routeCatalogue(page: Page, seed: Picture[]): Promise<() => number> {
  let answered = 0;
  await page.route('**/app/pixora/good/list.php?*', async (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page'));
    await route.fulfill({ json: { status: true, msg: '', data: cataloguePage(seed, number), total_page: PAGES } });
    answered++;
  });
  return () => answered;
}

export const listScroller = (page: Page) => page.locator('[data-virtuoso-scroller]');

/** Scrolls the list to its end until `PAGES` pages have been answered. */
export async function loadAllPages(page: Page, answered: () => number): Promise<void> {
  while (answered() < PAGES) {
    const before = answered();
    await listScroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const deadline = Date.now() + 10_000;
    while (answered() === before && Date.now() < deadline) await page.waitForTimeout(50);
    if (answered() === before) throw new Error(`the list stopped asking for pages after ${before}`);
    await page.waitForTimeout(150);
  }
}
