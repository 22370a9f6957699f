import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, launchBrowser } from '../e2e/harness';
import { startBenchServer } from './bench_server';
import { CPU_SLOWDOWN, buildApp, median, ms, ratioVerdict, raw } from './measure';

const TARGET_FIRST_PAINT_RATIO = 1.5;
const TARGET_FIRST_PICTURE_RATIO = 1.5;
const TARGET_SLOW_LINK_RATIO = 2.5;
const TARGET_SECOND_VISIT_RATIO = 1.3;
const TARGET_PHONE_LIKE_RATIO = 1.2;

interface Link {
  label: string;
  latencyMs: number;
  /** Bytes per second down; -1 is unlimited. */
  downBytesPerSecond: number;
  runs: number;
  /** How long one load may take before the bench gives up on it. */
  timeoutMs: number;
}

const FAST_LINK: Link = { label: '150 ms round trips', latencyMs: 150, downBytesPerSecond: -1, runs: 7, timeoutMs: 60_000 };
const SLOW_LINK: Link = {
  label: '400 ms round trips, 400 kbit/s down',
  latencyMs: 400,
  downBytesPerSecond: 400_000 / 8,
  runs: 3,
  timeoutMs: 120_000,
};
/** The emoticons tab's first page, exactly as the app asks for it. */
const LIST_URL = '/app/pixora/good/list.php?search=&type=2&rank=&user_id=&cid=&action=&page=1';
const PLAIN_PATH = '/bench/plain.html';
const PLAIN_SPLASH_PATH = '/bench/plain_splash.html';
const SPLASH_FADE_MS = 1500;

interface Resource {
  name: string;
  start: number;
  end: number;
}

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The app only: the splash page's title in the DOM. */
  splash: number;
  /** The app: the home page shown (built hidden under the splash, or rendered then); the plain page: its list request sent. */
  from: number;
  /** The first picture decoded, at the next animation frame. */
  picture: number;
  resources: Resource[];
}

/** What a page reports once its first picture is painted. */
type Marks = Omit<Load, 'resources'> & { resources: PerformanceResourceTiming[] };

/**
 * The baseline: one document that fetches the same list and shows its first
 * picture with the least work a browser allows; the second one first waits as
 * long as the app's splash plays, as a start that shows a splash must.
 */
const plainHtml = (splashMs: number) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pixora plain</title>
<style>body{margin:0;font-family:sans-serif}h1{margin:16px;font-size:34px}img{width:190px;height:190px;object-fit:cover;display:block}</style>
</head><body><h1>精挑细选</h1><div id="list"></div>
<script>
(function () {
  var m = { firstPaint: -1, firstContentfulPaint: -1, splash: -1, from: -1, picture: -1 };
  window.__benchMarks = m;
  setTimeout(function () {
  m.from = performance.now();
  fetch(${JSON.stringify(LIST_URL)}).then(function (r) { return r.json(); }).then(function (reply) {
    var img = new Image();
    img.alt = reply.data[0].name;
    img.addEventListener('load', function () {
      img.decode().catch(function () {}).then(function () {
        requestAnimationFrame(function () { m.picture = performance.now(); });
      });
    });
    img.src = reply.data[0].path;
    document.getElementById('list').appendChild(img);
  });
  }, ${splashMs});
})();
</script></body></html>`;

/**
 * Runs before any script of either page: records the paint entries, and for the
 * app the home page's bottom bar appearing and the first list picture decoded,
 * then hands everything to Node once the picture is painted.
 */
function observe(): void {
  localStorage.setItem('CapacitorStorage.isAgreePricy', 'true');
  const w = window as unknown as { __benchMarks?: Marks; __benchDone(json: string): void };
  const own: Marks = { firstPaint: -1, firstContentfulPaint: -1, splash: -1, from: -1, picture: -1, resources: [] };
  // The plain page replaces these with its own.
  w.__benchMarks = own;
  const marks = () => w.__benchMarks ?? own;
  const paints: Record<string, number> = {};
  let reported = false;
  const report = () => {
    const m = marks();
    if (reported || m.picture < 0 || paints['first-contentful-paint'] === undefined) return;
    reported = true;
    m.firstPaint = paints['first-paint'] ?? -1;
    m.firstContentfulPaint = paints['first-contentful-paint'];
    m.resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    w.__benchDone(JSON.stringify({ ...m, resources: m.resources.map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd })) }));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  // The plain page sets its own marks; polling every 50 ms is idle work next to the app's start-up.
  const poll = setInterval(() => {
    if (reported) clearInterval(poll);
    else report();
  }, 50);
  if (location.pathname.startsWith('/bench/plain')) return;

  // The home page may be built hidden under the splash: it counts from the frame it is shown in.
  const shown = (element: Element) => element.closest('.route-covered') === null;
  let claimed = false;
  const claim = (img: HTMLImageElement) => {
    if (claimed || own.from < 0 || !img.closest('main') || !shown(img) || !img.complete || img.naturalWidth === 0) return;
    if (!img.src.startsWith('blob:') && !img.src.includes('/files/')) return;
    claimed = true;
    void img
      .decode()
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => (own.picture = performance.now())));
  };
  const home = new MutationObserver(() => {
    if (own.splash < 0 && document.querySelector('h1')?.textContent === '精挑细选') own.splash = performance.now();
    const nav = document.querySelector('nav[aria-label="主导航"]');
    if (nav && shown(nav)) {
      own.from = performance.now();
      home.disconnect();
      // A picture that came while the page was hidden shows with it.
      for (const img of document.querySelectorAll('main img')) claim(img as HTMLImageElement);
    }
  });
  home.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  // Load events do not bubble, but they do pass the capture phase of the document.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) claim(event.target);
    },
    true,
  );
}

/** A fresh context (no cache), reporting each page's marks; service workers only where asked. */
async function freshContext(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  const reports: ((json: string) => void)[] = [];
  await context.exposeFunction('__benchDone', (json: string) => reports.shift()?.(json));
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: `(() => { const __name = (f) => f; (${observe.toString()})(); })();` });
  const visit = (url: string, link: Link | undefined) => {
    const reported = new Promise<string>((resolve) => reports.push(resolve));
    return loadPage(context, url, link, reported);
  };
  return { context, visit };
}

/** One load in a new page of the context, throttled before navigation when a link is given. */
async function loadPage(context: BrowserContext, url: string, link: Link | undefined, reported: Promise<string>): Promise<Load> {
  const page: Page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: link.downBytesPerSecond,
      uploadThroughput: -1,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const timeoutMs = link?.timeoutMs ?? 60_000;
  let timer: NodeJS.Timeout | undefined;
  const json = await Promise.race([
    reported,
    new Promise<never>(
      (_, fail) => (timer = setTimeout(() => fail(new Error(`no picture painted at ${url} within ${timeoutMs} ms`)), timeoutMs)),
    ),
  ])
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() =>
        JSON.stringify({ marks: (window as { __benchMarks?: unknown }).__benchMarks, paints: performance.getEntriesByType('paint') }),
      );
      throw new Error(`${String(error)}: ${state}`);
    })
    .finally(() => clearTimeout(timer));
  const load = JSON.parse(json) as Load;
  const origin = new URL(url).origin;
  load.resources = load.resources.map((r) => ({ ...r, name: r.name.replace(origin, '').replace(/^blob:.*/, 'blob:') }));
  await page.close();
  return load;
}

/** One cold load: a fresh context (no cache, no service worker), throttled before navigation. */
async function coldLoad(browser: Browser, url: string, link: Link): Promise<Load> {
  const { context, visit } = await freshContext(browser, 'block');
  try {
    return await visit(url, link);
  } finally {
    await context.close();
  }
}

/**
 * A second visit: a first one on an open link installs the service worker (the app) or fills the
 * HTTP cache (the plain page); the second, over the given link, is measured.
 */
async function secondLoad(browser: Browser, url: string, link: Link): Promise<Load> {
  const { context, visit } = await freshContext(browser, 'allow');
  try {
    await visit(url, undefined);
    const probe = await context.newPage();
    await probe.goto(url, { waitUntil: 'commit' });
    await probe.evaluate(() =>
      'serviceWorker' in navigator && !location.pathname.endsWith('.html')
        ? navigator.serviceWorker.ready.then(() => undefined)
        : undefined,
    );
    await probe.close();
    return await visit(url, link);
  } finally {
    await context.close();
  }
}

function printWaterfall(title: string, load: Load): void {
  console.log(`  ${title} (ms from navigation; measured from ${ms(load.from)}, picture painted at ${ms(load.picture)}):`);
  for (const r of [...load.resources].sort((a, b) => a.start - b.start)) {
    const name = r.name.length > 70 ? `${r.name.slice(0, 67)}...` : r.name;
    console.log(`    ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${name}`);
  }
}

/** The list request and first picture of an app load, relative to the home page shown. */
function appSteps(load: Load): string {
  const list = load.resources.find((r) => r.name.startsWith('/app/pixora/good/list.php'));
  const picture = load.resources.find((r) => r.name.startsWith('/files/'));
  const at = (v: number | undefined) => (v === undefined ? '?' : `+${(v - load.from).toFixed(0)}`);
  return `list sent ${at(list?.start)}, list answered ${at(list?.end)}, picture fetched ${at(picture?.end)}, painted ${at(load.picture)}`;
}

/** Loads the app and the plain page one after the other, `link.runs` times each, after one discarded pair. */
async function coldPairs(
  browser: Browser,
  base: string,
  link: Link,
  load = coldLoad,
  plainPath = PLAIN_PATH,
): Promise<{ apps: Load[]; plains: Load[] }> {
  const appUrl = `${base}/`;
  const plainUrl = `${base}${plainPath}`;
  // The discarded pair warms the server and the browser process, not the pages (each load has a fresh context).
  await load(browser, appUrl, link);
  await load(browser, plainUrl, link);
  const apps: Load[] = [];
  const plains: Load[] = [];
  for (let i = 0; i < link.runs; i++) {
    apps.push(await load(browser, appUrl, link));
    plains.push(await load(browser, plainUrl, link));
  }
  return { apps, plains };
}

/** The load whose figure lies nearest the median: the one whose steps are printed. */
function closestToMedian(loads: Load[], figure: (load: Load) => number): Load {
  const middle = median(loads.map(figure));
  return loads.reduce((best, l) => (Math.abs(figure(l) - middle) < Math.abs(figure(best) - middle) ? l : best));
}

const heading = (link: Link) =>
  `${link.runs} runs each, interleaved, medians (Chromium ${PHONE.width}x${PHONE.height}, ${CPU_SLOWDOWN}x CPU slowdown, ${link.label}, fresh context per load)`;

/** First paint, and the first picture counted from the moment each side could start on its list. */
function printFastLink(link: Link, apps: Load[], plains: Load[]): void {
  // First paint on both sides: the app's first frame is the splash page of index.html at the start of
  // its fade (the fade itself is not counted), so contentful paint would measure the fade, not the start.
  const appPaint = apps.map((l) => l.firstPaint);
  const plainPaint = plains.map((l) => l.firstPaint);
  const appPicture = apps.map((l) => l.picture - l.from);
  const plainPicture = plains.map((l) => l.picture - l.from);
  const paintRatio = median(appPaint) / median(plainPaint);
  const pictureRatio = median(appPicture) / median(plainPicture);

  console.log(`cold start, ${heading(link)}`);
  console.log(
    `  first paint: app splash ${ms(median(appPaint))} [${raw(appPaint)}], plain page ${ms(median(plainPaint))} [${raw(plainPaint)}]`,
  );
  console.log(`  first paint ratio: ${ratioVerdict(paintRatio, TARGET_FIRST_PAINT_RATIO)}`);
  console.log(
    `    splash title in the DOM at [${raw(apps.map((l) => l.splash))}]; first contentful paint app [${raw(apps.map((l) => l.firstContentfulPaint))}], plain [${raw(plains.map((l) => l.firstContentfulPaint))}]`,
  );
  console.log(
    `  first picture: app from the home page shown ${ms(median(appPicture))} [${raw(appPicture)}], plain from list request ${ms(median(plainPicture))} [${raw(plainPicture)}]`,
  );
  console.log(`  first picture ratio: ${ratioVerdict(pictureRatio, TARGET_FIRST_PICTURE_RATIO)}`);
  console.log(
    `    home page shown at [${raw(apps.map((l) => l.from))}] ms from navigation (once the splash's ${SPLASH_FADE_MS} ms fade, begun at the first paint, is over; not counted)`,
  );
  const typical = closestToMedian(apps, (l) => l.picture - l.from);
  console.log(`    app steps (median run): ${appSteps(typical)}`);
  if (paintRatio > TARGET_FIRST_PAINT_RATIO || pictureRatio > TARGET_FIRST_PICTURE_RATIO || process.env.BENCH_WATERFALL) {
    printWaterfall('app requests, median run (measured from the home page shown)', typical);
    printWaterfall('plain page requests (measured from the list request)', plains[0]);
  }
}

/**
 * Navigation to the first picture painted, whole. The splash's 1.5 s fade begins with the first
 * paint of the plain-HTML splash and runs alongside the script loads, so nothing of it is left out:
 * scripts, the splash, the home page, list and picture all count.
 */
function printSlowLink(link: Link, apps: Load[], plains: Load[], visit: string, target: number): void {
  const appPicture = apps.map((l) => l.picture);
  const plainPicture = plains.map((l) => l.picture);
  const ratio = median(appPicture) / median(plainPicture);
  console.log(`${visit} over a slow link, ${heading(link)}`);
  console.log(
    `  navigation to first picture: app ${ms(median(appPicture))} [${raw(appPicture)}], plain page ${ms(median(plainPicture))} [${raw(plainPicture)}]`,
  );
  console.log(`  ${visit} slow-link first picture ratio: ${ratioVerdict(ratio, target)}`);
  const typical = closestToMedian(apps, (l) => l.picture);
  console.log(
    `    app: first paint at ${ms(typical.firstPaint)}, splash title at ${ms(typical.splash)}, home page shown at ${ms(typical.from)}; ${appSteps(typical)}`,
  );
  if (ratio > target || process.env.BENCH_WATERFALL) {
    printWaterfall('app requests over the slow link, median run', typical);
    printWaterfall('plain page requests over the slow link', plains[0]);
  }
}

/**
 * The app's cold start next to a plain page served by the same server in the
 * same run, in Chromium at phone size with 4x CPU slowdown: over 150 ms round
 * trips, first paint and the time to the first picture of the list; over a
 * slow phone link, navigation to the first picture on a first and on a second visit.
 */
export async function benchColdStart(): Promise<void> {
  buildApp();
  const server = await startBenchServer({ [PLAIN_PATH]: () => plainHtml(0), [PLAIN_SPLASH_PATH]: () => plainHtml(SPLASH_FADE_MS) });
  const browser = await launchBrowser();
  try {
    const fast = await coldPairs(browser, server.url, FAST_LINK);
    printFastLink(FAST_LINK, fast.apps, fast.plains);
    const slow = await coldPairs(browser, server.url, SLOW_LINK);
    printSlowLink(SLOW_LINK, slow.apps, slow.plains, 'first visit', TARGET_SLOW_LINK_RATIO);
    const second = await coldPairs(browser, server.url, SLOW_LINK, secondLoad);
    printSlowLink(
      SLOW_LINK,
      second.apps,
      second.plains,
      'second visit (the app from its service worker, the plain page from the HTTP cache)',
      TARGET_SECOND_VISIT_RATIO,
    );
    const phoneLike = await coldPairs(browser, server.url, SLOW_LINK, secondLoad, PLAIN_SPLASH_PATH);
    printSlowLink(
      SLOW_LINK,
      phoneLike.apps,
      phoneLike.plains,
      `phone-like start (the shell local, from the service worker; the plain page waits out a ${SPLASH_FADE_MS} ms splash)`,
      TARGET_PHONE_LIKE_RATIO,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
