// The first list picture over a 400 ms, 400 kbit/s link (Chromium's network emulation), with
// the app's files sent as they are and compressed. Needs a build of the app (npm run build).
import { launchBrowser, PHONE } from '../../e2e/harness';
import { startMeasuredServer } from './running_server';

/**
 * Throughput is given in bytes a second, so 400 kbit/s becomes 400,000 / 8 = 50,000; latency is in
 * milliseconds.
 */
const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

async function firstPicture(url: string, compressed: boolean): Promise<{ seconds: number; scriptBytes: number; encoding: string }> {
  const browser = await launchBrowser();
  try {
    // A service worker could answer requests itself, past the link emulated for this page, so it
    // is blocked.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Init scripts run before the page's own scripts, so the value is in place when the app first
    // reads its storage.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreePricy', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    // Asking for "identity" tells the server to send the files without any content encoding.
    if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let scriptBytes = 0;
    let encoding = '';
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      // Adds the bytes received for every finished request of the page, pictures included.
      scriptBytes += event.encodedDataLength;
    });
    page.on('response', (response) => {
      // A matched script without the header is reported as "none"; the empty string stays only if
      // no such script was answered.
      if (/\/assets\/index-[^/]+\.js$/.test(response.url())) encoding = response.headers()['content-encoding'] ?? 'none';
    });
    const started = Date.now();
    await page.goto(`${url}/`);
    // A broken image also counts as complete, so a natural width above 0 is what proves that a
    // picture was decoded.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-virtuoso-scroller] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    return { seconds: (Date.now() - started) / 1000, scriptBytes, encoding };
  } finally {
    await browser.close();
  }
}

const server = await startMeasuredServer();
try {
  for (const compressed of [false, true]) {
    // Both runs use one server, but each opens its own browser context, so the second cannot draw
    // on files cached by the first.
    const run = await firstPicture(server.url, compressed);
    console.log(
      `first picture over 400 ms / 400 kbit/s, ${compressed ? 'compressed' : 'uncompressed'}: ${run.seconds.toFixed(1)} s (entry script encoding ${run.encoding}, ${(run.scriptBytes / 1024).toFixed(0)} KB over the wire)`,
    );
  }
} finally {
  await server.stop();
}
