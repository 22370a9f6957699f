import { act } from '@testing-library/react';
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

/** The plain-HTML splash of index.html, its fade `elapsed` ms along. */
function bootSplash(elapsed: number): HTMLElement {
  const boot = document.createElement('div');
  boot.className = 'boot-splash';
  boot.getAnimations = () => [{ currentTime: elapsed } as Animation];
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
    { boot: undefined, waits: 1500 },
    { boot: 1000, waits: 500 },
    { boot: 4000, waits: 0 },
  ])('with the boot fade at $boot ms, starts the configuration at once and the home page after $waits ms', ({ boot, waits }) => {
    if (boot !== undefined) bootSplash(boot);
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
