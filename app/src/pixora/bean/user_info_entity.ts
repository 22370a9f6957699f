/*
 * Holds an account reply and its accounts as mutable records whose fields stay undefined until
 * something fills them. Reading and writing are handed to free functions in the .g module, which
 * imports these classes back; the cycle works because neither side uses the other while loading.
 */
import type { JsonObject } from '../../platform/json/json_reading';
import { userInfoFromJson, userInfoParentFromJson, userInfoParentToJson, userInfoToJson } from '../generated/json/user_info_entity.g';

/** The reply of login, register and find-password. */
export class UserInfoParent {
  msg?: string;
  data?: UserInfo[];
  status?: boolean;

  static fromJson(json: unknown): UserInfoParent {
    return userInfoParentFromJson(json);
  }

  toJson(): JsonObject {
    return userInfoParentToJson(this);
  }
}

/** One account. */
export class UserInfo {
  id?: string;
  username?: string;
  email?: string;
  password?: string;
  createTime?: string;
  loginTime?: string;
  vip?: string;
  qqOpenid?: string;
  vxOpenid?: string;
  accessToken?: string;
  wxXcxOpenid?: string;
  type?: string;

  static fromJson(json: unknown): UserInfo {
    return userInfoFromJson(json);
  }

  toJson(): JsonObject {
    return userInfoToJson(this);
  }
}
