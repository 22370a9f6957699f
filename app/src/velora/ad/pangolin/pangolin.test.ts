/*
 * Tests both directions of the ad channel against an in-memory host. Incoming calls are sent with
 * `callApp` and observed on the response stream; outgoing ones are read back from the host's list
 * of methods. The host's answer for its channel and the configured slot ids decide whether an ad
 * request goes out at all. State lives in module-level objects, so services and parameters are set
 * up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryNativeHost } from '../../../platform/native_host/native_channel';
import { installNativeChannel } from '../../../platform/native_host/native_channel';
import { PluginNativeChannel } from '../../../platform/native_host/plugin_native_channel';
import { installMemoryServices } from '../../../platform/startup/services';
import { VeloraWeb } from '../../../platform/native_host/velora_plugin_web';
import { NetworkParamsData } from '../../bean/network_params_entity';
import { installedBuild, resetVelora } from '../../../../test/config_fixture';
import { VLparams } from '../../params/velora_params';
import { pangolinResponseEventHandler, registerPangolin } from './pangolin_main';
import { BasePangolinResponse, onRewardResponse } from './pangolin_response';
import { VLPangolin } from './velora_pangolin';

let native: MemoryNativeHost;

// The preferences must be open before a test runs, and `native` has to be the host of the services
// just installed, or answers and recorded calls would belong to an earlier test.
beforeEach(async () => {
  const services = installMemoryServices(installedBuild());
  await services.preferences.open();
  native = services.native;
  resetVelora();
});

/** The installed build is the named one, so the host's channel decides the ad check. */
function configure(values: Partial<NetworkParamsData>, hostChannel: string) {
  // The given values come last in the assign, so a test can override the default version and
  // channel as well as set slots.
  VLparams.networkParamsData = Object.assign(new NetworkParamsData(), { versionName: '1.0.0', versionCode: '1', channel: 'A', ...values });
  native.answers.set('getUmChannel', hostChannel);
}

describe('incoming calls', () => {
  it('are answered only from the first ad call on, each becoming a reward response on the stream', async () => {
    // Nothing has used the ad channel yet, so no handler is set and the host's call fails.
    await expect(native.callApp('onRewardResponse', {})).rejects.toThrow();
    await registerPangolin('app', 'Pixora');
    const seen: BasePangolinResponse[] = [];
    const stop = pangolinResponseEventHandler.listen((r) => seen.push(r));
    await expect(native.callApp('onRewardResponse', { rewardVerify: true, rewardAmount: 1, rewardName: '金币' })).resolves.toBeNull();
    // A method name without a builder falls back to the reward response, which is why the second
    // entry seen is also an `onRewardResponse`, with only the error fields filled.
    await expect(native.callApp('somethingElse', { errCode: 3, errStr: 'no fill' })).resolves.toBeNull();
    stop();
    expect(seen).toEqual([
      Object.assign(new onRewardResponse(), { rewardVerify: true, rewardAmount: 1, rewardName: '金币' }),
      Object.assign(new onRewardResponse(), { errCode: 3, errStr: 'no fill' }),
    ]);
  });

  // Each row passes a looser check but not the real one: 1.5 is a number yet no integer, and a
  // list is an object yet no map. The response is built before it is added, so a failure leaves
  // the stream untouched.
  it.each([
    ['a string amount', { rewardAmount: '1' }],
    ['a fractional amount', { rewardAmount: 1.5 }],
    ['a number as verify', { rewardVerify: 1 }],
    ['a number as name', { rewardName: 5 }],
    ['no map', 'x'],
    ['a list', [1]],
  ])('with %s are answered with an error and add nothing', async (_case, args) => {
    await registerPangolin('app', 'Pixora');
    const seen = vi.fn();
    const stop = pangolinResponseEventHandler.listen(seen);
    await expect(native.callApp('onRewardResponse', args)).rejects.toThrow(TypeError);
    stop();
    expect(seen).not.toHaveBeenCalled();
  });

  it('travel through the plugin: a wrong kind reaches the host as an error answer', async () => {
    const host = new VeloraWeb();
    installNativeChannel(new PluginNativeChannel(host));
    // The browser host refuses the registration; its request still opens the ad channel and its handler.
    await expect(registerPangolin('app', 'Pixora')).rejects.toThrow('no ad kit');
    // The text names the offending key, so the message has survived the way through the plugin and
    // back to the host.
    await expect(host.callApp('onRewardResponse', { rewardAmount: 'ten' })).rejects.toThrow('"rewardAmount" must be an integer');
    await expect(host.callApp('onRewardResponse', { rewardAmount: 10 })).resolves.toBeNull();
  });
});

describe('VLPangolin', () => {
  // Only the first row meets all three conditions; each other row breaks exactly one of them, so a
  // request sent there points at the check that failed.
  it.each([
    // registered, excitation slot, host channel (listed: "A"), requests sent
    [true, 'reward-1', 'A', ['loadRewardAd']],
    [false, 'reward-1', 'A', []],
    [true, 'reward-1', 'Z', []],
    [true, '', 'A', []],
  ] as const)('loadRewardAd: registered %s, slot "%s", channel %s', async (registered, slot, channel, sent) => {
    configure({ pangolinExcitationId: slot }, channel);
    VLparams.initAdAppIdPangolin = registered;
    await VLPangolin.loadRewardAd();
    // The channel query is left out because this table is about ad requests, not about how the
    // check gets its answer.
    expect(native.methods().filter((m) => m !== 'getUmChannel')).toEqual(sent);
  });

  it('loadRewardAd swallows a failing host', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    configure({ pangolinExcitationId: 'reward-1' }, 'A');
    VLparams.initAdAppIdPangolin = true;
    // The host fails the request itself, after the checks have passed, and the caller still gets a
    // normal return.
    native.failures.set('loadRewardAd', new Error('host down'));
    await expect(VLPangolin.loadRewardAd()).resolves.toBeUndefined();
  });

  it('initPangolin registers nothing while the ad check says no', async () => {
    configure({ pangolinOpenScreenId: 'splash-1' }, 'Z');
    await VLPangolin.initPangolin('app', 'Pixora', true);
    // The channel query is the sole call, so the refusal comes before `register` is sent.
    expect(native.methods()).toEqual(['getUmChannel']);
    expect(VLparams.initAdAppIdPangolin).toBe(false);
  });

  it('loadSplashAd sends nothing without a splash slot', async () => {
    configure({ pangolinOpenScreenId: '' }, 'A');
    VLparams.initAdAppIdPangolin = true;
    await VLPangolin.loadSplashAd();
    // Here the channel is listed and the kit counts as registered, which leaves the empty slot as
    // the reason nothing is sent.
    expect(native.methods()).toEqual(['getUmChannel']);
  });
});
