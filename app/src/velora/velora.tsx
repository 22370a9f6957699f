import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ensureBinding } from '../platform/startup/binding';
import { navigator } from '../platform/navigation/navigator';
import { platformName } from '../platform/environment/platform_name';
import { keepFocusedFieldAboveKeyboard } from '../platform/device/keyboard';
import { handOverNativeSplash } from '../platform/device/native_splash';
import { preferences } from '../platform/device/preferences';
import { AppUtils } from './native/app_utils';
import { lazyComponent } from '../platform/navigation/lazy';
import { logFailure } from '../platform/logging/failure_log';
import { AppInfoUtils } from './utils/app_info_utils';
import { AGREE_KEY } from './consent_flag';

const BRAND = '#E36A37';

import { FIRST_RUN_ICON } from './native/page/first_run_icon';
import { preloadImages } from '../platform/widgets/preload_images';

const FirstRunPage = lazyComponent(() => import('./native/page/first_run_page').then((m) => m.FirstRunPage));
export { AGREE_KEY };

/** The support library's bootstrap: static operations, no state of its own. */
export class Velora {
  /**
   * Prepares the platform, opens the preference store and starts the root app
   * once the window has a size. The result is not used.
   */
  static async init(app: ReactNode, container: HTMLElement = document.getElementById('root')!): Promise<void> {
    void Velora._initWebView();
    void keepFocusedFieldAboveKeyboard().catch(logFailure);
    await preferences.open();
    AppInfoUtils.initAppInfos();
    const start = () => {
      // What a screen's boundary caught, and what none did, reaches the log.
      createRoot(container, { onUncaughtError: logFailure, onCaughtError: logFailure }).render(app);
      handOverNativeSplash();
    };
    if (Velora.hasSize(window)) {
      start();
      return;
    }
    const onResize = () => {
      if (!Velora.hasSize(window)) return;
      window.removeEventListener('resize', onResize);
      start();
    };
    window.addEventListener('resize', onResize);
  }

  static hasSize(win: Pick<Window, 'innerWidth' | 'innerHeight'>): boolean {
    return win.innerWidth > 0 && win.innerHeight > 0;
  }

  /**
   * Binds the platform at once; on Android also lets a service worker see every
   * request and pass it on untouched, where the web view supports one.
   */
  static async _initWebView(): Promise<void> {
    ensureBinding();
    if (platformName() !== 'android') return;
    if (!('serviceWorker' in window.navigator)) return;
    try {
      await window.navigator.serviceWorker.register('./sw-passthrough.js', { scope: './' });
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * Readies what `runHomePage(home)` will show: the consent page's code and picture while consent
   * is missing, else the home page itself, built hidden under the stack, so that the hand-over
   * shows it at once.
   */
  static prepareHomePage(home: ReactNode): void {
    if (preferences.getBool(AGREE_KEY) ?? false) {
      navigator.prepare(home);
      return;
    }
    FirstRunPage.preload();
    preloadImages([FIRST_RUN_ICON]);
  }

  /** Replaces the whole stack with the home page, or with the consent page while consent is missing. */
  static runHomePage(home: ReactNode): void {
    const agreed = preferences.getBool(AGREE_KEY) ?? false;
    if (agreed) Velora.onCreate();
    void navigator.pushAndRemoveAll(agreed ? home : <FirstRunPage home={home} color={BRAND} />);
  }

  /** Tells the native host the app has started with consent; nobody waits for the reply. */
  static onCreate(): void {
    AppUtils.onCreate();
  }
}
