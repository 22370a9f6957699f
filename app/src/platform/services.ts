/*
 * Chooses what answers behind each platform facade, with one installer for the running app and one
 * for tests. Both fill the same seven facades, so a facade added to one needs its counterpart in
 * the other. Neither returns or keeps anything for the app; only the test installer hands its
 * objects back.
 */
import { CapacitorClipboard, MemoryClipboard, installClipboard } from './clipboard';
import { CapacitorConnectivity, MemoryConnectivity, installConnectivity } from './connectivity';
import { CapacitorDeviceInfo, MemoryDeviceInfo, installDeviceInfo } from './device_info';
import { FetchHttpClient, installHttp } from './http';
import { MemoryNativeHost, installNativeChannel, type NativeChannel } from './native_channel';
import { CapacitorPackageInfo, MemoryPackageInfo, installPackageInfo } from './package_info';
import { CapacitorPreferenceStore, MemoryPreferenceStore, installPreferences } from './preferences';

/** The app on a phone or in a browser: every facade over Capacitor. */
export function installCapacitorServices(native: NativeChannel): void {
  installPreferences(new CapacitorPreferenceStore());
  installConnectivity(new CapacitorConnectivity());
  installClipboard(new CapacitorClipboard());
  installPackageInfo(new CapacitorPackageInfo());
  installDeviceInfo(new CapacitorDeviceInfo());
  installHttp(new FetchHttpClient());
  // The native channel is the one implementation the caller supplies.
  installNativeChannel(native);
}

/**
 * HTTP has no entry here because tests get the same client as the app.
 */
export interface MemoryServices {
  preferences: MemoryPreferenceStore;
  connectivity: MemoryConnectivity;
  clipboard: MemoryClipboard;
  packageInfo: MemoryPackageInfo;
  deviceInfo: MemoryDeviceInfo;
  native: MemoryNativeHost;
}

/** Tests: every facade in memory, except HTTP, which talks to real (local) servers. */
export function installMemoryServices(seed: Record<string, string | boolean | number> = {}): MemoryServices {
  // Each call builds new objects, and the seed reaches the preferences alone.
  const services: MemoryServices = {
    preferences: new MemoryPreferenceStore(seed),
    connectivity: new MemoryConnectivity(),
    clipboard: new MemoryClipboard(),
    packageInfo: new MemoryPackageInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    native: new MemoryNativeHost(),
  };
  installPreferences(services.preferences);
  installConnectivity(services.connectivity);
  installClipboard(services.clipboard);
  installPackageInfo(services.packageInfo);
  installDeviceInfo(services.deviceInfo);
  installHttp(new FetchHttpClient());
  installNativeChannel(services.native);
  // These are the very instances installed above, so a test can set up or inspect the state that
  // the facades work on.
  return services;
}
