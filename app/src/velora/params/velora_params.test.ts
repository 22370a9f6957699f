/*
 * Exercises the configuration download, its hand-over to the ad bridge and the ad check, with a
 * recording server on one side and an in-memory native host on the other. A test sets the server's
 * reply, calls VLparams or VLApiServices, then compares the recorded request or the host calls in
 * their order. initNetWorkParams returns nothing to await, so its tests poll until an effect
 * shows. The configuration and the registered flag are static fields of VLparams, which is why the
 * setup before each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureLog } from '../../platform/logging/failure_log';
import { Double } from '../../platform/native_host/method_codec';
import type { MemoryNativeHost } from '../../platform/native_host/native_channel';
import { installMemoryServices } from '../../platform/startup/services';
import { preferences } from '../../platform/device/preferences';
import { recordingServerForFile } from '../../../test/recording_server';
import { NetworkParamsData } from '../bean/network_params_entity';
import { installedBuild, configJson, resetVelora } from '../../../test/config_fixture';
import { VLApiServices } from '../net/api_services';
import { AGREE_KEY } from '../velora';
import { VLparams } from './velora_params';

const server = recordingServerForFile();
let native: MemoryNativeHost;

// The preference store has to be open before consent is written. Consent counts as given by
// default, so a test about missing consent must turn it off itself.
beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  await services.preferences.setBool(AGREE_KEY, true);
  native = services.native;
  resetVelora();
});

afterEach(() => vi.restoreAllMocks());

/**
 * initAdKit goes on to the bridge only when both the name and the app id are non-empty.
 */
const ADS = { name: 'Pixora', pangolin_app_id: 'app-1', pangolin_open_screen_id: 'splash-1', pangolin_excitation_id: 'reward-1' };

/**
 * Code 1 together with a data object is what getNetWorkParams accepts as success.
 */
function serve(values: Record<string, unknown>) {
  server.answer({ body: { code: 1, msg: '', data: configJson(values) } });
}

/** Resolves once a download has been handled (its success or its failure reached the log). */
function downloaded(times = 1) {
  // A recorded request proves only that the server was reached; the reply's handlers still have to
  // run. The 30 ms pause gives them time, so that a check for calls that must not happen does not
  // pass too early. The count covers all recorded requests, so a second download in one test waits
  // for 2.
  return vi.waitFor(() => expect(server.requests).toHaveLength(times)).then(() => new Promise((r) => setTimeout(r, 30)));
}

describe('VLApiServices.getNetWorkParams', () => {
  it('posts the package name and market type and yields the data as text', async () => {
    // The code arrives as the string '1' and still has to equal the number 1 after decoding. The
    // data fields convert the other way: 1 becomes '1' and true becomes 'true', while null leaves
    // md5 undefined instead of turning into text.
    server.answer({ body: { code: '1', msg: 'ok', data: configJson({ show_ad: 1, show_game: true, md5: null, name: 'Pixora' }) } });
    const data = await VLApiServices.getNetWorkParams('com.velora.pixora');
    expect(server.last()).toMatchObject({
      method: 'POST',
      path: '/app/ad/v4/network_params.php',
      body: 'package_name=com.velora.pixora&market_type=android',
    });
    expect(data).toBeInstanceOf(NetworkParamsData);
    expect(data).toMatchObject({ showAd: '1', showGame: 'true', name: 'Pixora' });
    expect(data.md5).toBeUndefined();
  });

  it('takes a list or a map in a field as its JSON text and keeps the rest of the configuration', async () => {
    const data = configJson({ name: 'Pixora', help_url: 'http://h/help', channel: ['A', 'B'], params: { k: [1, null] } });
    // Even a map in msg must not fail the decoding.
    server.answer({ body: { code: 1, msg: { a: 1 }, data } });
    await expect(VLApiServices.getNetWorkParams('p')).resolves.toMatchObject({
      name: 'Pixora',
      helpUrl: 'http://h/help',
      channel: '["A","B"]',
      params: '{"k":[1,null]}',
    });
  });

  // One message covers two routes: a bad status, a wrong code or absent data throws directly,
  // while a decoding error is wrapped by decode under the same text. The status 500 case has code
  // 1 and data, so the status alone must fail it.
  it.each([
    ['status 500', { status: 500, body: { code: 1, data: configJson() } }],
    ['code 0', { body: { code: 0, msg: 'no', data: configJson() } }],
    ['a code string that is no number', { body: { code: 'one', data: configJson() } }],
    ['no code', { body: { data: configJson() } }],
    ['no data', { body: { code: 1 } }],
    ['a body that is no JSON', { body: '<html>' }],
    ['a JSON list', { body: [1] }],
    ['data that is a list', { body: { code: 1, data: [] } }],
    ['a code of the wrong kind', { body: { code: true, data: configJson() } }],
  ])('fails on %s', async (_case, answer) => {
    server.answer(answer);
    await expect(VLApiServices.getNetWorkParams('p')).rejects.toThrow('Failed to getNetWorkParams');
  });
});

describe('VLparams.initNetWorkParams', () => {
  it('from the splash page: "register" with its map, then "loadSplashAd"; a later download registers no more', async () => {
    serve(ADS);
    VLparams.initNetWorkParams(true);
    await vi.waitFor(() => expect(native.methods()).toEqual(['register', 'loadSplashAd']));
    expect(native.calls[0].args).toEqual({
      appId: 'app-1',
      useTextureView: true,
      appName: 'Pixora',
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: false,
      supportMultiProcess: true,
      directDownloadNetworkType: [1, 3, 5, 4],
    });
    expect(native.calls[1].args).toEqual({ mCodeId: 'splash-1', debug: false });
    expect(VLparams.initAdAppIdPangolin).toBe(true);

    // The bridge is registered by now, so this download adds no host call, not even a splash ad,
    // although it asks for one again.
    VLparams.initNetWorkParams(true);
    await downloaded(2);
    expect(native.methods()).toEqual(['register', 'loadSplashAd']);
  });

  it('before consent reaches nothing of the ad kit; consent given, it registers without a splash ad', async () => {
    await preferences.setBool(AGREE_KEY, false);
    serve(ADS);
    VLparams.initNetWorkParams(true);
    await downloaded();
    expect(native.methods()).toEqual([]);
    await preferences.setBool(AGREE_KEY, true);
    // The download above stored its configuration despite the missing consent, so this call needs
    // no second request. Passing false is what keeps loadSplashAd out.
    await VLparams.initAdKit(false);
    expect(native.methods()).toEqual(['register']);
  });

  it('from another page: "register" only', async () => {
    serve(ADS);
    VLparams.initNetWorkParams(false);
    await vi.waitFor(() => expect(VLparams.initAdAppIdPangolin).toBe(true));
    // The flag turning true would end the test before a stray loadSplashAd could follow register;
    // the pause leaves room for one to appear.
    await downloaded();
    expect(native.methods()).toEqual(['register']);
  });

  it('stores a configuration without app id and registers nothing', async () => {
    serve({ ...ADS, pangolin_app_id: '' });
    VLparams.initNetWorkParams(true);
    await vi.waitFor(() => expect(VLparams.networkParamsData?.name).toBe('Pixora'));
    await downloaded();
    expect(native.calls).toEqual([]);
  });

  it('sends the request with an empty package name while the cache is empty', async () => {
    // These services replace the ones from the setup and are given no build facts, so
    // getPackageName falls back to "".
    await installMemoryServices().preferences.open();
    serve(ADS);
    VLparams.initNetWorkParams(false);
    await downloaded();
    expect(server.last().body).toBe('package_name=&market_type=android');
  });

  it('keeps the held configuration when a later reply is refused or malformed', async () => {
    const held = Object.assign(new NetworkParamsData(), { name: 'held' });
    VLparams.networkParamsData = held;
    // The list holds a usable configuration, yet data itself must be an object, so the download
    // rejects before networkParamsData is assigned.
    server.answer({ body: { code: 1, data: [configJson({ name: 'new' })] } });
    VLparams.initNetWorkParams(false);
    await vi.waitFor(() => expect(failureLog.lines()).toContain('Failed to getNetWorkParams'));
    // Identity shows that the object was not replaced, and the name below that it was not changed
    // in place.
    expect(VLparams.networkParamsData).toBe(held);
    expect(held.name).toBe('held');
  });

  it('leaves the bridge unregistered when "register" fails, and a later download tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    serve(ADS);
    // A string is not a reply that register accepts: the flag stays false and no splash ad is
    // requested. The null answer further down lets the second attempt succeed.
    native.answers.set('register', 'yes');
    VLparams.initNetWorkParams(true);
    await downloaded();
    expect(VLparams.initAdAppIdPangolin).toBe(false);
    native.answers.set('register', null);
    VLparams.initNetWorkParams(true);
    await vi.waitFor(() => expect(native.methods()).toEqual(['register', 'register', 'loadSplashAd']));
  });
});

describe('the ad check', () => {
  it('answers true before any configuration has arrived', async () => {
    // Without a configuration isServiceVersion is false, so the check answers true and never asks
    // for the channel.
    await expect(VLparams.getNetParamsByChannelAndServiceVersion()).resolves.toBe(true);
  });

  // The channel matters only when version and build both match the installed 1.0.0 and 1;
  // otherwise the answer is true, as with 2.0.0 and channel C. Matching is exact, so 'b' misses
  // 'B'. A failing host yields "", and an empty list splits into one empty name, so those two
  // match. 'A||B' likewise contains an empty name, but 'A|B' does not.
  it.each([
    // version name, build number, listed channels, host channel (Error: the host fails), answer
    ['1.0.0', '1', 'A|B', 'B', true],
    ['1.0.0', '1', 'A|B', 'C', false],
    ['1.0.0', '1', 'A|B', 'b', false],
    ['2.0.0', '1', 'A|B', 'C', true],
    ['1.0.0', '2', 'A|B', 'C', true],
    ['1.0.0', '1', '', new Error('no host'), true],
    ['1.0.0', '1', 'A||B', '', true],
    ['1.0.0', '1', 'A|B', new Error('no host'), false],
  ] as const)('version %s build %s, channels "%s", host channel %s: %s', async (versionName, versionCode, channel, hostChannel, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { versionName, versionCode, channel });
    if (hostChannel instanceof Error) native.failures.set('getUmChannel', hostChannel);
    else native.answers.set('getUmChannel', hostChannel);
    await expect(VLparams.getNetParamsByChannelAndServiceVersion()).resolves.toBe(answer);
  });

  it('treats fields the reply did not carry as ""', async () => {
    VLparams.networkParamsData = new NetworkParamsData();
    const services = installMemoryServices({ version_name: '', version_code: '' });
    await services.preferences.open();
    // The answer goes to the newly installed host, since native still refers to the one from the
    // setup.
    services.native.answers.set('getUmChannel', 'web');
    expect(VLparams.isServiceVersion()).toBe(true);
    // An absent channel splits into a single empty name, which 'web' does not equal.
    await expect(VLparams.getNetParamsByChannel()).resolves.toBe(false);
  });

  it('fails when the host answers the channel with another kind', async () => {
    VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { versionName: '1.0.0', versionCode: '1', channel: 'A' });
    // A host failure becomes "", but a reply of the wrong kind rejects, here a number where a
    // string is asked for.
    native.answers.set('getUmChannel', 7);
    await expect(VLparams.getNetParamsByChannelAndServiceVersion()).rejects.toThrow(TypeError);
  });
});

// A JavaScript number does not tell 500 from 500.0, so the sizes must reach the host wrapped in
// Double while the amount stays a plain number.
it('keeps integers and doubles apart in the reward request', async () => {
  const { loadRewardAd } = await import('../ad/pangolin/pangolin_main');
  await loadRewardAd('reward-1');
  const args = native.calls[0].args!;
  expect(args.rewardAmount).toBe(1);
  expect(args.expressViewAcceptedSizeH).toEqual(new Double(500));
  expect(args.expressViewAcceptedSizeW).toEqual(new Double(500));
});
