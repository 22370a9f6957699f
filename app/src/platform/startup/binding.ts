import { routeBrowserBack, routeHardwareBack } from '../navigation/back_key';
import { navigator } from '../navigation/navigator';
import { registerOfflineShell } from '../device/offline_shell';
import { imageCache } from '../device/image_cache';
import { platformName } from '../environment/platform_name';
import { installCapacitorServices, servicesChosen } from './services';

/**
 * Installs the platform facades, starts opening the picture disk and routes the
 * back key to the stack, once per process; where the facades were chosen before (tests), they stay.
 */
export function ensureBinding(): void {
  if (servicesChosen()) return;
  installCapacitorServices();
  imageCache.openDisk();
  if (platformName() === 'web') {
    routeBrowserBack(navigator);
    registerOfflineShell();
  } else {
    void routeHardwareBack(navigator);
  }
}
