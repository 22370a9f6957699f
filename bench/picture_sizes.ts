import { readFileSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer, waitForHome, type RunningServer } from '../e2e/harness';
import { CPU_SLOWDOWN, buildApp, verdict } from './measure';

const TARGET_RATIO = 2;
/** Published on top of the seeded avatars: more than the first screen shows. */
const PICTURES = 8;
const SIDE_BIG = 4000;
const SIDE_SEEDED = 512;

/**
 * A photo-like picture: smooth colour fields, with grain in a JPEG and in 64 levels a channel in
 * a PNG, so that each compresses about as a photo or a drawn picture of that size does
 * (4000 px: some 4.5 MB of JPEG, some 13 MB of PNG).
 */
async function picture(index: number, side: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const fields = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 40 + index * 20, sigma: 60 } },
  })
    .resize(SIDE_BIG, SIDE_BIG, { kernel: 'cubic' })
    .blur(2)
    .raw()
    .toBuffer();
  const pixels = Buffer.alloc(fields.length);
  if (format === 'jpeg') {
    const grain = await sharp({
      create: { width: SIDE_BIG, height: SIDE_BIG, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 8 } },
    })
      .raw()
      .toBuffer();
    for (let i = 0; i < fields.length; i++) pixels[i] = Math.max(0, Math.min(255, fields[i] + grain[i] - 128));
  } else {
    for (let i = 0; i < fields.length; i++) pixels[i] = fields[i] & 0xfc;
  }
  const image = sharp(pixels, { raw: { width: SIDE_BIG, height: SIDE_BIG, channels: 3 } }).resize(side, side);
  return format === 'jpeg' ? image.jpeg({ quality: 92 }).toBuffer() : image.png().toBuffer();
}

async function json(reply: Response): Promise<Record<string, unknown>> {
  if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Publishes the pictures as avatars the way the app does: token, form upload, registration. */
async function publishAvatars(server: RunningServer, pictures: { bytes: Buffer; ext: string }[]): Promise<void> {
  const user = await json(
    await fetch(`${server.url}/app/pixora/passport/register.php?username=bench_pictures&email=bench%40example.com&pwd=secret123`),
  );
  const userId = (user.data as { id: string }[])[0].id;
  for (const [i, { bytes, ext }] of pictures.entries()) {
    const token = (
      (await json(await fetch(`${server.url}/app/lib/v2/qiniuyun/avatar/token.php?bucked=app-pixora`))).data as { token: string }
    ).token;
    const key = `/avatar/${(i + 1).toString(16).padStart(32, 'b')}.${ext}`;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: ext === 'png' ? 'image/png' : 'image/jpeg' }), `p.${ext}`);
    form.append('token', token);
    form.append('key', key);
    await json(await fetch(`${server.url}/`, { method: 'POST', body: form }));
    const fields = new URLSearchParams({ name: `大图${i + 1}`, cid: '风景', age: '3', desc: '', path: key, user_id: userId, type: '1' });
    const registered = await json(await fetch(`${server.url}/app/pixora/good/upload.php`, { method: 'POST', body: fields }));
    if (registered.code !== 1) throw new Error(String(registered.msg));
  }
}

/** Proportional set size of the browser this process started, with its helpers (not the server), in bytes. */
function browserMemory(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  const browser = (pid: number): boolean => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  };
  for (const pid of parents.keys()) {
    if (!ours(pid) || !browser(pid)) continue;
    try {
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Counts the bytes of stored pictures that travel from now on. */
function countPictureBytes(cdp: CDPSession): () => number {
  const pictures = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.includes('/files/')) pictures.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (pictures.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return () => bytes;
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('main img, [role="main"] img, .network-image img')];
      return images.length > 0 && images.every((img) => img.complete);
    },
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(1500);
}

interface Figures {
  tabBytes: number;
  tabMemory: number;
  detailBytes: number;
  detailMemory: number;
}

/** The avatars tab's first screen, then the first card's detail page, with bytes and memory each step adds. */
async function measure(url: string): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openApp(browser, url, { agreed: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await waitForHome(page);
    await settle(page);
    const bytes = countPictureBytes(cdp);
    const before = browserMemory();
    await page.getByRole('button', { name: '头像', exact: true }).click();
    await page.locator('.picture-card').first().waitFor();
    await settle(page);
    const tabBytes = bytes();
    const tabMemory = browserMemory() - before;
    await page.locator('.picture-card').first().click();
    await page.getByRole('button', { name: '下载到本地' }).waitFor({ timeout: 60_000 });
    await settle(page);
    return { tabBytes, tabMemory, detailBytes: bytes() - tabBytes, detailMemory: browserMemory() - before - tabMemory };
  } finally {
    await browser.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The avatars tab with 4000 px pictures on top (half JPEG, half PNG) against the same tab with
 * the same pictures at the seeded 512 px: picture bytes fetched and the browser's memory growth
 * (proportional set size of its processes), for the tab's first screen and the first detail page.
 */
export async function benchPictureSizes(): Promise<void> {
  buildApp();
  const formats = Array.from({ length: PICTURES }, (_, i): 'jpeg' | 'png' => (i % 2 === 0 ? 'jpeg' : 'png'));
  const sides = { big: SIDE_BIG, seeded: SIDE_SEEDED } as const;
  const figures: Partial<Record<keyof typeof sides, Figures>> = {};
  for (const [name, side] of Object.entries(sides) as [keyof typeof sides, number][]) {
    const pictures = await Promise.all(
      formats.map(async (format, i) => ({ bytes: await picture(i, side, format), ext: format === 'jpeg' ? 'jpg' : 'png' })),
    );
    if (name === 'big') console.log(`  published ${PICTURES} avatars of ${side} px: ${pictures.map((p) => mb(p.bytes.length)).join(', ')}`);
    const server = await startServer({ autoApprove: true });
    try {
      await publishAvatars(server, pictures);
      figures[name] = await measure(server.url);
    } finally {
      await server.stop();
    }
  }
  const big = figures.big!;
  const seeded = figures.seeded!;
  const line = (label: string, a: number, b: number) => {
    const ratio = a / Math.max(b, 1);
    console.log(
      `${label}: ${SIDE_BIG} px ${mb(a)}, ${SIDE_SEEDED} px ${mb(b)}: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${verdict(ratio <= TARGET_RATIO)}`,
    );
  };
  console.log(`pictures at card size (Chromium 390x844 at 2x pixels, ${CPU_SLOWDOWN}x CPU slowdown, one run each):`);
  line('  avatar tab first screen, picture bytes', big.tabBytes, seeded.tabBytes);
  line('  avatar tab first screen, browser memory growth', big.tabMemory, seeded.tabMemory);
  // A detail page shows the picture at some 730 device pixels: more than a 512 px original has.
  const info = (label: string, a: number, b: number) =>
    console.log(
      `${label}: ${SIDE_BIG} px ${mb(a)}, ${SIDE_SEEDED} px ${mb(b)}: ${(a / Math.max(b, 1)).toFixed(2)} (for information: its variant holds more pixels than the 512 px original)`,
    );
  info('  its first detail page, picture bytes', big.detailBytes, seeded.detailBytes);
  info('  its first detail page, browser memory growth', big.detailMemory, seeded.detailMemory);
}
