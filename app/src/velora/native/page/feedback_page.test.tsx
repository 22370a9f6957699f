/*
 * Tests the feedback page against a recording server and in-memory device services. Each test
 * opens the page, lets its device lookup finish, then types and submits through the visible
 * labels. Results are read from three places: the requests the server got, the toast history and
 * the overlay history. The server's default answer is a success, so the refusal cases replace it
 * before they submit.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../../platform/notices/overlay';
import { setPlatformName } from '../../../platform/environment/platform_name';
import type { MemoryPreferenceStore } from '../../../platform/device/preferences';
import { installMemoryServices, type MemoryServices } from '../../../platform/startup/services';
import { toasts } from '../../../platform/notices/toast';
import { recordingServerForFile } from '../../../../test/recording_server';
import { renderPage } from '../../../../test/render_page';
import { installedBuild } from '../../../../test/config_fixture';
import { FeedBackPage, _FeedBackPageState } from './feedback_page';

const server = recordingServerForFile();
let services: MemoryServices;
let preferences: MemoryPreferenceStore;

// The model and the name differ on purpose, so a test can tell which of the two the page picked.
// The preferences must be open before a page is built, as its state reads the package name and
// version on creation.
beforeEach(async () => {
  services = installMemoryServices(installedBuild());
  services.deviceInfo.info = { model: 'Pixel 8', name: 'My iPhone', osVersion: '14' };
  preferences = services.preferences;
  await preferences.open();
  server.answer({ body: { code: 1, msg: '提交成功' } });
});

const settle = () => server.settle();

/**
 * Settles before returning, so the model and system version are filled in by the time a test
 * submits.
 */
async function openFeedback() {
  const view = renderPage(<FeedBackPage color="#64EDAC" />);
  await settle();
  return view;
}

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

describe('FeedBackPage', () => {
  it.each([
    ['android', 'Pixel 8'],
    ['ios', 'My iPhone'],
    ['web', ''],
  ] as const)('on %s shows the device rows', async (platform, model) => {
    setPlatformName(platform);
    const { stateOf } = await openFeedback();
    // On the web the page returns before asking for device information, so both values keep their
    // initial empty text even though the fake service has some.
    expect(stateOf(_FeedBackPageState)).toMatchObject({ model, systemVersion: platform === 'web' ? '' : '14', versionName: '1.0.0' });
    expect(screen.getByText('应用版本')).toBeInTheDocument();
  });

  it('refuses an empty text with a red toast and sends nothing', async () => {
    await openFeedback();
    submit();
    await settle();
    expect(toasts.history()).toEqual([{ text: '反馈内容不能为空', background: '#F44336', color: '#FFFFFF' }]);
    // The empty check comes before the overlay and the request, so nothing reaches the server.
    expect(server.requests).toEqual([]);
  });

  it('sends the fields in order, with the app name read at submission, and closes on success', async () => {
    const { result } = await openFeedback();
    // Both values change after the page is open. The app name is read on submission, so the new
    // one is sent; the package name was read when the state was created, so the old one stays.
    await preferences.setString('app_name', 'Pixora Neu');
    await preferences.setString('package_name', 'changed.later');
    // Two spaces are not an empty text and are not trimmed: they pass the check and arrive as
    // %20%20.
    type('反馈内容', '  ');
    submit();
    // The first click sets the submitting flag before it waits for anything, so this one returns
    // at the guard and one request is recorded.
    submit();
    // A real round trip: wait for its outcome rather than a fixed time.
    await waitFor(() => expect(overlay.history().map((v) => v.kind)).toEqual(['info', 'success']));
    expect(server.requests).toHaveLength(1);
    expect(server.last()).toMatchObject({ path: '/app/lib/v2/feedback/feed_back.php' });
    expect(server.last().body).toBe(
      'package_name=com.velora.pixora&content=%20%20&contact=&app_name=Pixora%20Neu&model=Pixel%208&app_version=1.0.0&android_version=14',
    );
    expect(overlay.history().map((v) => v.kind)).toEqual(['info', 'success']);
    // The page pops its route without a value, hence undefined.
    await expect(result).resolves.toBeUndefined();
  });

  // Success needs the number 1 as the code; the text "1" is refused, and its message is shown as a
  // red toast. The other two bring no message, so the general error overlay alone tells the user.
  it.each([
    ['a code "1" as text', { body: { code: '1', msg: '稍后再试' } }, ['稍后再试']],
    ['status 500', { status: 500, body: '' }, []],
    ['a body that is no JSON', { body: 'oops' }, []],
  ])('treats %s as refused and keeps the texts', async (_case, answer, redToasts) => {
    server.answer(answer);
    await openFeedback();
    type('反馈内容', '闪退');
    type('联系方式', 'qq 1');
    submit();
    await settle();
    expect(toasts.history().map((t) => t.text)).toEqual(redToasts);
    // The last entry is checked because the "info" notice of the running submission comes before
    // it.
    expect(overlay.history().at(-1)).toEqual({ kind: 'error', text: '提交失败，请稍后再试' });
    expect(screen.getByLabelText('反馈内容')).toHaveValue('闪退');
    expect(screen.getByLabelText('联系方式')).toHaveValue('qq 1');
  });
});
