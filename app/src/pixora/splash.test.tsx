import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/render_page';
import { VLparams } from '../velora/params/velora_params';
import { Velora } from '../velora/velora';
import { Splash } from './splash';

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
});
