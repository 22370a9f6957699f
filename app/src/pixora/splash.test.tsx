import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/render_page';
import { preferences } from '../platform/device/preferences';
import { requestsPassOfflineShell } from '../platform/device/offline_shell';
import { VLparams } from '../velora/params/velora_params';
import { AGREE_KEY, Velora } from '../velora/velora';
import { ApiServices } from './http/api_services';
import { Splash } from './splash';

vi.mock('../platform/device/offline_shell', async (original) => ({
  ...(await original<typeof import('../platform/device/offline_shell')>()),
  requestsPassOfflineShell: vi.fn(() => true),
}));

/**
 * The plain-HTML splash of index.html, its fade begun `elapsed` ms ago by the clock; its last
 * frame, which a long task holds back, at `lastFrame`. Not yet drawn, it has no start time.
 */
function bootSplash(elapsed: number, lastFrame = elapsed, drawn = true): HTMLElement {
  const boot = document.createElement('div');
  boot.className = 'boot-splash';
  const fade = {
    currentTime: lastFrame,
    get startTime() {
      return drawn ? performance.now() - elapsed : null;
    },
  };
  boot.getAnimations = () => [fade as unknown as Animation];
  document.body.append(boot);
  return boot;
}

describe('splash page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    document.querySelector('.boot-splash')?.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    { boot: undefined, lastFrame: undefined, drawn: true, waits: 1500 },
    { boot: 1000, lastFrame: 1000, drawn: true, waits: 500 },
    // The scripts' long tasks held the frames back: the fade on screen has gone on by the clock.
    { boot: 1000, lastFrame: 600, drawn: true, waits: 500 },
    { boot: 1000, lastFrame: 0, drawn: false, waits: 1500 },
    { boot: 4000, lastFrame: 4000, drawn: true, waits: 0 },
  ])(
    'with the boot fade $boot ms along (last frame at $lastFrame, drawn $drawn), starts the configuration at once and the home page after $waits ms',
    ({ boot, lastFrame, drawn, waits }) => {
      if (boot !== undefined) bootSplash(boot, lastFrame, drawn);
      const initParams = vi.spyOn(VLparams, 'initNetWorkParams').mockImplementation(() => {});
      const runHome = vi.spyOn(Velora, 'runHomePage').mockImplementation(() => {});
      renderPage(<Splash />);
      expect(initParams).toHaveBeenCalledWith(true);
      if (waits > 0) {
        act(() => {
          vi.advanceTimersByTime(waits - 1);
        });
        expect(runHome).not.toHaveBeenCalled();
      }
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(runHome).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.boot-splash')).toBeNull();
    },
  );

  it('hands over in the frame its fade ends in, once, without waiting for a late timer', () => {
    vi.spyOn(VLparams, 'initNetWorkParams').mockImplementation(() => {});
    const runHome = vi.spyOn(Velora, 'runHomePage').mockImplementation(() => {});
    renderPage(<Splash />);
    const fading = screen.getByText('精挑细选').parentElement!;
    // jsdom has no AnimationEvent, so React listens for the prefixed name.
    const animationEnd = (element: Element) => fireEvent(element, new Event('webkitAnimationEnd', { bubbles: true }));
    animationEnd(screen.getByText('精挑细选'));
    expect(runHome).not.toHaveBeenCalled();
    animationEnd(fading);
    expect(runHome).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(runHome).toHaveBeenCalledOnce();
  });

  it('builds the page after it once it has painted, and hands over that very page', () => {
    const prepare = vi.spyOn(Velora, 'prepareHomePage').mockImplementation(() => {});
    const runHome = vi.spyOn(Velora, 'runHomePage').mockImplementation(() => {});
    vi.spyOn(VLparams, 'initNetWorkParams').mockImplementation(() => {});
    renderPage(<Splash />);
    expect(prepare).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(prepare).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(1200);
    });
    expect(runHome).toHaveBeenCalledOnce();
    expect(runHome.mock.calls[0][0]).toBe(prepare.mock.calls[0][0]);
  });

  it.each([
    { agreed: true, underShell: true, boot: 200, early: true },
    { agreed: true, underShell: false, boot: 200, early: false },
    // The scripts outlasted the fade: the home page asks at once, past a shell not yet installed either way.
    { agreed: true, underShell: false, boot: 4000, early: true },
    { agreed: false, underShell: true, boot: 4000, early: false },
  ])(
    'consent $agreed, requests under the offline shell $underShell, boot fade at $boot ms: first list page during the splash $early',
    ({ agreed, underShell, boot, early }) => {
      bootSplash(boot);
      void preferences.setBool(AGREE_KEY, agreed);
      vi.mocked(requestsPassOfflineShell).mockReturnValue(underShell);
      vi.spyOn(VLparams, 'initNetWorkParams').mockImplementation(() => {});
      vi.spyOn(Velora, 'runHomePage').mockImplementation(() => {});
      const fetchPosts = vi.spyOn(ApiServices, 'fetchPosts').mockReturnValue(new Promise(() => {}));
      renderPage(<Splash />);
      expect(fetchPosts).toHaveBeenCalledTimes(early ? 1 : 0);
      if (early) expect(fetchPosts).toHaveBeenCalledWith('', '', 1, '', 2, '');
    },
  );
});
