import { SplashScreen } from '@capacitor/splash-screen';
import { hasNativePlugin } from '../environment/platform_name';
import { logFailure } from '../logging/failure_log';

/**
 * The native splash is white and stays (launchAutoHide off) until the web view has painted
 * the app's own splash, which fades in on the same white: no blank frame, one picture.
 */
export function handOverNativeSplash(win: Window = window): void {
  if (!hasNativePlugin('SplashScreen')) return;
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => void SplashScreen.hide({ fadeOutDuration: 200 }).catch(logFailure)));
}
