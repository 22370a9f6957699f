import { packageInfo } from '../../platform/device/package_info';
import { preferences } from '../../platform/device/preferences';
import { logFailure } from '../../platform/logging/failure_log';

const KEYS = {
  appName: 'app_name',
  packageName: 'package_name',
  versionName: 'version_name',
  versionCode: 'version_code',
} as const;

/** The package facts, cached in the preference store at every start and read synchronously. */
export class AppInfoUtils {
  /** Starts the query and returns at once; a failure only reaches the console log. */
  static initAppInfos(): void {
    packageInfo
      .getInfo()
      .then((info) => {
        void preferences.setString(KEYS.appName, info.appName);
        void preferences.setString(KEYS.packageName, info.packageName);
        void preferences.setString(KEYS.versionName, info.versionName);
        void preferences.setString(KEYS.versionCode, info.buildNumber);
      })
      .catch(logFailure);
  }

  static getAppName(): string {
    return preferences.getString(KEYS.appName) ?? '';
  }

  static getPackageName(): string {
    return preferences.getString(KEYS.packageName) ?? '';
  }

  static getVersionName(): string {
    return preferences.getString(KEYS.versionName) ?? '';
  }

  static getVersionCode(): string {
    return preferences.getString(KEYS.versionCode) ?? '';
  }
}
