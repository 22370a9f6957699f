import { tellHost } from './host_reply';

export class SettingUtils {
  /** Shares the app through the host's share sheet. */
  static share(): Promise<void> {
    return tellHost('share');
  }

  /** Opens the app's page in the store to rate it. */
  static fiveStar(): Promise<void> {
    return tellHost('fiveStar');
  }
}
