import { execSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { ROOT, launchBrowser, openApp, startServer } from '../e2e/harness';

const PAGE_SIZE = 20;
const PAGES = 50;
const CPU_SLOWDOWN = 4;
const TARGET_NODE_RATIO = 1.2;
const TARGET_HEAP_MB = 40;
const TARGET_LONGEST_TASK_MS = 50;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** After a collection, so that detached nodes and garbage do not count. */
async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

const scroller = (page: Page) => page.locator('[data-virtuoso-scroller]');

/** Scrolls to the end until `pages` pages have been answered. */
async function loadPages(page: Page, answered: () => number, pages: number): Promise<void> {
  while (answered() < pages) {
    const before = answered();
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const deadline = Date.now() + 10_000;
    while (answered() === before && Date.now() < deadline) await page.waitForTimeout(50);
    await page.waitForTimeout(150);
  }
}

/**
 * The list in Chromium at phone size under 4x CPU slowdown: DOM and heap after
 * 1 and 50 pages, the longest task while scrolling 1,000 cards, and the picture
 * bytes a detail page fetches for a picture the list has shown.
 */
export async function benchBrowsing(): Promise<void> {
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'ignore' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const seed = (await (await fetch(`${server.url}/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1`)).json()) as {
      data: Record<string, unknown>[];
    };
    const { page, context } = await openApp(browser, server.url, { agreed: true });
    let answered = 0;
    // A catalogue of 50 pages made of the seed's pictures under distinct ids.
    await page.route('**/app/pixora/good/list.php?*', async (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page'));
      const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
        const picture = seed.data[(number * PAGE_SIZE + i) % seed.data.length];
        return { ...picture, id: String(number * 1000 + i), name: `${String(picture.name)}${number}-${i}` };
      });
      await route.fulfill({ json: { status: true, msg: '', data, total_page: PAGES } });
      answered++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: '表情包', exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('[data-virtuoso-scroller] .picture-card').first().waitFor();
    await page.waitForTimeout(1500);
    const heap1 = await settledHeap(cdp);
    const nodes1 = await metric(cdp, 'Nodes');

    await loadPages(page, () => answered, PAGES);
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(1500);
    const heap50 = await settledHeap(cdp);
    const nodes50 = await metric(cdp, 'Nodes');

    // Back to the top, then scroll through all 1,000 cards at a finger's pace.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await scroller(page).evaluate(async (el) => {
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollBy({ top: 240 });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    });
    await page.waitForTimeout(500);
    const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);

    // Open a card the list is showing and count the picture bytes that travel.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(1500);
    await cdp.send('Network.enable');
    const sizes = new Map<string, number>();
    const pictureRequests = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
      if (/\/(pictures|files|p)\/|\.(png|gif|jpe?g|webp)(\?|$)/.test(event.request.url)) pictureRequests.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (pictureRequests.has(event.requestId)) sizes.set(event.requestId, event.encodedDataLength);
    });
    await page.locator('[data-virtuoso-scroller] .picture-card').first().click();
    await page.getByRole('button', { name: '下载到本地' }).waitFor();
    await page.waitForTimeout(1500);
    const detailBytes = [...sizes.values()].reduce((a, b) => a + b, 0);
    await context.close();

    const nodeRatio = nodes50 / nodes1;
    const heapMb = heap50 / 1024 / 1024;
    const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');
    console.log(`DOM nodes: ${nodes1} after 1 page, ${nodes50} after ${PAGES} pages: ${nodeRatio.toFixed(2)}x (target at most ${TARGET_NODE_RATIO}x) ${verdict(nodeRatio <= TARGET_NODE_RATIO)}`);
    console.log(`JS heap: ${(heap1 / 1024 / 1024).toFixed(1)} MB after 1 page, ${heapMb.toFixed(1)} MB after ${PAGES} pages: ${(heap50 / heap1).toFixed(2)}x (target under ${TARGET_HEAP_MB} MB) ${verdict(heapMb < TARGET_HEAP_MB)}`);
    console.log(`longest task scrolling ${PAGES * PAGE_SIZE} cards at ${CPU_SLOWDOWN}x slowdown: ${longest.toFixed(0)} ms (target under ${TARGET_LONGEST_TASK_MS} ms) ${verdict(longest < TARGET_LONGEST_TASK_MS)}`);
    console.log(`picture bytes fetched opening a picture the list showed: ${detailBytes} (target 0) ${verdict(detailBytes === 0)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
