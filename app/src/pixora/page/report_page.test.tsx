/*
 * Drives the report page through a rendered route and a recording server, checking what the user
 * sees, what is sent and whether the page closes. The shared `accept` flag decides the server's
 * answer: accepted reports pop the route and confirm, refused ones leave the page open with its
 * choice. Navigator depth tells the two apart, 1 while the page is open and 0 once it has closed.
 * The last group checks the text of the infringement guide without rendering it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigation/navigator';
import { setPlatformName, type PlatformName } from '../../platform/environment/platform_name';
import { settings } from '../../platform/environment/settings';
import { toasts } from '../../platform/notices/toast';
import { renderPage } from '../../../test/render_page';
import { recordingServerForFile } from '../../../test/recording_server';
import { infringementGuideText } from './infringement_complaint';
import { ReportPage } from './report_page';

const REPORT = '/app/lib/v2/report/index.php';
/**
 * Reads `server` when called, not when defined, so it may stand above the declaration.
 */
const settle = () => server.settle();

const server = recordingServerForFile();
let accept: boolean;

beforeEach(() => {
  // Set anew before each test, since the refusal test turns it off. The handler reads the flag
  // when a request arrives, so changing it inside a test still takes effect.
  accept = true;
  server.on(REPORT, () => ({ body: accept ? { status: true } : { status: false, msg: '今日举报次数已用完' } }));
});

function open() {
  return renderPage(<ReportPage gid="42" uid="u1" />);
}

const reason = (name: string) => screen.getByRole('radio', { name });

describe('the report page', () => {
  it('starts with the first reason and shows the reason field only under 【其他】, demanding a text there', async () => {
    open();
    const user = userEvent.setup();
    expect(reason('【色情】含有色情、淫秽、涉黄信息')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByLabelText('请写举报理由')).toBeNull();
    await user.click(reason('【其他】'));
    // The second tap on the same reason must leave it checked: the rows act as radios and do not
    // toggle, although they draw checkboxes.
    await user.click(reason('【其他】'));
    expect(reason('【其他】')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '确认举报' }));
    expect(toasts.history().at(-1)).toMatchObject({ text: '请填写举报理由', background: '#F44336' });
    // The missing text is caught on the page, before a request is made.
    expect(server.requests).toHaveLength(0);
  });

  it.each<[PlatformName, string]>([
    ['android', 'Android'],
    ['ios', 'IOS'],
  ])('on %s sends the chosen code with the text typed before, then closes and confirms', async (platform, channel) => {
    setPlatformName(platform);
    const { result } = open();
    const user = userEvent.setup();
    await user.click(reason('【其他】'));
    await user.type(screen.getByLabelText('请写举报理由'), '盗图');
    // Choosing another reason removes the field but not what was typed, so the request below
    // carries type 2 together with '盗图'.
    await user.click(reason('【违法】违法或违反表情规定'));
    expect(screen.queryByLabelText('请写举报理由')).toBeNull();
    await user.click(screen.getByRole('button', { name: '确认举报' }));
    await settle();
    // Comparing the serialized strings fixes the order of the parameters as well as their values.
    expect(server.requestsTo(REPORT)[0].params.toString()).toBe(
      new URLSearchParams({ origin_name: 'pixora', gid: '42', uid: 'u1', type: '2', content: '盗图', channel }).toString(),
    );
    // The page pops its route without a value, so the opener's promise resolves to undefined.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
    expect(toasts.history().at(-1)?.text).toBe('反馈成功');
  });

  it('stays as it was when the server refuses, after its message', async () => {
    accept = false;
    open();
    const user = userEvent.setup();
    await user.click(reason('【侵权】侵害您的合法权益'));
    await user.click(screen.getByRole('button', { name: '确认举报' }));
    await settle();
    // The first text is the `msg` of the server's answer, the second is the page's own; the exact
    // list also fixes their order.
    expect(toasts.history().map((t) => t.text)).toEqual(['今日举报次数已用完', '反馈失败，请稍后再试']);
    expect(navigator.depth()).toBe(1);
    expect(reason('【侵权】侵害您的合法权益')).toHaveAttribute('aria-checked', 'true');
  });

  it('shows nothing of its own when the request fails', async () => {
    // Takes the place of the answer from `beforeEach` for this test, so the request fails outright
    // instead of being refused.
    server.on(REPORT, () => ({ status: 500 }));
    open();
    await userEvent.setup().click(screen.getByRole('button', { name: '确认举报' }));
    await settle();
    expect(toasts.history()).toEqual([]);
    expect(navigator.depth()).toBe(1);
  });

  it('opens the infringement guide and comes back with its choices intact', async () => {
    open();
    const user = userEvent.setup();
    await user.click(reason('【不健康】不利于青少年健康成长'));
    await user.click(screen.getByRole('button', { name: '侵权投诉引导 >' }));
    expect(screen.getByRole('heading', { name: '侵权投诉指引' })).toBeInTheDocument();
    expect(screen.getByText(new RegExp(settings.infringementMailbox.replace('.', '\\.')))).toBeInTheDocument();
    // Going back updates React state outside a user event, hence `act`. The report page's state
    // has to survive beneath the guide for the choice to still be checked.
    act(() => void navigator.back());
    expect(reason('【不健康】不利于青少年健康成长')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('the infringement guide', () => {
  it('opens with the app name and has the three sections, indented', () => {
    const lines = infringementGuideText('像素君', 'ip@example.com').split('\n');
    expect(lines[0]).toBe('侵权投诉指引');
    expect(lines.filter((l) => /^[一二三]\./.test(l))).toEqual(['一.声明', '二.投诉程序', '三.投诉反馈']);
    expect(lines[2].startsWith('\t“像素君”')).toBe(true);
    expect(lines[4]).toContain('ip@example.com');
  });
});
