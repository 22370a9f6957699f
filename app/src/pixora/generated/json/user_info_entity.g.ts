// Hand-written in the layout of generated code: one file of free functions per record file.
import { UserInfo, UserInfoParent } from '../../bean/user_info_entity';
import { asObject, readBool, readObjectList, readString, type JsonObject } from '../../../platform/json/json_reading';

/**
 * Unlike the list reply, msg is read strictly, so { msg: 1 } is refused. Each account goes through
 * userInfoFromJson, and a single numeric id there fails the whole reply.
 */
export function userInfoParentFromJson(json: unknown): UserInfoParent {
  const object = asObject(json, 'an account reply');
  const parent = new UserInfoParent();
  parent.msg = readString(object, 'msg');
  parent.data = readObjectList(object, 'data', userInfoFromJson);
  parent.status = readBool(object, 'status');
  return parent;
}

/**
 * The spread adds the data key only when there is a list, and keeps it between msg and status. An
 * empty list is truthy, so it is still written as an empty list; undefined leaves just msg and
 * status.
 */
export function userInfoParentToJson(parent: UserInfoParent): JsonObject {
  return {
    msg: parent.msg ?? null,
    ...(parent.data ? { data: parent.data.map(userInfoToJson) } : {}),
    status: parent.status ?? null,
  };
}

/** Every member is read strictly as a string. */
export function userInfoFromJson(json: unknown): UserInfo {
  // The label names the record being read; the check runs first, so the reads below can rely on
  // having an object.
  const object = asObject(json, 'an account');
  const user = new UserInfo();
  user.id = readString(object, 'id');
  user.username = readString(object, 'username');
  user.email = readString(object, 'email');
  user.password = readString(object, 'password');
  user.createTime = readString(object, 'create_time');
  user.loginTime = readString(object, 'login_time');
  user.vip = readString(object, 'vip');
  user.qqOpenid = readString(object, 'qq_openid');
  user.vxOpenid = readString(object, 'vx_openid');
  user.accessToken = readString(object, 'access_token');
  user.wxXcxOpenid = readString(object, 'wx_xcx_openid');
  user.type = readString(object, 'type');
  return user;
}

/**
 * Gives all twelve keys in a fixed order, null for those without a value, so an account read from
 * { id: '1' } writes eleven nulls. A field added to the record has to be added here and in
 * userInfoFromJson, or it is dropped without an error.
 */
export function userInfoToJson(user: UserInfo): JsonObject {
  return {
    id: user.id ?? null,
    username: user.username ?? null,
    email: user.email ?? null,
    password: user.password ?? null,
    create_time: user.createTime ?? null,
    login_time: user.loginTime ?? null,
    vip: user.vip ?? null,
    qq_openid: user.qqOpenid ?? null,
    vx_openid: user.vxOpenid ?? null,
    access_token: user.accessToken ?? null,
    wx_xcx_openid: user.wxXcxOpenid ?? null,
    type: user.type ?? null,
  };
}
