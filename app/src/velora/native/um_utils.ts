import { askHost } from './host_reply';

export class UmUtils {
  /** The distribution channel's name; "" when the host fails. */
  static getUmChannel(): Promise<string> {
    return askHost('getUmChannel', 'string', '');
  }

  /** The app's display name as the host knows it; "" when the host fails. */
  static getRealAppName(): Promise<string> {
    return askHost('getRealAppName', 'string', '');
  }

  /** Whether the host marks this build as one that names another app; false when the host fails. */
  static isAppNameOther(): Promise<boolean> {
    return askHost('isAppNameOther', 'boolean', false);
  }
}
