import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

/** The platform the app runs on; behaviour that differs by platform branches on this. */
export function platformName(): PlatformName {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Lets tests pretend to run on another platform; `undefined` restores detection. */
export function setPlatformName(name: PlatformName | undefined): void {
  override = name;
}

/** Whether the native host carries this Capacitor plugin (a plugin's browser stand-in does not count). */
export function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
