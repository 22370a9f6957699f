import type { Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/harness';
import { USER } from '../e2e/publish_steps';
import { top } from '../e2e/screen';
import { CPU_SLOWDOWN, allowCompiledFunctions, buildApp, median, ms, raw, verdict } from './measure';

const ROUNDS = 5;
const TARGET_FIRST_MS = 200;
const TARGET_LATER_MS = 100;
/** INP's threshold of a good interaction. */
const TARGET_INTERACTION_MS = 200;
/** Longest a screen may take to show before the bench gives up on it. */
const SCREEN_TIMEOUT_MS = 15_000;
/** Time for the screen just opened to finish its requests and pictures before the next tap. */
const SETTLE_MS = 1200;

/** What shows that a screen is up: a visible element matching `selector`, with exactly `text` when given. */
interface Screen {
  selector: string;
  text?: string;
}

const tab = (label: string) => (page: Page) => page.getByRole('button', { name: label, exact: true });
const back = (page: Page) => top(page).getByRole('button', { name: '返回', exact: true });
const listSection = (name: string): Screen => ({ selector: `main section[aria-label="${name}"]` });

/** The first card of the list on show; its name is the detail page's title. */
const firstCard = (page: Page) => page.locator('main .picture-card').first();

/**
 * Tap to the next paint that shows the new screen, measured in the page.
 *
 * The tap is dispatched through CDP (`Input.dispatchTouchEvent`, by Playwright's
 * `tap`). A capture listener takes the `pointerup` event's own time stamp, when
 * the finger left the glass (queueing behind a busy main thread counts). From
 * then on every animation frame checks, in its `requestAnimationFrame`
 * callback, whether the new screen's marker is in the DOM and visible (size,
 * viewport, `checkVisibility` with opacity and visibility, so a covered route,
 * a blank Suspense fallback or a page still wholly off screen at the start of
 * its slide does not count; the first frame with part of it in view does).
 * What a frame's callbacks see is
 * what that frame paints; a `MessageChannel` message posted there runs right
 * after the frame, and its time is the figure.
 */
async function tapToScreen(page: Page, target: Locator, screen: Screen): Promise<number> {
  await target.waitFor();
  const since = await page.evaluate(() => performance.now());
  const measured = page.evaluate(
    ({ screen, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const visible = (el: Element) => {
          const r = el.getBoundingClientRect();
          const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return r.width > 0 && r.height > 0 && onScreen && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        };
        const shown = () =>
          [...document.querySelectorAll(screen.selector)].some(
            (el) => (screen.text === undefined || el.textContent === screen.text) && visible(el),
          );
        const timer = setTimeout(
          () => reject(new Error(`${screen.selector} ${screen.text ?? ''} not shown within ${timeout} ms`)),
          timeout,
        );
        addEventListener(
          'pointerup',
          (event) => {
            const start = event.timeStamp;
            const nextFrame = () =>
              requestAnimationFrame(() => {
                if (!shown()) {
                  nextFrame();
                  return;
                }
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  clearTimeout(timer);
                  resolve(performance.now() - start);
                };
                channel.port2.postMessage(null);
              });
            nextFrame();
          },
          { capture: true, once: true },
        );
      }),
    { screen, timeout: SCREEN_TIMEOUT_MS },
  );
  await target.tap();
  const latency = await measured;
  await page.waitForTimeout(SETTLE_MS);
  interactions.push(await page.evaluate(longestInteractionSince, since));
  return latency;
}

/** Event Timing durations of the taps, in order, as INP counts them: the longest event of each interaction. */
const interactions: number[] = [];

/** Runs before the app's scripts: keeps every event of an interaction that Event Timing reports (16 ms and longer). */
function observeInteractions(): void {
  const w = window as unknown as { __interactions: { start: number; duration: number }[] };
  w.__interactions = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) w.__interactions.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** The longest interaction event since `since`; 0 when none took 16 ms. */
function longestInteractionSince(since: number): number {
  const w = window as unknown as { __interactions: { start: number; duration: number }[] };
  return Math.max(0, ...w.__interactions.filter((e) => e.start >= since).map((e) => e.duration));
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** The user's record as the login page stores it, so that the app starts logged in. */
async function loggedInUser(base: string): Promise<string> {
  await fetch(
    `${base}/app/pixora/passport/register.php?${new URLSearchParams({ username: USER.username, email: USER.email, pwd: USER.pwd })}`,
  );
  const reply = await fetch(`${base}/app/pixora/passport/login.php?${new URLSearchParams({ account: USER.username, pwd: USER.pwd })}`);
  const { data } = (await reply.json()) as { data: Record<string, unknown>[] };
  const { password: _password, access_token: _accessToken, ...stored } = data[0];
  return JSON.stringify(stored);
}

type Figures = Map<string, { first: number[]; later: number[]; events: number[] }>;

function recordInto(figures: Figures, label: string, open: number, again: number, events: number[]): void {
  const entry = figures.get(label) ?? { first: [], later: [], events: [] };
  entry.first.push(open);
  entry.later.push(again);
  entry.events.push(...events);
  figures.set(label, entry);
}

/** The Event Timing figures of the taps since the last call. */
const taken = () => interactions.splice(0);

/** One fresh start of the app, logged in, and every tap once for the first time and once again. */
async function round(page: Page, figures: Figures): Promise<void> {
  const record = (label: string, open: number, again: number, events: number[]) => recordInto(figures, label, open, again, events);
  taken();
  const tabs: [string, Screen][] = [
    ['头像', listSection('头像')],
    ['收藏', listSection('收藏中的数据')],
    ['我的', { selector: 'main button[aria-label$="查看个人资料"]' }],
    // The start shows this tab without a tap, so its first tap is its first return.
    ['表情包', listSection('表情包')],
  ];
  const firstTabs: number[] = [];
  const firstEvents: number[] = [];
  for (const [label, screen] of tabs) {
    firstTabs.push(await tapToScreen(page, tab(label)(page), screen));
    firstEvents.push(...taken());
  }
  for (const [i, [label, screen]] of tabs.entries()) {
    const again = await tapToScreen(page, tab(label)(page), screen);
    record(`tab "${label}"`, firstTabs[i], again, [firstEvents[i], ...taken()]);
  }

  const title = (await firstCard(page).textContent()) ?? '';
  const detail: Screen = { selector: '[data-route="page"] h1', text: title };
  const list = listSection('表情包');
  const detailOpen = await tapToScreen(page, firstCard(page), detail);
  const [detailOpenEvent] = taken();
  const detailBack = await tapToScreen(page, back(page), list);
  const [detailBackEvent] = taken();
  record('card to detail page', detailOpen, await tapToScreen(page, firstCard(page), detail), [detailOpenEvent, ...taken()]);
  record('back from detail page', detailBack, await tapToScreen(page, back(page), list), [detailBackEvent, ...taken()]);

  const form: Screen = { selector: 'h1', text: '发布：表情包' };
  const publish = (page: Page) => page.getByRole('button', { name: '发布表情包' });
  const formOpen = await tapToScreen(page, publish(page), form);
  const [formOpenEvent] = taken();
  await tapToScreen(page, back(page), list);
  taken();
  record('publish button to form (logged in)', formOpen, await tapToScreen(page, publish(page), form), [formOpenEvent, ...taken()]);
  await tapToScreen(page, back(page), list);
  taken();

  const my: Screen = { selector: 'main button[aria-label$="查看个人资料"]' };
  const about: Screen = { selector: 'h1', text: '关于' };
  const aboutRow = (page: Page) => page.getByRole('button', { name: '关于' });
  await tapToScreen(page, tab('我的')(page), my);
  taken();
  const aboutOpen = await tapToScreen(page, aboutRow(page), about);
  const [aboutOpenEvent] = taken();
  await tapToScreen(page, back(page), my);
  taken();
  record('my page to about page', aboutOpen, await tapToScreen(page, aboutRow(page), about), [aboutOpenEvent, ...taken()]);
  await tapToScreen(page, back(page), my);
  taken();

  const header = (page: Page) => page.locator(my.selector);
  const profile: Screen = { selector: 'h1', text: '个人资料' };
  const profileOpen = await tapToScreen(page, header(page), profile);
  const [profileOpenEvent] = taken();
  await tapToScreen(page, back(page), my);
  taken();
  record('my page header to profile page', profileOpen, await tapToScreen(page, header(page), profile), [profileOpenEvent, ...taken()]);
  await tapToScreen(page, back(page), my);
  taken();

  const logoutRow = (page: Page) => page.getByRole('button', { name: '退出登录' });
  const logoutDialog: Screen = { selector: '[data-route="dialog"] h2', text: '确认退出吗' };
  const cancelLogout = async () => {
    await page.getByRole('button', { name: '取消' }).tap();
    await page.locator('[data-route="dialog"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(SETTLE_MS);
  };
  const dialogOpen = await tapToScreen(page, logoutRow(page), logoutDialog);
  const [dialogOpenEvent] = taken();
  await cancelLogout();
  record('my page logout row to its dialog', dialogOpen, await tapToScreen(page, logoutRow(page), logoutDialog), [
    dialogOpenEvent,
    ...taken(),
  ]);
  await cancelLogout();
  taken();

  // The detail page's picture opens the full-screen viewer, which the back key closes.
  await tapToScreen(page, tab('表情包')(page), list);
  taken();
  const picture = (page: Page) => top(page).getByRole('button', { name: `查看大图：${title}` });
  const viewer: Screen = { selector: `[data-route="dialog"] [role="dialog"][aria-label="${title}"]` };
  const closeViewer = async () => {
    await page.evaluate(() => history.back());
    await page.locator('[data-route="dialog"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(SETTLE_MS);
  };
  await tapToScreen(page, firstCard(page), detail);
  taken();
  const viewerOpen = await tapToScreen(page, picture(page), viewer);
  const [viewerOpenEvent] = taken();
  await closeViewer();
  record('detail page picture to the viewer', viewerOpen, await tapToScreen(page, picture(page), viewer), [viewerOpenEvent, ...taken()]);
  await closeViewer();
  await tapToScreen(page, back(page), list);
  taken();
}

/** One fresh start, logged out: the publish button opens the login page; a detail page's category chip returns to the list. */
async function loggedOutRound(page: Page, figures: Figures): Promise<void> {
  taken();
  const list = listSection('表情包');
  const publish = page.getByRole('button', { name: '发布表情包' });
  const login: Screen = { selector: 'h1', text: '登录' };
  // The login page has no back arrow: the back key leaves it.
  const leaveLogin = async () => {
    await page.evaluate(() => history.back());
    await page.locator(list.selector).waitFor();
    await page.waitForTimeout(SETTLE_MS);
  };
  const loginOpen = await tapToScreen(page, publish, login);
  const [loginOpenEvent] = taken();
  await leaveLogin();
  const loginAgain = await tapToScreen(page, publish, login);
  recordInto(figures, 'publish button to login page (logged out)', loginOpen, loginAgain, [loginOpenEvent, ...taken()]);
  await leaveLogin();
  taken();

  const chipToList = async () => {
    const title = (await firstCard(page).textContent()) ?? '';
    await tapToScreen(page, firstCard(page), { selector: '[data-route="page"] h1', text: title });
    taken();
    const chip = top(page).locator('.MuiChip-clickable').first();
    await chip.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const name = (await chip.textContent()) ?? '';
    return tapToScreen(page, chip, { selector: `main [aria-label="分类：${name}"]` });
  };
  const chipFirst = await chipToList();
  const [chipFirstEvent] = taken();
  const chipAgain = await chipToList();
  recordInto(figures, 'category chip on the detail page to the list', chipFirst, chipAgain, [chipFirstEvent, ...taken()]);
}

/**
 * Tap to next paint at 4x CPU slowdown in Chromium at phone size: each tab,
 * a card to its detail page and back, the publish button to the form, my
 * page's rows, the detail page's picture to the viewer, and logged out the
 * publish button to the login page and a detail page's category back to the
 * list, the first time after a fresh start and again.
 */
export async function benchTaps(): Promise<void> {
  buildApp();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const user = await loggedInUser(server.url);
    const figures: Figures = new Map();
    for (let i = 0; i < ROUNDS; i++) {
      const { page, context } = await openApp(browser, server.url, { agreed: true });
      try {
        // Logged in from the first script on: the stored user, then the app started afresh.
        await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.user_info', text), user);
        await context.addInitScript({ content: `(${observeInteractions.toString()})();` });
        await page.reload();
        await allowCompiledFunctions(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await firstCard(page).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(SETTLE_MS);
        await round(page, figures);
      } finally {
        await context.close();
      }
      const { page: out, context: outContext } = await openApp(browser, server.url, { agreed: true });
      try {
        await outContext.addInitScript({ content: `(${observeInteractions.toString()})();` });
        await out.reload();
        await allowCompiledFunctions(out);
        const cdp = await outContext.newCDPSession(out);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await firstCard(out).waitFor({ timeout: 30_000 });
        await out.waitForTimeout(SETTLE_MS);
        await loggedOutRound(out, figures);
      } finally {
        await outContext.close();
      }
    }
    console.log(`tap to next paint of the new screen, ${CPU_SLOWDOWN}x slowdown, ${ROUNDS} fresh starts, medians`);
    for (const [label, { first, later }] of figures) {
      const a = median(first);
      const b = median(later);
      console.log(
        `  ${label}: first ${ms(a)} [${raw(first)}] (target at most ${TARGET_FIRST_MS} ms) ${verdict(a <= TARGET_FIRST_MS)}; later ${ms(b)} [${raw(later)}] (target at most ${TARGET_LATER_MS} ms) ${verdict(b <= TARGET_LATER_MS)}`,
      );
    }
    console.log(
      `interaction latency by Event Timing (as INP counts it), first and later taps together, p50 / p98 of ${ROUNDS * 2} taps each`,
    );
    for (const [label, { events }] of figures) {
      const p98 = percentile(events, 0.98);
      console.log(
        `  ${label}: ${ms(percentile(events, 0.5))} / ${ms(p98)} [${raw(events)}] (target p98 under ${TARGET_INTERACTION_MS} ms) ${verdict(p98 < TARGET_INTERACTION_MS)}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
