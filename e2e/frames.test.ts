import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { OUT_DIR, PHONE, launchBrowser, startServer, waitForHome, type RunningServer } from './harness';
import { cards as cardsOf, settle as settleScreen, tab, top } from './screen';

/** One painted frame of the screencast, and what the journey was doing when it came. */
interface Frame {
  step: string;
  data: string;
  /** When the frame was drawn, in milliseconds of the wall clock. */
  drawnAt: number;
}

/** What a frame's pixels say; measured in the browser, which decodes the screencast's pictures. */
interface FrameLook {
  /** Share of the screen in its one most common colour. */
  flat: number;
  /** Tallest run of rows, between the bars, that are pure white across at least 80 % of the width. */
  whiteBand: number;
}

/** A frame this flat is a blank screen (the splash, mostly white, stays under it). */
const BLANK = 0.999;
/** An empty white box at least this tall (an unfilled card, a body not drawn yet) is a half-built frame. */
const HALF_BUILT_PX = 72;

async function measure(browser: Browser, frames: Frame[]): Promise<FrameLook[]> {
  const page = await browser.newPage();
  const looks = await page.evaluate(
    async (pictures) => {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const looks: { flat: number; whiteBand: number }[] = [];
      for (const data of pictures) {
        const image = new Image();
        image.src = `data:image/jpeg;base64,${data}`;
        await image.decode();
        canvas.width = image.width;
        canvas.height = image.height;
        context.drawImage(image, 0, 0);
        const { data: px, width, height } = context.getImageData(0, 0, image.width, image.height);
        const bins = new Map<number, number>();
        const barPx = Math.round(height * 0.08);
        let band = 0;
        let whiteBand = 0;
        for (let y = 0; y < height; y++) {
          let white = 0;
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            const [r, g, b] = [px[at], px[at + 1], px[at + 2]];
            const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
            bins.set(bin, (bins.get(bin) ?? 0) + 1);
            if (r >= 250 && g >= 250 && b >= 250) white++;
          }
          const inBody = y > barPx && y < height - barPx;
          band = inBody && white >= width * 0.8 ? band + 1 : 0;
          whiteBand = Math.max(whiteBand, band);
        }
        looks.push({ flat: Math.max(...bins.values()) / (width * height), whiteBand: (whiteBand * 390) / width });
      }
      return looks;
    },
    frames.map((frame) => frame.data),
  );
  await page.close();
  return looks;
}

/** Lays a step's frames out in a strip, for a look by eye. */
async function writeStrip(browser: Browser, name: string, frames: Frame[]): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 2000, height: 600 } });
  const cells = frames.map((frame) => `<img src="data:image/jpeg;base64,${frame.data}">`).join('');
  await page.setContent(`<style>body{margin:0;background:#777;display:flex;flex-wrap:wrap;gap:4px}img{width:130px}</style>${cells}`);
  mkdirSync(join(OUT_DIR, 'frames'), { recursive: true });
  await page.screenshot({ path: join(OUT_DIR, 'frames', `${name}.png`), fullPage: true });
  await page.close();
}

describe('frame by frame: start-up, a tab switch, a push, the viewer and a pop', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startServer({ autoApprove: true })]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('paints no blank or half-built frame on the way', async () => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreePricy', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const frames: Frame[] = [];
    let step = 'start-up';
    cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      frames.push({ step, data: frame.data, drawnAt: (frame.metadata.timestamp ?? Infinity) * 1000 });
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 70,
      maxWidth: PHONE.width,
      maxHeight: PHONE.height,
      everyNthFrame: 1,
    });

    // The detail page's code is held until the card is tapped: its page must not slide in blank meanwhile.
    let releaseDetailCode = () => {};
    const detailCodeHeld = new Promise<void>((release) => (releaseDetailCode = release));
    await page.route(/\/assets\/detail_page-[^/]*\.js$/, async (route) => {
      await detailCodeHeld;
      await route.continue();
    });

    const cards = cardsOf(page);
    // Each step's frames run until its screen has come to rest.
    const settle = () => settleScreen(page);
    await page.goto(`${server.url}/`);
    // What was drawn before the app's document arrived is the empty page the context opened with.
    const appArrived = await page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart,
    );
    for (const frame of frames) if (frame.drawnAt < appArrived) frame.step = 'before the app';
    await waitForHome(page);
    await cards.first().waitFor();
    await settle();

    step = 'tab-switch';
    await tab(page, '头像').tap();
    await cards.first().waitFor();
    await settle();

    step = 'push';
    await cards.first().tap();
    await page.locator('[data-holding]').waitFor({ state: 'attached' });
    releaseDetailCode();
    await top(page)
      .getByRole('button', { name: /^查看大图/ })
      .waitFor();
    await settle();

    step = 'viewer';
    await top(page)
      .getByRole('button', { name: /^查看大图/ })
      .tap();
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
    await settle();

    step = 'pop';
    await top(page).getByRole('button', { name: '返回', exact: true }).tap();
    await cards.first().waitFor();
    await settle();
    await cdp.send('Page.stopScreencast');

    frames.splice(0, frames.findLastIndex((frame) => frame.step === 'before the app') + 1);
    const looks = await measure(browser, frames);
    const steps = [...new Set(frames.map((frame) => frame.step))];
    for (const name of steps)
      await writeStrip(
        browser,
        name,
        frames.filter((frame) => frame.step === name),
      );
    writeFileSync(
      join(OUT_DIR, 'frames', 'looks.json'),
      JSON.stringify(
        looks.map((look, index) => ({ step: frames[index].step, ...look })),
        null,
        1,
      ),
    );

    // Start-up fades in from the blank page to the splash; from its first drawn frame on, none is blank.
    const firstDrawn = looks.findIndex((look) => look.flat < BLANK);
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    const faults = looks
      .map((look, index) => ({ index, step: frames[index].step, ...look }))
      .filter(({ index }) => index > firstDrawn)
      .filter((frame) => frame.flat >= BLANK || (frame.step !== 'start-up' && frame.whiteBand >= HALF_BUILT_PX));
    expect(faults, 'blank or half-built frames').toEqual([]);
    expect(steps).toEqual(['start-up', 'tab-switch', 'push', 'viewer', 'pop']);
    await context.close();
  });

  it('serves its privacy and help pages in the reader’s dark setting', async () => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    for (const path of ['/pages/privacy.html', '/pages/help.html']) {
      await page.goto(`${server.url}${path}`);
      const colours = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return { background: style.backgroundColor, text: style.color };
      });
      expect(colours, path).toEqual({ background: 'rgb(18, 18, 18)', text: 'rgba(255, 255, 255, 0.87)' });
    }
    await context.close();
  });
});
