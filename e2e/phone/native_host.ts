import type { Page } from 'playwright-core';

/** One call the page made through the bridge, as the stand-in host received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Set when the stand-in has no answer for it: the call was refused as unimplemented. */
  unanswered?: true;
}

export interface HostSettings {
  /** The system bars' heights in CSS pixels, as the SystemBars plugin writes them into the page. */
  insets: { top: number; right: number; bottom: number; left: number };
  appName: string;
  packageName: string;
}

interface StandInHost {
  calls: NativeCall[];
  gallery: string[];
  emit(plugin: string, event: string, data: unknown): void;
}

declare global {
  interface Window {
    androidBridge?: { postMessage(message: string): void };
    nativeStandIn?: StandInHost;
    Capacitor?: { fromNative(result: unknown): void };
  }
}

/**
 * The Java side of Capacitor's bridge, in the page: it takes what native-bridge.js posts to
 * `androidBridge`, records the call, and answers the plugins the app calls as an Android
 * phone without an ad kit would, through `Capacitor.fromNative`. Runs before the page's own
 * scripts (an init script), as the WebView's bridge object exists before the page loads.
 */
export function installNativeHost(settings: HostSettings): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown>; type?: string };
  const text = (value: unknown): string =>
    typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
  const listeners = new Map<string, Set<string>>();
  const files = new Map<string, string>();
  const host: StandInHost = {
    calls: [],
    gallery: [],
    emit(plugin, event, data) {
      for (const callbackId of listeners.get(`${plugin}.${event}`) ?? []) {
        window.Capacitor?.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data });
      }
    },
  };
  window.nativeStandIn = host;
  const prefs = 'CapacitorStorage.';
  const storage = (path: unknown) => `/storage/emulated/0/${text(path).replace(/^\/+/, '')}`;
  const nothing = (): unknown => undefined;

  const answers: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    App: {
      getInfo: () => ({ name: settings.appName, id: settings.packageName, build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      exitApp: nothing,
      minimizeApp: nothing,
    },
    Preferences: {
      configure: nothing,
      get: ({ key }) => ({ value: localStorage.getItem(prefs + String(key)) }),
      set: ({ key, value }) => localStorage.setItem(prefs + String(key), String(value)),
      remove: ({ key }) => localStorage.removeItem(prefs + String(key)),
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((k) => k.startsWith(prefs))
          .map((k) => k.slice(prefs.length)),
      }),
      clear: () =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefs))
          .forEach((k) => localStorage.removeItem(k)),
    },
    Device: {
      getInfo: () => ({
        model: 'Pixel 8',
        manufacturer: 'Google',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '15',
        androidSDKVersion: 35,
        isVirtual: false,
        webViewVersion: navigator.userAgent.replace(/.*Chrome\/([\d.]+).*/, '$1'),
      }),
      getId: () => ({ identifier: 'stand-in' }),
      getLanguageCode: () => ({ value: 'zh' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    Network: { getStatus: () => ({ connected: navigator.onLine, connectionType: navigator.onLine ? 'wifi' : 'none' }) },
    Keyboard: {
      show: nothing,
      hide: nothing,
      setAccessoryBarVisible: nothing,
      setStyle: nothing,
      setResizeMode: nothing,
      setScroll: nothing,
      getResizeMode: () => ({ mode: 'native' }),
    },
    SplashScreen: { show: nothing, hide: nothing },
    SystemBars: { setStyle: nothing, show: nothing, hide: nothing, setAnimation: nothing },
    InAppBrowser: {
      openInWebView: () => void setTimeout(() => host.emit('InAppBrowser', 'browserPageLoaded', {}), 50),
      openInSystemBrowser: () => void setTimeout(() => host.emit('InAppBrowser', 'browserPageLoaded', {}), 50),
      openInExternalBrowser: nothing,
      close: () => void setTimeout(() => host.emit('InAppBrowser', 'browserClosed', {}), 0),
    },
    Filesystem: {
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
      getUri: ({ path }) => ({ uri: `file://${storage(path)}` }),
      mkdir: nothing,
      writeFile: ({ path, data }) => {
        files.set(storage(path), String(data));
        return { uri: `file://${storage(path)}` };
      },
      readFile: ({ path }) => {
        const data = files.get(storage(path));
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      stat: ({ path }) => {
        const data = files.get(storage(path));
        if (data === undefined) throw new Error('File does not exist');
        return { type: 'file', size: data.length, mtime: Date.now(), uri: `file://${storage(path)}` };
      },
      deleteFile: ({ path }) => void files.delete(storage(path)),
    },
    Share: { canShare: () => ({ value: true }), share: () => ({ activityType: 'android.intent.action.SEND' }) },
    Clipboard: {
      write: ({ string }) => void localStorage.setItem('stand-in.clipboard', text(string)),
      read: () => ({ type: 'text/plain', value: localStorage.getItem('stand-in.clipboard') ?? '' }),
    },
    Camera: {
      getPhoto: () => {
        const path = host.gallery.shift();
        if (!path) throw new Error('User cancelled photos app');
        return {
          path: `file://${path}`,
          webPath: `https://localhost/_capacitor_file_${path}`,
          format: path.split('.').pop(),
          saved: false,
        };
      },
    },
    // VeloraPlugin.java without an ad kit.
    Velora: {
      invoke: ({ method }) => {
        const values: Record<string, unknown> = {
          onCreate: null,
          getUmChannel: 'official',
          getRealAppName: settings.appName,
          isAppNameOther: false,
          share: null,
          fiveStar: null,
        };
        if (['register', 'loadSplashAd', 'loadRewardAd'].includes(String(method)))
          throw Object.assign(new Error('this host has no ad kit'), { code: 'UNAVAILABLE' });
        if (!(String(method) in values))
          throw Object.assign(new Error(`method ${String(method)} is not implemented`), { code: 'UNIMPLEMENTED' });
        return { value: values[String(method)] };
      },
      answerCall: nothing,
      createView: () => {
        throw Object.assign(new Error('this host has no ad kit'), { code: 'UNAVAILABLE' });
      },
      updateView: nothing,
      disposeView: nothing,
      exitProcess: nothing,
      scanMedia: ({ path }) => ({ uri: `content://media/external/images/media/${encodeURIComponent(String(path))}` }),
    },
  };

  const reply = (call: Call, result: { data?: unknown; error?: { message: string; code?: string } }) =>
    // The bridge answers on a later turn of the page's loop, as the WebView's does.
    setTimeout(
      () =>
        window.Capacitor?.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: !result.error,
          ...result,
        }),
      0,
    );

  const receive = (call: Call) => {
    if (call.type === 'js.error' || call.pluginId === 'Console') return;
    const record: NativeCall = { plugin: call.pluginId, method: call.methodName, options: call.options };
    host.calls.push(record);
    const eventName = text(call.options.eventName);
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${eventName}`;
      listeners.set(key, new Set([...(listeners.get(key) ?? []), call.callbackId]));
      return;
    }
    if (call.methodName === 'removeListener') {
      listeners.get(`${call.pluginId}.${eventName}`)?.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const key of listeners.keys()) if (key.startsWith(`${call.pluginId}.`)) listeners.delete(key);
      reply(call, {});
      return;
    }
    const answer = answers[call.pluginId]?.[call.methodName];
    if (!answer) {
      record.unanswered = true;
      reply(call, { error: { message: `${call.pluginId}.${call.methodName} is not implemented`, code: 'UNIMPLEMENTED' } });
      return;
    }
    Promise.resolve()
      .then(() => answer(call.options))
      .then(
        (data) => reply(call, { data }),
        (error: Error & { code?: string }) => reply(call, { error: { message: error.message, code: error.code } }),
      );
  };
  window.androidBridge = { postMessage: (message) => receive(JSON.parse(message) as Call) };

  // What SystemBars writes into the page once its window insets arrive, and the network plugin's events.
  const writeInsets = () => {
    for (const [side, px] of Object.entries(settings.insets))
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
  };
  if (document.documentElement) writeInsets();
  else document.addEventListener('readystatechange', writeInsets, { once: true });
  for (const event of ['online', 'offline']) {
    window.addEventListener(event, () =>
      host.emit('Network', 'networkStatusChange', { connected: navigator.onLine, connectionType: navigator.onLine ? 'wifi' : 'none' }),
    );
  }
}

/** Every call the page has made through the bridge so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => window.nativeStandIn?.calls ?? []);
}

/** The hardware back key, as Capacitor's App plugin reports it to its listeners. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => window.nativeStandIn?.emit('App', 'backButton', { canGoBack: false }));
}

/** Puts a picture in the stand-in gallery: the next pick returns it. */
export async function putInGallery(page: Page, path: string): Promise<void> {
  await page.evaluate((file) => window.nativeStandIn?.gallery.push(file), path);
}

/** Whether the page runs in the phone mode, on the stand-in bridge. */
export function onPhone(page: Page): Promise<boolean> {
  return page.evaluate(() => window.nativeStandIn !== undefined);
}

/** Picks `file` through what `open` opens: the stand-in gallery on the phone, the file chooser in a browser. */
export async function pickPicture(page: Page, file: string, open: () => Promise<void>): Promise<void> {
  if (await onPhone(page)) {
    await putInGallery(page, file);
    await open();
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** The system's back: the hardware key through the bridge on the phone, the history's back in a browser. */
export async function goBack(page: Page): Promise<void> {
  if (await onPhone(page)) await pressBackKey(page);
  else await page.goBack();
}

/** The user closes the in-app browser's page, as its own back key or close button does. */
export async function closeInAppBrowser(page: Page): Promise<void> {
  await page.evaluate(() => window.nativeStandIn?.emit('InAppBrowser', 'browserClosed', {}));
}
