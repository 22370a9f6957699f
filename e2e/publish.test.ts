/*
 * Publishes two pictures from form to detail page: a small PNG, and a GIF big enough to go up in
 * parts. Each journey fills the form, uploads while an observer in the page records the overlay's
 * texts, approves the picture on the server and looks it up in its tab's list. Both tests of a
 * mode share one page, one account and one temporary folder, made before the first. The page
 * therefore has to be back on a list page when a test ends, which the last step of the lookup sees
 * to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, waitForHome, type RunningServer } from './harness';
import { goBack } from './phone/native_host';
import { MODES, useModeStack } from './phone/modes';
import { animatedGif, avatarPng, fillForm, openPublishPage, USER, writePicture, type Publication } from './publish_steps';
import { tab, top, untilMoving, untilStill } from './screen';

/**
 * The intersection makes `shots` required here, though Publication leaves it optional.
 */
type Shown = Publication & { shots: string };

/** Every text the loading overlay shows, in order, collected in the page. */
async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  // The observer has to be in place before the upload starts, or the first texts are missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer pushes into this same array, so a later evaluate reads everything seen up to
    // then. It lives on the window, and a reload of the page discards it.
    (window as unknown as { overlaySeen: string[] }).overlaySeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-overlay"]')?.textContent ?? '';
      // Empty texts and immediate repeats are dropped, as one change of text can cause several
      // mutations. A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen);
}

/** Upload, the success page with its animation, then back to the list. */
async function upload(page: Page, p: Shown): Promise<string[]> {
  const overlayTexts = await recordOverlay(page);
  await top(page).getByRole('button', { name: '上传', exact: true }).click();
  await page.getByRole('heading', { name: '上传完成' }).waitFor({ timeout: 60_000 });
  const player = top(page).locator('svg').first();
  // Movement is awaited before stillness, because a picture that has not started to play is still
  // as well.
  await untilMoving(player);
  await shot(page, `${p.shots}-success-playing`);
  await untilStill(player);
  await shot(page, `${p.shots}-success-done`);
  // Read before the caller reloads the page, which would take the array with it.
  const texts = await overlayTexts();
  await page.getByRole('button', { name: '返回首页' }).click();
  await page.getByRole('button', { name: `发布${p.tab}` }).waitFor();
  return texts;
}

/** Approves every waiting picture, reloads the app and opens the picture from its tab's list. */
async function findOnDetailPage(page: Page, server: RunningServer, p: Shown): Promise<void> {
  // The pattern wants a count that starts with 1 to 9, so approving nothing fails here and not
  // later at a card that does not show up.
  expect(server.review('--all')).toMatch(/Approved [1-9]/);
  await page.reload();
  await waitForHome(page);
  await tab(page, p.tab).click();
  const card = page.getByRole('button', { name: p.name, exact: true });
  await card.waitFor({ timeout: 15_000 });
  await shot(page, `${p.shots}-list`);
  await card.click();
  const detail = top(page);
  // Both categories have to appear: the one typed in and the one picked from the menu.
  for (const category of [p.typed, p.menu]) await detail.getByText(category, { exact: true }).waitFor();
  await shot(page, `${p.shots}-detail`);
  await goBack(page);
  await page.getByRole('button', { name: `发布${p.tab}` }).waitFor();
}

// In a browser tab, and in the phone build, whose uploads must reach the server on its other origin.
describe.each(MODES)('publishing (%s)', (mode) => {
  const stack = useModeStack(mode);
  let server: RunningServer;
  let page: Page;
  let dir: string;
  const shots = mode === 'phone' ? 'phone/publish' : 'publish';

  beforeAll(async () => {
    server = stack.server;
    dir = mkdtempSync(join(tmpdir(), 'pixora-publish-'));
    const query = new URLSearchParams({ username: USER.username, email: USER.email, pwd: USER.pwd });
    // The account is made by a direct request to the server, so the journey in the page begins at
    // the login form.
    const reply = (await (await fetch(`${server.url}/app/pixora/passport/register.php?${query}`)).json()) as { status: boolean };
    expect(reply.status).toBe(true);
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to `page`.
    ({ page } = await stack.open({ agreed: true }));
    await waitForHome(page);
  });

  afterAll(() => {
    // `dir` is unset if the setup failed before creating the folder.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('logs in from the avatars tab, publishes a PNG and finds it, approved, with its categories', async () => {
    const avatar: Shown = {
      tab: '头像',
      file: writePicture(dir, 'kitten.png', avatarPng()),
      name: '晒太阳的小猫',
      typed: '橘猫',
      menu: '萌宠',
      desc: '午后的阳台',
      age: '年满7周岁',
      shots: `${shots}-avatar`,
    };
    await openPublishPage(page, '头像');
    await shot(page, `${shots}-avatar-empty`);
    await fillForm(page, avatar);
    const texts = await upload(page, avatar);
    expect(texts[0]).toContain('上传中，请稍后...');
    // The progress stays, full, while the registration is on its way.
    expect(texts).toContain('100%上传成功,正在处理数据');
    // Read before the lookup approves the picture, while it is still in the waiting list.
    const pending = server.review();
    expect(pending).toContain(avatar.name);
    // The typed category comes first, then the menu's, joined by "#".
    expect(pending).toContain('橘猫#萌宠');
    await findOnDetailPage(page, server, avatar);
  });

  it('publishes an animated GIF over 4 MB through the resumable upload, with progress', async () => {
    // 4.2 MiB is 4,404,019 bytes and the helper returns more than it is asked for, so the file
    // clears the 4 MiB mark of 4,194,304 with room to spare.
    const gif = animatedGif(4.2 * 1024 * 1024);
    expect(gif.length).toBeGreaterThan(4 * 1024 * 1024);
    const emoticon: Shown = {
      tab: '表情包',
      file: writePicture(dir, 'dancing.gif', gif),
      name: '转圈圈',
      typed: '彩色',
      menu: '斗图',
      desc: '',
      age: '年满3周岁',
      shots: `${shots}-emoticon`,
    };
    const resumable: string[] = [];
    page.on('request', (request) => {
      // Only the method and path are kept. Without the query string, the part number is the end of
      // the entry, which the checks below rely on.
      if (request.url().includes('/buckets/app-pixora/objects/')) resumable.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await openPublishPage(page, '表情包');
    await fillForm(page, emoticon);
    const texts = await upload(page, emoticon);
    // Matches a running percentage such as "37%上传中...", proof that progress was shown between
    // start and end.
    expect(texts.some((t) => /^\d+%上传中\.\.\.$/.test(t))).toBe(true);
    // Parts 1 and 2 both have to be sent, which shows that the file was really split.
    expect(resumable.some((r) => r.startsWith('PUT ') && r.endsWith('/1'))).toBe(true);
    expect(resumable.some((r) => r.startsWith('PUT ') && r.endsWith('/2'))).toBe(true);
    await findOnDetailPage(page, server, emoticon);
  });
});
