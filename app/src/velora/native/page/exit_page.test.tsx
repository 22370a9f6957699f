import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryAppTermination } from '../../../platform/device/app_exit';
import type { MemoryNativeHost } from '../../../platform/native_host/native_channel';
import type { MemoryNativeViews } from '../../../platform/native_host/native_views';
import { navigator } from '../../../platform/navigation/navigator';
import { setPlatformName, type PlatformName } from '../../../platform/environment/platform_name';
import { installMemoryServices } from '../../../platform/startup/services';
import { recordingServerForFile } from '../../../../test/recording_server';
import { renderPage } from '../../../../test/render_page';
import { NetworkParamsData } from '../../bean/network_params_entity';
import { installedBuild, resetVelora } from '../../../../test/config_fixture';
import { VLparams } from '../../params/velora_params';
import { ExitPage } from './exit_page';

const server = recordingServerForFile();
let native: MemoryNativeHost;
let views: MemoryNativeViews;
let termination: MemoryAppTermination;

beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  native = services.native;
  views = services.nativeViews;
  termination = services.appTermination;
  resetVelora();
  // Downloads at a back press fail, so the configuration a test sets stays.
  server.answer({ status: 500, body: '' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const settle = () => server.settle();

/** The installed build on channel "A" unless the test names another host channel. */
function configure(values: Partial<NetworkParamsData>, hostChannel: string | number = 'A') {
  VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { versionName: '1.0.0', versionCode: '1', channel: 'A', ...values });
  native.answers.set('getUmChannel', hostChannel);
}

async function openHome() {
  const view = renderPage(
    <ExitPage>
      <p>home frame</p>
    </ExitPage>,
  );
  await settle();
  return view;
}

async function pressBack() {
  act(() => void navigator.back());
  await settle();
  await screen.findByText('确认退出');
}

function sheet() {
  return screen.getByText('确认退出').closest('.MuiDrawer-paper') as HTMLElement;
}

function sheetLabels(): string[] {
  return within(sheet())
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('ExitPage', () => {
  it.each([
    // banner id, reward id, registered, host channel (decides the ad check), banner, labels
    ['b', 'r', true, 'A', true, ['分享应用', '看个广告', '确认退出']],
    ['', 'r', true, 'A', false, ['分享应用', '看个广告', '确认退出']],
    ['b', '', true, 'A', false, ['分享应用', '确认退出']],
    ['b', 'r', false, 'A', false, ['分享应用', '确认退出']],
    ['b', 'r', true, 'Z', false, ['分享应用', '确认退出']],
    // the ad check fails (a channel of the wrong kind): no answer yet, so no ad entries
    ['b', 'r', true, 7, false, ['分享应用', '确认退出']],
  ] as const)('banner "%s", reward "%s", registered %s, channel %s', async (bannerId, rewardId, registered, channel, banner, labels) => {
    configure({ pangolinBannerId: bannerId, pangolinExcitationId: rewardId }, channel);
    VLparams.initAdAppIdPangolin = registered;
    await openHome();
    await pressBack();
    expect(sheetLabels()).toEqual(labels);
    expect(sheet().querySelector('[data-view-type="banner_ad_exit_page"]') !== null).toBe(banner);
    expect([...views.live.values()]).toEqual(
      banner ? [expect.objectContaining({ viewType: 'banner_ad_exit_page', creationParams: { banner_id: 'b' } })] : [],
    );
  });

  it.each([
    ['a phone upright: the screen width minus 16, half as high', 360, 740, '344px', '172px'],
    ['a phone sideways: scaled down so the rows stay on screen', 844, 390, '264px', '132px'],
  ])('sizes the banner on %s', async (_case, width, height, bannerWidth, bannerHeight) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    configure({ pangolinBannerId: 'b', pangolinExcitationId: 'r' });
    VLparams.initAdAppIdPangolin = true;
    await openHome();
    await pressBack();
    expect(sheet().querySelector('[data-view-type="banner_ad_exit_page"]')).toHaveStyle({ width: bannerWidth, height: bannerHeight });
    vi.unstubAllGlobals();
  });

  it('resizes the banner when the phone turns with the sheet open', async () => {
    vi.stubGlobal('innerWidth', 360);
    vi.stubGlobal('innerHeight', 740);
    configure({ pangolinBannerId: 'b', pangolinExcitationId: 'r' });
    VLparams.initAdAppIdPangolin = true;
    await openHome();
    await pressBack();
    vi.stubGlobal('innerWidth', 844);
    vi.stubGlobal('innerHeight', 390);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(sheet().querySelector('[data-view-type="banner_ad_exit_page"]')).toHaveStyle({ width: '264px', height: '132px' });
    vi.unstubAllGlobals();
  });

  it('keeps the home page on back, sends one configuration request per press, and one sheet at a time', async () => {
    await openHome();
    await pressBack();
    expect(screen.getByText('home frame')).toBeInTheDocument();
    expect(navigator.kinds()).toEqual(['page', 'sheet']);
    act(() => void navigator.back());
    await settle();
    expect(navigator.kinds()).toEqual(['page']);
    await pressBack();
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(Array(2).fill('/app/ad/v4/network_params.php')));
    expect(termination.requests).toEqual([]);
  });

  it.each([
    ['android', ['closeWindow']],
    ['ios', ['endProcess(0)']],
    ['web', []],
  ] as const)('"确认退出" on %s leaves the app', async (platform: PlatformName, requests) => {
    setPlatformName(platform);
    await openHome();
    await pressBack();
    fireEvent.click(screen.getByText('确认退出'));
    await settle();
    expect(termination.requests).toEqual(requests);
  });

  it.each([
    ['分享应用', 'share'],
    ['看个广告', 'loadRewardAd'],
  ])('"%s" closes only the sheet', async (label, method) => {
    configure({ pangolinExcitationId: 'r' });
    VLparams.initAdAppIdPangolin = true;
    await openHome();
    await pressBack();
    fireEvent.click(screen.getByText(label));
    await settle();
    expect(navigator.kinds()).toEqual(['page']);
    expect(native.methods()).toContain(method);
    expect(termination.requests).toEqual([]);
  });
});
