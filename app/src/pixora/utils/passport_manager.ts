import { createElement } from 'react';
import { navigator } from '../../platform/navigation/navigator';
import { forgetOfflineLists } from '../../platform/device/offline_shell';
import { preferences } from '../../platform/device/preferences';
import type { UserInfo } from '../bean/user_info_entity';
import { USER_INFO, storedUser } from './stored_user';
import { Login } from '../page/lazy_pages';

const LOGIN_USER_ACCOUNT = 'login_user_account';

/** The login state: the last logged-in user, held as JSON text in the preference store. */
export class PassportManager {
  /** Decoded afresh on every call; a text that is not a stored account reads as nobody. */
  static getUserInfo(): UserInfo | undefined {
    return storedUser(preferences.getString(USER_INFO));
  }

  static isLogin(): boolean {
    const username = PassportManager.getUserInfo()?.username;
    return username !== undefined && username !== '';
  }

  /**
   * Leaves "null" under the key; the last login account stays. The list pages
   * kept for offline starts under this user's id (their collection) go too.
   */
  static logout(): void {
    const id = PassportManager.getUserInfo()?.id;
    void preferences.setString(USER_INFO, JSON.stringify(null));
    if (id) void forgetOfflineLists((address) => address.searchParams.get('user_id') === id);
  }

  /** Calls `listener` when another tab logs in or out; returns the function that stops it. */
  static onChangedElsewhere(listener: () => void): () => void {
    return preferences.onChangedElsewhere((key) => {
      if (key === USER_INFO) listener();
    });
  }

  /** Pushes the login page; resolves with the user it returns, or undefined after the back key. */
  static goLogin(): Promise<UserInfo | undefined> {
    return navigator.push<UserInfo>(createElement(Login));
  }

  /** Stores the user without the password and the access token. */
  static saveUserInfo(user: UserInfo): void {
    const { password: _password, access_token: _accessToken, ...stored } = user.toJson();
    void preferences.setString(USER_INFO, JSON.stringify(stored));
  }

  static getLoginAccount(): string {
    return preferences.getString(LOGIN_USER_ACCOUNT) ?? '';
  }

  static saveLoginAccount(account: string): void {
    void preferences.setString(LOGIN_USER_ACCOUNT, account);
  }
}
