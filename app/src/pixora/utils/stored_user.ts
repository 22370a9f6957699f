import { UserInfo } from '../bean/user_info_entity';
import { JsonDecodeError, parseJson } from '../../platform/json/json_reading';

/** The preference key of the logged-in user's JSON text. */
export const USER_INFO = 'user_info';

/** The user a stored text holds, without its secrets; a text that is not a stored account reads as nobody. */
export function storedUser(text: string | undefined): UserInfo | undefined {
  if (!text) return undefined;
  try {
    return withoutSecrets(UserInfo.fromJson(parseJson(text)));
  } catch (error) {
    if (error instanceof JsonDecodeError) return undefined;
    throw error;
  }
}

/** The id the list requests carry: the logged-in user's, or "" for nobody. */
export function listUserId(user: UserInfo | undefined): string {
  return user?.username ? (user.id ?? '') : '';
}

function withoutSecrets(user: UserInfo): UserInfo {
  user.password = undefined;
  user.accessToken = undefined;
  return user;
}
