// Time to publish a 5 MB picture through the app (tap on "上传" to the success page: token,
// put into the object-storage emulator, registration), as a ratio to one plain multipart POST
// of the same bytes to the same emulator, measured in the same Chromium page, rounds alternating:
// once over loopback and once over an emulated phone uplink.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startServer, waitForHome } from '../e2e/harness';
import { USER, fillForm, noisePng, openPublishPage, writePicture } from '../e2e/publish_steps';
import { top } from '../e2e/screen';
import { buildApp, median, verdict } from './measure';

const BYTES = 5 * 1024 * 1024;
const ROUNDS = 5;
const TARGET = 1.5;
const PHONE_LINK = { label: '4G-like link (20 Mbit/s up, 40 ms)', latencyMs: 40, upBytesPerSecond: 20e6 / 8, downBytesPerSecond: 50e6 / 8 };

/** Milliseconds from the tap on "上传" to the success page's title, both stamped in the page. */
async function publishOnce(page: Page, file: string, round: number): Promise<number> {
  await fillForm(page, { tab: '头像', file, name: `基准${round}`, typed: '基准', menu: '简约', desc: '', age: '年满3周岁' });
  await page.evaluate(() => {
    const marks = { start: 0, end: 0 };
    (window as unknown as { publishMarks: typeof marks }).publishMarks = marks;
    document.addEventListener('click', () => (marks.start ||= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if ([...document.querySelectorAll('h1')].some((h) => h.textContent === '上传完成')) {
        marks.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  await top(page).getByRole('button', { name: '上传', exact: true }).click();
  await page.getByRole('heading', { name: '上传完成' }).waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(() => (window as unknown as { publishMarks: { start: number; end: number } }).publishMarks);
  await page.getByRole('button', { name: '再来一张' }).click();
  await page.getByRole('heading', { name: '发布：头像' }).waitFor();
  return marks.end - marks.start;
}

/** Milliseconds of one multipart POST of the picked file to the emulator under a fresh key. */
async function plainPostOnce(page: Page, token: string, round: number): Promise<number> {
  return page.evaluate(
    async ({ token, key }) => {
      const file = (document.getElementById('bench-file') as HTMLInputElement).files![0];
      const form = new FormData();
      form.append('token', token);
      form.append('key', key);
      form.append('file', file, file.name);
      const start = performance.now();
      const reply = await fetch('/', { method: 'POST', body: form });
      await reply.text();
      if (!reply.ok) throw new Error(`plain POST failed with ${reply.status}`);
      return performance.now() - start;
    },
    { token, key: `/avatar/${round.toString(16).padStart(32, '0')}.png` },
  );
}

export async function benchPublish(): Promise<void> {
  buildApp();
  // The plain POSTs store objects that no picture registers: the bench's one client may keep all of them.
  const server = await startServer({
    env: { PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_ADDRESS: '1000', PIXORA_LIMIT_PENDING_UPLOAD_MB_PER_TOKEN: '1000' },
  });
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'pixora-bench-publish-'));
  try {
    const query = new URLSearchParams({ username: USER.username, email: USER.email, pwd: USER.pwd });
    await fetch(`${server.url}/app/pixora/passport/register.php?${query}`);
    const picture = noisePng(BYTES);
    const file = writePicture(dir, 'bench.png', picture);
    const { page } = await openApp(browser, server.url, { agreed: true });
    await waitForHome(page);
    await openPublishPage(page, '头像');
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input type="file" id="bench-file" hidden>'));
    await page.setInputFiles('#bench-file', file);
    const tokenReply = (await (await fetch(`${server.url}/app/lib/v2/qiniuyun/avatar/token.php?bucked=app-pixora`)).json()) as {
      data: { token: string };
    };
    const token = tokenReply.data.token;

    // One warm-up round of each loads the upload SDK and the animation player.
    await publishOnce(page, file, 0);
    await plainPostOnce(page, token, 0);
    let round = 1;
    /** Without a target the figure is printed for information only. */
    const measure = async (label: string, target?: number) => {
      const app: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < ROUNDS; i++, round++) {
        app.push(await publishOnce(page, file, round));
        plain.push(await plainPostOnce(page, token, round));
      }
      const ratio = median(app) / median(plain);
      console.log(`  ${label}: publish through the app median ${median(app).toFixed(0)} ms (${app.map((t) => t.toFixed(0)).join(', ')})`);
      console.log(`  ${label}: plain multipart POST median ${median(plain).toFixed(0)} ms (${plain.map((t) => t.toFixed(0)).join(', ')})`);
      const size = (picture.length / 1024 / 1024).toFixed(2);
      const judged = target === undefined ? '(for information, no target)' : `(target at most ${target}) ${verdict(ratio <= target)}`;
      console.log(`publish ${size} MB / plain POST, ${label}: ${ratio.toFixed(2)} ${judged}`);
    };
    // On loopback the transfer takes next to nothing, so the SDK's own work dominates: shown, not judged.
    await measure('loopback');
    // The same pair over a phone-like uplink, where the transfer itself takes most of the time.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_LINK.latencyMs,
      downloadThroughput: PHONE_LINK.downBytesPerSecond,
      uploadThroughput: PHONE_LINK.upBytesPerSecond,
    });
    await measure(PHONE_LINK.label, TARGET);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
