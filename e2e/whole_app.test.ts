/*
 * Walks the app in a single page, from first-run consent through browsing, registering,
 * publishing, reporting and feedback to the exit sheet, checking the screens it passes. The
 * browser looks and the phone build share `journey`, which gets its mode, its way to open the app
 * and the server's review command as arguments. The steps build on one another: the account
 * registered halfway collects, publishes and appears on the profile page, and the published avatar
 * is the one reported. Accessibility and touch checks are soft, so their failures add up while the
 * walk goes on; a wait that times out ends it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AxeAudit, describeViolations } from './axe';
import { openPolicyFromConsent } from './consent_steps';
import { writeContactSheet } from './contact_sheet';
import { LOOKS, PHONE_LIGHT, launchBrowser, openApp, shot, startServer, waitForHome, type Look } from './harness';
import { closeInAppBrowser, goBack, nativeCalls } from './phone/native_host';
import type { Mode } from './phone/modes';
import { PHONE_SERVER_ORIGIN, launchPhoneBrowser, openPhoneApp } from './phone/phone_app';
import { smallTouchTargets } from './touch_targets';
import { avatarPng, fillForm, openPublishPage, writePicture, type Publication } from './publish_steps';
import { backButton, cards, cardsOnlyNaming, settle, tab, top, untilStill } from './screen';

/**
 * Each journey registers this same account on the server it started itself. The username returns
 * in the label of the profile header, and the email as the contact in the feedback form.
 */
const ACCOUNT = { username: 'whole_app_01', email: 'whole01@example.com', pwd: 'whole-pass1' };

/**
 * Presses the back button drawn on the screen; `goBack` takes the other way, the back key, and the
 * journey uses both.
 */
const back = (page: Page) => backButton(page).click();

/** Name of the element holding the keyboard focus, and whether it sits inside an open dialog. */
function focused(page: Page): Promise<{ label: string; inDialog: boolean }> {
  // Runs inside the page, so the element itself stays there and only its label and a boolean come
  // back.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An element without an `aria-label` goes by its trimmed text. `closest` starts at the element
    // itself, so focus on the dialog's own root counts as inside too.
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inDialog: Boolean(el?.closest('[role="dialog"], [role="presentation"]')),
    };
  });
}

describe('the whole app in one journey, with accessibility and touch checks on every screen', () => {
  let browser: Browser;
  let dir: string;
  // Shared by the journeys, which file their screens under `look/screen`, so one report written at
  // the end covers them together.
  const audit = new AxeAudit();

  beforeAll(async () => {
    browser = await launchBrowser();
    // Holds the avatar picture that the journey writes and then uploads.
    dir = mkdtempSync(join(tmpdir(), 'pixora-whole-'));
  });

  // The guards serve a setup that stopped early: if the browser fails to launch, both `browser`
  // and `dir` are still unset here.
  afterAll(async () => {
    console.log(`[axe] full report: ${audit.write()}`);
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The `expect` comes from the test's own context and is handed down to `journey`, which ties the
  // soft failures to the look that caused them.
  it.for(LOOKS)('goes from first-run consent through every screen to the exit sheet ($name)', async (look, { expect }) => {
    // Without automatic approval the upload waits until the journey runs the review command
    // itself.
    const server = await startServer({ autoApprove: false });
    try {
      await journey(
        'browser',
        look,
        () => openApp(browser, server.url, { look }),
        (...args) => server.review(...args),
        expect,
      );
    } finally {
      await server.stop();
    }
  });

  // The phone build in its web view, on a WebView that reports no env() insets: the bars rely on the SystemBars variables.
  it('goes from first-run consent through every screen to the exit sheet (phone build, old WebView)', async ({ expect }) => {
    const server = await startServer({ autoApprove: false, env: { PIXORA_PUBLIC_URL: PHONE_SERVER_ORIGIN } });
    // This browser is launched for one server's address, so it lives and ends with this test; the
    // shared one still draws the contact sheet.
    const phoneBrowser = await launchPhoneBrowser(server.url);
    try {
      // A name of its own files this run's pictures and axe results under `phone-old-webview/`,
      // apart from those of the look it copies.
      const look = { ...PHONE_LIGHT, name: 'phone-old-webview' };
      await journey(
        'phone',
        look,
        () => openPhoneApp(phoneBrowser, { insets: 'old-webview' }),
        (...args) => server.review(...args),
        expect,
      );
    } finally {
      // The browser goes first, so no open page is left talking to a stopped server.
      await phoneBrowser.close();
      await server.stop();
    }
  });

  async function journey(
    mode: Mode,
    look: Look,
    open: () => Promise<{ context: BrowserContext; page: Page }>,
    review: (...args: string[]) => string,
    expect: ExpectStatic,
  ): Promise<void> {
    // Picture paths in the order of the walk. The length gives the next number, and the full list
    // becomes the contact sheet.
    const pictures: string[] = [];

    /** Lets the screen come to rest, takes its picture, checks it with axe and measures its touch areas. */
    const screen = async (page: Page, name: string): Promise<void> => {
      // Must come before the picture and both checks, or they could catch a screen halfway through
      // a transition.
      await settle(page);
      // The list is still empty at the first screen, so `consent` becomes `01-consent`, followed
      // by `02-agreement`; the padding keeps the files in walking order when sorted by name.
      pictures.push(await shot(page, `${look.name}/${String(pictures.length + 1).padStart(2, '0')}-${name}`));
      const blocking = await audit.check(page, `${look.name}/${name}`);
      expect.soft(describeViolations(blocking), `axe on ${name} (${look.name})`).toEqual([]);
      expect.soft(await smallTouchTargets(page), `touch areas on ${name} (${look.name})`).toEqual([]);
    };

    const { page, context } = await open();
    const log: string[] = [];
    // Gathers console lines from here on; the browser journey looks among them for `closeApp` at
    // the very end.
    page.on('console', (message) => log.push(message.text()));

    // First run: the consent page and both texts it links to.
    await page.getByText('欢迎使用').waitFor({ timeout: 15_000 });
    await screen(page, 'consent');
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await screen(page, 'agreement');
    await goBack(page);
    // The returned title is needed in the phone branch, where its disappearance shows that the app
    // has left its own policy page.
    const policyTitle = await openPolicyFromConsent(page);
    if (mode === 'phone') {
      // A phone shows the server's plain-http page in the system's browser tab, over the app.
      await expect
        .poll(async () => (await nativeCalls(page)).find((c) => c.method === 'openInSystemBrowser')?.options.url)
        .toMatch(/\/pages\/privacy\.html$/);
      await page.getByText('加载中...').waitFor({ state: 'detached' });
      await screen(page, 'privacy');
      await closeInAppBrowser(page);
      // Closing the browser tab is enough to return to the consent page; no further back press
      // follows.
      await policyTitle.waitFor({ state: 'detached' });
    } else {
      // In the browser the policy is framed inside the app, so its heading has to be looked up
      // within the iframe.
      await page.frameLocator('iframe').getByRole('heading', { name: 'Pixora 隐私政策' }).waitFor();
      await page.getByText('加载中...').waitFor({ state: 'detached' });
      await screen(page, 'privacy');
      await back(page);
    }
    await page.getByRole('button', { name: '同意并进入' }).click();

    // Emoticons, then a search.
    await waitForHome(page);
    await cards(page).first().waitFor();
    await screen(page, 'emoticons');
    await page.getByPlaceholder('搜索想要的表情包').fill('就这');
    await page.getByText('搜索', { exact: true }).click();
    // Waits for the filtered list first, so that the check below doesn't read a card left from the
    // unfiltered one.
    await cardsOnlyNaming(page, '就这');
    await expect(cards(page).first().innerText()).resolves.toContain('就这');
    await screen(page, 'search');
    await page.getByPlaceholder('搜索想要的表情包').fill('没有这张图');
    await page.getByText('搜索', { exact: true }).click();
    await page.getByText('非常抱歉~暂时还没有关于【没有这张图】的表情包').waitFor();
    await screen(page, 'search-empty');
    // Emptying the field brings the cards back by itself, with no press on the search button.
    await page.getByPlaceholder('搜索想要的表情包').fill('');
    await cards(page).first().waitFor();

    // The keyboard alone reaches the bottom tabs, and Enter switches to the avatars.
    await page.locator('body').focus();
    // Stops at the tab or after 120 presses, whichever comes first; the assertion that follows
    // tells the two apart.
    for (let presses = 0; presses < 120 && (await focused(page)).label !== '头像'; presses++) await page.keyboard.press('Tab');
    expect((await focused(page)).label).toBe('头像');
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('搜索想要的头像').waitFor();
    await expect(tab(page, '头像').getAttribute('aria-current')).resolves.toBe('page');
    await cards(page).first().waitFor();
    await screen(page, 'avatars');

    // Detail; collecting asks a visitor to log in, and registering logs in.
    const name = await cards(page).first().innerText();
    await cards(page).first().click();
    await page.getByRole('heading', { name }).waitFor();
    await expect(top(page).getByRole('img', { name }).count()).resolves.toBeGreaterThan(0);
    await screen(page, 'detail');
    // The label carries a count, as in `收藏 12`. The `^` matters: once collected, the button reads
    // `取消收藏 12`, which also contains the shorter label.
    await page.getByRole('button', { name: /^收藏 \d+$/ }).click();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await screen(page, 'login');
    await page.getByRole('button', { name: '找回密码' }).click();
    await page.getByRole('heading', { name: '找回密码' }).waitFor();
    await screen(page, 'find-password');
    // Returns to the login page, where the link to registration is.
    await goBack(page);
    await page.getByRole('button', { name: '点击注册' }).click();
    await page.getByRole('heading', { name: '注册' }).waitFor();
    const form = top(page);
    // Labels match on any part of their text by default; `exact` keeps longer labels containing
    // these words out.
    await form.getByLabel('请输入用户名', { exact: true }).fill(ACCOUNT.username);
    await form.getByLabel('请输入邮箱').fill(ACCOUNT.email);
    await form.getByLabel('请输入密码', { exact: true }).fill(ACCOUNT.pwd);
    await form.getByLabel('请再次密码').fill(ACCOUNT.pwd);
    await screen(page, 'register');
    await page.getByRole('button', { name: '注册后并登录' }).click();
    const accountDialog = page.getByRole('dialog', { name: '帐号密码信息' });
    await accountDialog.waitFor();
    await screen(page, 'register-dialog');
    // An open dialog keeps the focus inside it.
    for (let presses = 0; presses < 6; presses++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await accountDialog.getByRole('button', { name: '直接登录' }).click();
    // Nobody presses collect again: logging in returns to the detail page and completes the
    // collecting that the visitor began.
    await page.getByRole('button', { name: /^取消收藏 \d+$/ }).waitFor();
    await screen(page, 'detail-collected');
    await back(page);

    // The collection tab holds the collected picture.
    await tab(page, '收藏').click();
    await page.getByPlaceholder('搜索想要的收藏中的数据').waitFor();
    await cards(page).first().waitFor();
    await expect(cards(page).first().innerText()).resolves.toContain(name);
    await screen(page, 'collection');

    // Publish an avatar, with a look at the upload guide on the way.
    const avatar: Publication = {
      tab: '头像',
      file: writePicture(dir, 'sunny.png', avatarPng()),
      name: '向日葵小太阳',
      typed: '暖色',
      menu: '萌宠',
      desc: '一整天的好心情',
      age: '年满7周岁',
    };
    await openPublishPage(page, '头像');
    await screen(page, 'publish-empty');
    await top(page).getByText('上传注意事项').click();
    await page.getByRole('heading', { name: '上传指引' }).waitFor();
    await screen(page, 'upload-guide');
    await back(page);
    await fillForm(page, avatar);
    await screen(page, 'publish-filled');
    // `exact` is needed because other labels on this page contain `上传` as well, such as the link
    // to the upload guide.
    await top(page).getByRole('button', { name: '上传', exact: true }).click();
    // Allows a minute, since the upload has to finish before this heading appears.
    await page.getByRole('heading', { name: '上传完成' }).waitFor({ timeout: 60_000 });
    // The success animation has played to its end.
    await untilStill(top(page).locator('svg').first());
    await screen(page, 'upload-success');
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByRole('button', { name: '发布头像' }).waitFor();

    // Reviewed on the server, the new picture is in the list; report it.
    expect(review('--all')).toMatch(/Approved 1/);
    // Loads the lists afresh after the approval. Neither consent nor login is repeated afterwards,
    // so both have to survive the reload.
    await page.reload();
    await waitForHome(page);
    await tab(page, '头像').click();
    const card = page.getByRole('button', { name: avatar.name, exact: true });
    await card.waitFor({ timeout: 15_000 });
    await screen(page, 'avatars-with-new');
    await card.click();
    await page.getByRole('heading', { name: avatar.name }).waitFor();
    // The tag typed into the publish form has to come back on the detail page, along with the
    // name.
    await top(page).getByText(avatar.typed, { exact: true }).waitFor();
    await screen(page, 'detail-new');
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('heading', { name: '举报' }).waitFor();
    await screen(page, 'report');
    await top(page)
      .getByRole('button', { name: /侵权投诉引导/ })
      .click();
    await page.getByRole('heading', { name: '侵权投诉指引' }).waitFor();
    await screen(page, 'infringement');
    await back(page);
    await page.getByRole('radio', { name: '【其他】' }).click();
    await page.getByLabel('请写举报理由').fill('与我上传的另一张重复');
    await screen(page, 'report-filled');
    await page.getByRole('button', { name: '确认举报' }).click();
    await page.getByText('反馈成功').waitFor();
    // Sending the report leads back to the detail page on its own, so a single back press then
    // leaves it.
    await page.getByRole('heading', { name: avatar.name }).waitFor();
    await back(page);

    // My page: the logout dialog closes with Escape and keeps the account; then profile, about, feedback.
    await tab(page, '我的').click();
    // Found by a label holding the username, so its presence also proves that the account is
    // logged in.
    const header = page.getByRole('button', { name: `${ACCOUNT.username}，查看个人资料` });
    await header.waitFor();
    await screen(page, 'my');
    await page.getByText('退出登录').click();
    const logoutDialog = page.getByRole('dialog', { name: '确认退出吗' });
    await logoutDialog.waitFor();
    await screen(page, 'logout-dialog');
    await page.keyboard.press('Escape');
    await logoutDialog.waitFor({ state: 'detached' });
    // Opening the profile from the same header shows that Escape dismissed the dialog without
    // logging out.
    await header.click();
    await page.getByRole('heading', { name: '个人资料' }).waitFor();
    await screen(page, 'profile');
    await back(page);
    await page.getByText('关于').click();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.getByText('帮助文档').waitFor();
    await screen(page, 'about');
    await page.getByText('意见反馈').click();
    await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    await page.getByLabel('反馈内容').fill('找图很方便');
    await page.getByLabel('联系方式').fill(ACCOUNT.email);
    await screen(page, 'feedback');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await back(page);
    // The back key opens the exit sheet from a home tab, so the journey makes sure it has arrived
    // there first.
    await header.waitFor();

    // The back key on home: the exit sheet, which Escape closes; the next one confirms the exit.
    await goBack(page);
    await page.getByText('确认退出').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, so the next back key opens a new one instead of meeting the
    // old one on its way out.
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    await goBack(page);
    await page.getByText('确认退出').waitFor();
    await screen(page, 'exit-sheet');
    // The sheet fits: its last row is on screen however the phone is held.
    const exitRow = await page.getByRole('button', { name: '确认退出' }).boundingBox();
    // The box is measured from the top of the viewport: at a height of 390, a row starting at 340
    // and 50 high just fits, and one starting at 341 fails.
    expect(exitRow!.y + exitRow!.height).toBeLessThanOrEqual(look.viewport.height);
    await page.getByText('确认退出').click();
    await page.getByText('确认退出').waitFor({ state: 'detached' });
    // Leaving shows up differently per mode: the phone build calls the native `App` plugin, polled
    // because the call may arrive late, while the browser build logs a line.
    if (mode === 'phone')
      await expect.poll(async () => (await nativeCalls(page)).some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);
    else expect(log.some((line) => line.startsWith('closeApp'))).toBe(true);
    await context.close();
    // Drawn by the shared browser in both modes, after the journey's own context is closed.
    console.log(`[contact sheet] ${await writeContactSheet(browser, look.name, pictures)}`);
  }
});
