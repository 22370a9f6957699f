/*
 * Tests how the privacy policy and the user agreement are opened, and the web page that shows the
 * policy. The policy's path depends on the network, the downloaded configuration and, for a second
 * address, the native host, so each test sets these shared fakes before it opens anything. What
 * opened is judged by the navigator's depth, the headings and the iframes' addresses. The
 * agreement needs only the host's app name, which is put into a fixed text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryConnectivity } from '../../../platform/device/connectivity';
import type { MemoryNativeHost } from '../../../platform/native_host/native_channel';
import { navigator } from '../../../platform/navigation/navigator';
import { installMemoryServices } from '../../../platform/startup/services';
import { toasts } from '../../../platform/notices/toast';
import { recordingServerForFile } from '../../../../test/recording_server';
import { renderPage } from '../../../../test/render_page';
import { NetworkParamsData } from '../../bean/network_params_entity';
import { installedBuild, configJson, resetVelora } from '../../../../test/config_fixture';
import { VLparams } from '../../params/velora_params';
import { PrivacyUserAgreementUtils } from './privacy_user_agreement_utils';
import { USER_AGREEMENT_TEXT } from './user_agreement_text';

const server = recordingServerForFile();
let native: MemoryNativeHost;
let connection: MemoryConnectivity;

// The opener page is rendered last and counts as depth 1, so a test that finds 1 afterwards knows
// that nothing was opened. One test needs the configuration to be absent at the start, while
// others assign it directly.
beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  native = services.native;
  connection = services.connectivity;
  resetVelora();
  renderPage(<p>opener</p>);
});

afterEach(() => vi.restoreAllMocks());

const settle = () => server.settle();

/**
 * Waits for the call itself and then for what it set going, such as a page being drawn.
 */
async function openPolicy() {
  await act(() => PrivacyUserAgreementUtils.openPrivacyPolicy('#64EDAC'));
  await settle();
}

/**
 * In document order, so the main address is expected before the second one.
 */
function shownAddresses(): string[] {
  return [...document.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src') ?? '');
}

describe('openPrivacyPolicy', () => {
  it('without a network shows the red toast and opens nothing', async () => {
    connection.kind = 'none';
    // The address is a good one, so the missing network is the only thing that can stop the page.
    VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { policyUrl: 'http://h/privacy' });
    await openPolicy();
    expect(toasts.history()).toEqual([{ text: '当前无网络,请检查网络设置', background: '#F44336', color: '#FFFFFF' }]);
    expect(navigator.depth()).toBe(1);
  });

  // The first tap does not wait for the download it starts, so it ends with nothing open; a second
  // tap is needed once the data is there.
  it('before the configuration has arrived starts a download and opens nothing; the next tap opens the page', async () => {
    server.answer({ body: { code: 1, data: configJson({ policy_url: 'http://h/privacy' }) } });
    await openPolicy();
    expect(navigator.depth()).toBe(1);
    // The download ends on its own, so the test polls for the address before it taps again.
    await vi.waitFor(() => expect(VLparams.networkParamsData?.policyUrl).toBe('http://h/privacy'));
    expect(server.requests).toHaveLength(1);
    await openPolicy();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(shownAddresses()).toEqual(['http://h/privacy']);
  });

  // Neither a script, a file, a relative path nor an empty text opens a page: the depth stays at 1
  // for all four.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/pages/privacy.html', ''])(
    'opens nothing for the address "%s"',
    async (policyUrl) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { policyUrl });
      await openPolicy();
      expect(navigator.depth()).toBe(1);
    },
  );

  // The second frame needs both a second address and a yes from the host. The first row has the
  // yes but no address, the third the address but a no, and each shows one frame.
  it.each([
    ['the host says the name is another app', '', true, ['http://h/one']],
    ['the host says so and a second address is set', 'http://h/two', true, ['http://h/one', 'http://h/two']],
    ['the host says no', 'http://h/two', false, ['http://h/one']],
  ])('second address: %s', async (_case, policyUrl2, other, addresses) => {
    VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { policyUrl: 'http://h/one', policyUrl2 });
    native.answers.set('isAppNameOther', other);
    await openPolicy();
    expect(shownAddresses()).toEqual(addresses);
    // With no second address the host's answer could change nothing, so it is not asked.
    expect(native.methods()).toEqual(policyUrl2 === '' ? [] : ['isAppNameOther']);
  });
});

describe('openUserAgreement', () => {
  it("puts the host's app name in all thirteen places", async () => {
    // In a replacement string "$&" stands for the matched text, so a plain replace would put
    // "[app_name]" back in. The name must come through literally.
    native.answers.set('getRealAppName', 'Pix$&');
    PrivacyUserAgreementUtils.openUserAgreement('#E36A37');
    await settle();
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    const text = screen.getByText(/协议适用范围/).textContent ?? '';
    // Splitting at 13 occurrences gives 14 pieces.
    expect(text.split('Pix$&')).toHaveLength(14);
    expect(text).not.toContain('[app_name]');
  });

  // A failed call counts as an empty name: the page still opens, with the rest of the text
  // unchanged.
  it('leaves the places empty when the host fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    native.failures.set('getRealAppName', new Error('no host'));
    PrivacyUserAgreementUtils.openUserAgreement('#E36A37');
    await settle();
    expect(screen.getByText(/协议适用范围/).textContent).toBe(USER_AGREEMENT_TEXT.replaceAll('[app_name]', ''));
  });

  // Pins the exact text, so an accidental edit or a lost placeholder shows up here. Any intended
  // change must update these counts too.
  it('is the 804-character text with two sections and thirteen placeholders', () => {
    expect(USER_AGREEMENT_TEXT).toHaveLength(804);
    expect(USER_AGREEMENT_TEXT.split('[app_name]')).toHaveLength(14);
    // Counts the numbered clauses: lines with four or five leading spaces and a number such as
    // 1.1.
    expect(USER_AGREEMENT_TEXT.split('\n').filter((line) => /^ {4,5}\d\.\d /.test(line))).toHaveLength(8);
    expect(USER_AGREEMENT_TEXT).toContain('\n\n2、');
  });
});

describe('WebPage', () => {
  it('shows the loading row until the page reports 100 and not again on later loads', async () => {
    VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { policyUrl: 'http://h/one' });
    await openPolicy();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    const frame = document.querySelector('iframe')!;
    // A frame reports no progress of its own, so its load event stands for 100 and removes the
    // loading row.
    fireEvent.load(frame);
    expect(screen.queryByText('加载中...')).not.toBeInTheDocument();
    // A later load, as after following a link inside the frame, must not bring the row back.
    fireEvent.load(frame);
    expect(screen.queryByText('加载中...')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.depth()).toBe(1);
  });
});
