import type { CDPSession } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/harness';
import { PAGES, fetchSeed, listScroller, loadAllPages, routeCatalogue } from './catalogue';
import { CPU_SLOWDOWN, buildApp, verdict } from './measure';

const TARGET_NODE_RATIO = 1.2;
const TARGET_HEAP_MB = 40;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** After a collection, so that detached nodes and garbage do not count. */
async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

/**
 * The list in Chromium at phone size under 4x CPU slowdown: DOM and heap after
 * 1 and 50 pages, and whether a detail page opened from a card paints the
 * card's copy at once (and the bytes of its own sharper variant).
 */
export async function benchBrowsing(): Promise<void> {
  buildApp();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const seed = await fetchSeed(server.url);
    const { page, context } = await openApp(browser, server.url, { agreed: true });
    const answered = await routeCatalogue(page, seed);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: '表情包', exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('[data-virtuoso-scroller] .picture-card').first().waitFor();
    await page.waitForTimeout(1500);
    const heap1 = await settledHeap(cdp);
    const nodes1 = await metric(cdp, 'Nodes');

    await loadAllPages(page, answered);
    await listScroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(1500);
    const heap50 = await settledHeap(cdp);
    const nodes50 = await metric(cdp, 'Nodes');

    // Open a card the list is showing and count the picture bytes that travel.
    await listScroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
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
    // Whether a picture's spinner shows at any moment: the detail page should paint the card's copy at once.
    await page.evaluate(() => {
      const w = window as unknown as { __spinnerShown: boolean };
      w.__spinnerShown = false;
      new MutationObserver(() => {
        if (document.querySelector('.network-image-spinner')) w.__spinnerShown = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('[data-virtuoso-scroller] .picture-card').first().click();
    await page.getByRole('button', { name: '下载到本地' }).waitFor();
    await page.waitForTimeout(1500);
    const spinnerShown = await page.evaluate(() => (window as unknown as { __spinnerShown: boolean }).__spinnerShown);
    const detailBytes = [...sizes.values()].reduce((a, b) => a + b, 0);
    await context.close();

    const nodeRatio = nodes50 / nodes1;
    const heapMb = heap50 / 1024 / 1024;
    console.log(
      `DOM nodes: ${nodes1} after 1 page, ${nodes50} after ${PAGES} pages: ${nodeRatio.toFixed(2)}x (target at most ${TARGET_NODE_RATIO}x) ${verdict(nodeRatio <= TARGET_NODE_RATIO)}`,
    );
    console.log(
      `JS heap: ${(heap1 / 1024 / 1024).toFixed(1)} MB after 1 page, ${heapMb.toFixed(1)} MB after ${PAGES} pages: ${(heap50 / heap1).toFixed(2)}x (target under ${TARGET_HEAP_MB} MB) ${verdict(heapMb < TARGET_HEAP_MB)}`,
    );
    console.log(
      `opening a picture the list showed: spinner shown ${spinnerShown ? 'yes' : 'no'} (target no: the card's copy paints at once) ${verdict(!spinnerShown)}; its own sharper variant then fetched: ${detailBytes} bytes`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
