import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp } from '../e2e/harness';
import { startBenchServer } from './bench_server';
import { PAGES, PAGE_SIZE, fetchSeed, listScroller, loadAllPages, routeCatalogue, wholeCatalogue, type Picture } from './catalogue';
import { CPU_SLOWDOWN, buildApp, median, ms, ratioVerdict, raw, verdict } from './measure';

const ROUNDS = 3;
const TARGET_LONGEST_TASK_MS = 50;
const TARGET_RATIO = 1.5;
const PLAIN_PATH = '/bench/plain_list.html';
const CARDS = PAGES * PAGE_SIZE;

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The baseline: the same cards in the same two-column grid between bars as
 * tall as the app's, as plain HTML with native lazy images and no script.
 */
function plainList(pictures: Picture[]): string {
  const cards = pictures
    .map(
      (p) =>
        `<div class="card"><img loading="lazy" decoding="async" src="${escape(p.path)}" alt="${escape(p.name)}"><div>${escape(p.name)}</div></div>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pixora plain list</title>
<style>
html,body{margin:0;height:100%}
body{display:flex;flex-direction:column;font-family:Roboto,Helvetica,Arial,sans-serif}
header,nav{flex:none;height:56px;background:#9ecfef}
#list{flex:1;min-height:0;overflow-y:auto}
.grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;padding:8px 8px 88px}
.card{border-radius:8px;overflow:hidden;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2),0 1px 1px rgba(0,0,0,.14);text-align:center}
.card img{display:block;width:100%;aspect-ratio:1/1;object-fit:cover;background:#f4f4f4}
.card div{height:34px;line-height:34px;padding:0 8px;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
</style></head><body><header></header><div id="list"><div class="grid">${cards}</div></div><nav></nav></body></html>`;
}

const SCROLL_START = 'bench-scroll-start';
const SCROLL_END = 'bench-scroll-end';

/**
 * The one scroll script of both pages: from the top to the end at a finger's pace, a step every
 * second frame, then a moment at rest (what the page does once the finger stops counts too).
 * The marks leave out the task that starts the script: it is the bench's own protocol call,
 * whose first layout read on a long document would be counted against the page. The page
 * receives the function's text alone, hence the marks' names written out.
 */
async function scrollThrough(scroller: Element): Promise<void> {
  scroller.scrollTo({ top: 0 });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  performance.mark('bench-scroll-start');
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollBy({ top: 240 });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  await new Promise((r) => setTimeout(r, 600));
  performance.mark('bench-scroll-end');
}

interface Trace {
  traceEvents: {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { name?: string; data?: { frames?: { url: string; processId: number }[] } };
  }[];
}

/**
 * The longest task of the page's main thread in a trace, between the scroll
 * script's marks. The longtask observer only reports tasks of 50 ms or more,
 * so a page that stays under that would read as 0; the trace has every task.
 */
function longestTraceTask(trace: Buffer, origin: string): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as Trace;
  const frames = traceEvents.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((f) => f.url.startsWith(origin))?.processId;
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no main thread of the page in the trace');
  const mark = (name: string) => traceEvents.find((e) => e.name === name && e.pid === main.pid)?.ts;
  const start = mark(SCROLL_START);
  const end = mark(SCROLL_END);
  if (start === undefined || end === undefined) throw new Error('no scroll marks in the trace');
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid && e.ts + (e.dur ?? 0) > start && e.ts < end)
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

interface Scroll {
  /** From the longtask observer, which sees only tasks of 50 ms or more: 0 when none did. */
  observed: number;
  traced: number;
}

/**
 * Scrolls the page's list with the longtask observer and a trace running. The heap is collected
 * first: the garbage of getting ready (the app's 50 pages) is not the scroll's own.
 */
async function measureScroll(browser: Browser, page: Page, cdp: CDPSession, scroller: string, origin: string): Promise<Scroll> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: PerformanceEntry[] };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: false });
  });
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  await page.locator(scroller).evaluate(scrollThrough);
  const trace = await browser.stopTracing();
  const observed = await page.evaluate(
    ({ start, end }) => {
      const from = performance.getEntriesByName(start)[0].startTime;
      const to = performance.getEntriesByName(end)[0].startTime;
      const { longTasks } = window as unknown as { longTasks: PerformanceEntry[] };
      return Math.max(0, ...longTasks.filter((t) => t.startTime + t.duration > from && t.startTime < to).map((t) => t.duration));
    },
    { start: SCROLL_START, end: SCROLL_END },
  );
  return { observed, traced: longestTraceTask(trace, origin) };
}

async function scrollApp(browser: Browser, url: string, seed: Picture[]): Promise<Scroll> {
  const { page, context } = await openApp(browser, url, { agreed: true });
  try {
    const answered = await routeCatalogue(page, seed);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('[data-virtuoso-scroller] .picture-card').first().waitFor({ timeout: 30_000 });
    await loadAllPages(page, answered);
    await listScroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(1500);
    return await measureScroll(browser, page, cdp, '[data-virtuoso-scroller]', url);
  } finally {
    await context.close();
  }
}

async function scrollPlain(browser: Browser, url: string): Promise<Scroll> {
  const { page, context } = await openApp(browser, url);
  try {
    await page.goto(`${url}${PLAIN_PATH}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page
      .locator('#list img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await page.waitForTimeout(1500);
    return await measureScroll(browser, page, cdp, '#list', url);
  } finally {
    await context.close();
  }
}

/**
 * Scrolling 1,000 cards at 4x CPU slowdown, the app's list against a plain
 * page of the same pictures in the same grid, served by the same server and
 * scrolled by the same script, rounds alternating.
 */
export async function benchScrolling(): Promise<void> {
  buildApp();
  let seed: Picture[] = [];
  const server = await startBenchServer({ [PLAIN_PATH]: () => plainList(wholeCatalogue(seed)) });
  const browser = await launchBrowser();
  try {
    seed = await fetchSeed(server.url);
    const apps: Scroll[] = [];
    const plains: Scroll[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      apps.push(await scrollApp(browser, server.url, seed));
      plains.push(await scrollPlain(browser, server.url));
    }
    const observed = median(apps.map((s) => s.observed));
    const appTraced = apps.map((s) => s.traced);
    const plainTraced = plains.map((s) => s.traced);
    const ratio = median(appTraced) / median(plainTraced);
    console.log(`scrolling ${CARDS} cards at ${CPU_SLOWDOWN}x slowdown, ${ROUNDS} rounds each, alternating, medians`);
    console.log(
      `longest task scrolling ${CARDS} cards (longtask observer, 0 when none reached 50 ms): ${ms(observed)} [${raw(apps.map((s) => s.observed))}] (target under ${TARGET_LONGEST_TASK_MS} ms) ${verdict(observed < TARGET_LONGEST_TASK_MS)}`,
    );
    console.log(
      `  longest task in the trace: app ${ms(median(appTraced))} [${raw(appTraced)}], plain page ${ms(median(plainTraced))} [${raw(plainTraced)}]`,
    );
    console.log(`longest scroll task, app / plain page: ${ratioVerdict(ratio, TARGET_RATIO)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
