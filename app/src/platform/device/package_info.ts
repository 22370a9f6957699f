/*
 * Supplies the app's name, package id, version and build number behind a facade. In a browser they
 * come from the build settings, elsewhere from Capacitor's App plugin. A second implementation
 * answers from memory with preset facts or a preset failure.
 */
import { App } from '@capacitor/app';
import { facade } from '../startup/facade';
import { platformName } from '../environment/platform_name';
import { settings } from '../environment/settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoService {
  getInfo(): Promise<PackageInfo>;
}

/** The app's own package facts; a browser cannot report them, so the build settings stand in. */
export class CapacitorPackageInfo implements PackageInfoService {
  async getInfo(): Promise<PackageInfo> {
    if (platformName() === 'web') {
      return {
        appName: settings.appName,
        packageName: settings.packageName,
        versionName: settings.versionName,
        buildNumber: settings.buildNumber,
      };
    }
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, versionName: info.version, buildNumber: info.build };
  }
}

export class MemoryPackageInfo implements PackageInfoService {
  /**
   * `info` is public and read at each call, so it can be swapped for other facts or an Error
   * between calls.
   */
  constructor(
    public info: PackageInfo | Error = {
      appName: 'Pixora',
      packageName: 'com.velora.pixora',
      versionName: '1.0.0',
      buildNumber: '1',
    },
  ) {}

  getInfo(): Promise<PackageInfo> {
    // The shallow copy keeps a caller that edits its result from changing `info`.
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve({ ...this.info });
  }
}

const packageInfoFacade = facade<PackageInfoService>('packageInfo');
export const packageInfo = packageInfoFacade.api;
export const installPackageInfo = packageInfoFacade.install;
