import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { routeBrowserBack } from '../navigation/back_key';
import { FRAME_SANDBOX, WebView } from './web_view';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const browser = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    removed: [] as string[],
    openInWebView: vi.fn((_model: { url: string; options: { android: { hardwareBack: boolean } } }) => Promise.resolve()),
    openInSystemBrowser: vi.fn((_model: { url: string }) => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name: string, listener: () => void) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void browser.removed.push(name)) });
    }),
  };
});
vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: browser,
}));

afterEach(async () => {
  // Unmounted here, before the mocks are cleared, so a test's closing calls stay its own.
  cleanup();
  await settle();
  vi.restoreAllMocks();
  browser.listeners.clear();
  browser.removed.length = 0;
  for (const fn of [browser.openInWebView, browser.openInSystemBrowser, browser.close, browser.addListener]) fn.mockClear();
});

describe('WebView in a browser', () => {
  it('is a sandboxed frame after whose navigations one back press still reaches the stack', () => {
    const nav = new Navigator();
    const stop = routeBrowserBack(nav);
    const { container } = render(<WebView url="https://pixora.example/help" title="帮助文档" onProgress={() => {}} onClosed={() => {}} />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
    const entries = history.length;
    fireEvent.load(frame);
    expect(history.length, 'the first load is the page itself').toBe(entries);
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(history.length, 'a guard on top of each navigation inside the frame').toBe(entries + 2);
    expect(history.state).toEqual({ pixora: true });
    stop();
  });
});

describe('WebView on a phone', () => {
  function onPhone() {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name === 'InAppBrowser');
  }

  it.each([
    ['https', 'https://pixora.example/policy', 'openInWebView'],
    ["plain http (which the app's own web views may not load)", 'http://pixora.example/policy', 'openInSystemBrowser'],
  ] as const)("opens %s in the system's browser view", async (_case, url, opener) => {
    onPhone();
    const progress: number[] = [];
    render(<WebView url={url} title="隐私政策" onProgress={(p) => progress.push(p)} onClosed={() => {}} />);
    await settle();
    expect(browser[opener]).toHaveBeenCalledWith(expect.objectContaining({ url }));
    if (opener === 'openInWebView') {
      expect(browser.openInWebView.mock.lastCall?.[0].options.android.hardwareBack, 'back closes, it does not step back').toBe(false);
      act(() => browser.listeners.get('browserPageLoaded')?.());
    }
    expect(progress).toEqual([0, 100]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('reports its closing once, and closes the browser view when the page goes first', async () => {
    onPhone();
    const closed = vi.fn();
    const first = render(<WebView url="https://pixora.example/a" title="a" onProgress={() => {}} onClosed={closed} />);
    await settle();
    act(() => browser.listeners.get('browserClosed')?.());
    act(() => browser.listeners.get('browserClosed')?.());
    expect(closed).toHaveBeenCalledTimes(1);
    first.unmount();
    expect(browser.close, 'already closed by the user').not.toHaveBeenCalled();

    const second = render(<WebView url="https://pixora.example/b" title="b" onProgress={() => {}} onClosed={closed} />);
    await settle();
    second.unmount();
    await settle();
    expect(browser.close).toHaveBeenCalledTimes(1);
    act(() => browser.listeners.get('browserClosed')?.());
    expect(closed, 'a close after the page has gone acts on nothing').toHaveBeenCalledTimes(1);
    expect(browser.removed).toEqual(['browserPageLoaded', 'browserClosed', 'browserPageLoaded', 'browserClosed']);
  });
});
