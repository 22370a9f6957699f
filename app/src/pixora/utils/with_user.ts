import type { UserInfo } from '../bean/user_info_entity';
import { PassportManager } from './passport_manager';

/** The page an action runs for: the login page's answer reaches it only while it is there. */
interface ActionOwner {
  whileMounted<T>(start: () => Promise<T>): Promise<T>;
}

/**
 * Runs `act` with the logged-in user at once, or with the user the login page returns;
 * a login given up, or one that ends after the page has gone, does nothing.
 */
export function withUser(owner: ActionOwner, act: (user: UserInfo) => void): void {
  const user = PassportManager.isLogin() ? PassportManager.getUserInfo() : undefined;
  if (user) {
    act(user);
    return;
  }
  void owner
    .whileMounted(() => PassportManager.goLogin())
    .then((loggedIn) => {
      if (loggedIn) act(loggedIn);
    });
}
