/*
 * Tests the codec's JSON text first, then the channel running over the browser host instead of a
 * phone's. Calls are followed in both directions: app to host through `invokeMethod`, and host to
 * app through `callApp` and the registered handler. Expected app name and channel come from the
 * settings, so they follow the build's configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { Double, encodeCodecValue } from './method_codec';
import { PluginNativeChannel } from './plugin_native_channel';
import { settings } from '../environment/settings';
import { VeloraWeb } from './velora_plugin_web';

describe('encodeCodecValue', () => {
  it('writes doubles with a decimal point and integers without', () => {
    expect(encodeCodecValue({ a: 1, b: new Double(500), c: 0.5, d: [1, new Double(-2)], e: null, f: 'x"y', g: false })).toBe(
      '{"a":1,"b":500.0,"c":0.5,"d":[1,-2.0],"e":null,"f":"x\\"y","g":false}',
    );
    // An ordinary JSON parse drops the distinction: 500.0 reads back as 500, so the marker matters
    // only to a reader that keeps number kinds apart.
    expect(JSON.parse(encodeCodecValue({ b: new Double(500) }))).toEqual({ b: 500 });
  });

  // Each value fails by a different route: NaN and Infinity are not finite, a Date is not a plain
  // object, and a function matches no case of the switch.
  it.each([[NaN], [Infinity], [new Date()], [() => 1]])('refuses %s', (value) => {
    expect(() => encodeCodecValue({ value })).toThrow(TypeError);
  });
});

describe('PluginNativeChannel over the browser host', () => {
  it('answers as a host without an ad kit', async () => {
    const channel = new PluginNativeChannel(new VeloraWeb());
    // Silences the console and also captures the line that the `fiveStar` call is expected to
    // print.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(channel.invokeMethod('getUmChannel')).resolves.toBe(settings.channel);
    await expect(channel.invokeMethod('getRealAppName')).resolves.toBe(settings.appName);
    await expect(channel.invokeMethod('isAppNameOther')).resolves.toBe(false);
    for (const adMethod of ['register', 'loadSplashAd', 'loadRewardAd']) {
      await expect(channel.invokeMethod(adMethod, { appId: 'a' }), adMethod).rejects.toThrow('no ad kit');
    }
    await expect(channel.invokeMethod('fiveStar')).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('fiveStar'));
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toThrow('not implemented');
    log.mockRestore();
  });

  it('shares through the Web Share API when the browser has it', async () => {
    const share = vi.fn(() => Promise.resolve());
    // Spreading copies own properties only, so what the real navigator inherits from its prototype
    // is absent from this stub.
    vi.stubGlobal('navigator', { ...window.navigator, share });
    await new PluginNativeChannel(new VeloraWeb()).invokeMethod('share');
    expect(share).toHaveBeenCalledWith({ title: settings.appName, url: location.origin });
    vi.unstubAllGlobals();
  });

  it('hands incoming calls to the handler and sends its result or error back', async () => {
    const host = new VeloraWeb();
    const channel = new PluginNativeChannel(host);
    // No handler is set yet, so the host's call has to reject rather than hang.
    await expect(host.callApp('early', {})).rejects.toThrow();
    channel.setMethodCallHandler((call) =>
      call.method === 'fail' ? Promise.reject(new Error('bad map')) : Promise.resolve({ echoed: call.arguments }),
    );
    await expect(host.callApp('echo', { n: 2 })).resolves.toEqual({ echoed: { n: 2 } });
    await expect(host.callApp('fail', {})).rejects.toThrow('bad map');
  });

  it('sends arguments as codec JSON text', async () => {
    const host = new VeloraWeb();
    const invoke = vi.spyOn(host, 'invoke');
    // The browser host refuses ad methods, so the rejection is expected; the test is about the
    // text handed over before it.
    await expect(
      new PluginNativeChannel(host).invokeMethod('loadRewardAd', { rewardAmount: 1, expressViewAcceptedSizeH: new Double(500) }),
    ).rejects.toThrow();
    expect(invoke).toHaveBeenCalledWith({ method: 'loadRewardAd', argumentsJson: '{"rewardAmount":1,"expressViewAcceptedSizeH":500.0}' });
  });
});
