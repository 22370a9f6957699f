// What the journeys find on the screen, and the states they wait for: no journey waits for time.
import type { Locator, Page } from 'playwright-core';
import { waitForHome } from './harness';

/** A bottom tab; exact, as the list's publish button names its tab too. */
export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const CARD = '[data-virtuoso-scroller] .picture-card';

/** The list's picture cards. */
export const cards = (page: Page) => page.locator(CARD);

/**
 * Waits until the list holds cards and every one of them names `text`: a list keeps its old
 * cards on screen while it reloads, so the first card alone may still be an old one.
 */
export async function cardsOnlyNaming(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ({ card, text }) => {
      const names = [...document.querySelectorAll<HTMLElement>(card)].map((element) => element.innerText);
      return names.length > 0 && names.every((name) => name.includes(text));
    },
    { card: CARD, text },
  );
}

/** The page on top of the stack: covered pages stay in the document, hidden. */
export const top = (page: Page) => page.locator('[data-route="page"]').last();

/** The top page's back arrow. */
export const backButton = (page: Page) => top(page).getByRole('button', { name: '返回', exact: true });

/** The modal loading overlay. */
export const overlay = (page: Page) => page.locator('[data-testid="loading-overlay"]');

/** The latest route layer of a kind, open or on its way out. */
export const routeLayer = (page: Page, kind: 'page' | 'dialog' | 'sheet' | 'menu') =>
  page.locator(`[data-route="${kind}"], [data-leaving="${kind}"]`).last();

/**
 * Waits until the screen is at rest: every animation and transition that ends has ended
 * (spinners run for ever and are left), images on screen have loaded, and a frame has been
 * painted with nothing new started. Scoped to a locator, only its own subtree counts.
 */
export async function settle(target: Page | Locator): Promise<void> {
  const scope = 'goto' in target ? target.locator('html') : target;
  // No named functions in here: the benchmarks' compiler would wrap them in a helper the page lacks.
  await scope.evaluate(async (root) => {
    for (;;) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const moving = root
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      const images = [...root.querySelectorAll('img')].filter((img) => {
        if (img.complete) return false;
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      });
      if (moving.length === 0 && images.length === 0) return;
      await Promise.all([
        ...moving.map((a) => a.finished.catch(() => undefined)),
        ...images.map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        ),
      ]);
    }
  });
}

/**
 * The longest the page's idle time is waited for: a page that draws every frame (a spinner's, on
 * a busy machine) may never idle, and its queued work has then run all the same.
 */
const IDLE_AT_LATEST_MS = 500;

/**
 * Waits until the page has nothing left to do: its queued tasks and frames have run and the
 * browser finds it idle. What a reply or a tap set going has then happened, or never will.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    (latest) => new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(done, { timeout: latest }), 0))),
    IDLE_AT_LATEST_MS,
  );
}

/** Where the offline shell keeps the last answer of each list page. */
const KEPT_LISTS = 'pixora-lists';

/** The list pages the offline shell keeps, each by the user it was asked for ("" for a visitor). */
export function keptListUsers(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).searchParams.get('user_id') ?? '');
  }, KEPT_LISTS);
}

/**
 * Waits for the offline shell to be installed, its files kept, then starts the app again under
 * it, as an installed app's later starts run, until that start's list page is kept as well. The
 * first start's own requests went out before the shell was there to keep them.
 */
export async function startUnderOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForHome(page);
  await cards(page).first().waitFor();
  await page.waitForFunction(async (name) => (await caches.has(name)) && (await (await caches.open(name)).keys()).length > 0, KEPT_LISTS, {
    polling: 100,
  });
}

/**
 * Waits until a scripted animation inside the element (the success page's player), which no
 * CSS animation shows, draws its next frame; or, when it has no frames left to draw, until it has
 * been still for `frames` frames.
 */
export async function untilMoving(target: Locator, frames = 30): Promise<void> {
  await target.evaluate(
    (root, frames) =>
      new Promise<void>((done) => {
        let still = 0;
        const watch = new MutationObserver(() => {
          watch.disconnect();
          done();
        });
        watch.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
        const frame = () => {
          if (++still < frames) requestAnimationFrame(frame);
          else {
            watch.disconnect();
            done();
          }
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

/** Waits until nothing inside the element has changed for `frames` frames in a row: a scripted animation has stopped. */
export async function untilStill(target: Locator, frames = 10): Promise<void> {
  await target.evaluate(
    (root, frames) =>
      new Promise<void>((done) => {
        let quiet = 0;
        const watch = new MutationObserver(() => (quiet = 0));
        watch.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
        const frame = () => {
          if (++quiet >= frames) {
            watch.disconnect();
            done();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}
