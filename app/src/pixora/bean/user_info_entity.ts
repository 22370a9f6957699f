import {
  asObject,
  readBool,
  readObjectList,
  readString,
  type JsonObject,
} from '../generated/json/base/json_reading';

/** The reply of login, register and find-password. */
export class UserInfoParent {
  msg?: string;
  data?: UserInfo[];
  status?: boolean;

  static fromJson(json: unknown): UserInfoParent {
    const object = asObject(json, 'an account reply');
    const parent = new UserInfoParent();
    parent.msg = readString(object, 'msg');
    parent.data = readObjectList(object, 'data', (element) => UserInfo.fromJson(element));
    parent.status = readBool(object, 'status');
    return parent;
  }

  toJson(): JsonObject {
    return {
      msg: this.msg ?? null,
      ...(this.data ? { data: this.data.map((user) => user.toJson()) } : {}),
      status: this.status ?? null,
    };
  }
}

/** One account; every member is read strictly as a string. */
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

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      password: this.password ?? null,
      create_time: this.createTime ?? null,
      login_time: this.loginTime ?? null,
      vip: this.vip ?? null,
      qq_openid: this.qqOpenid ?? null,
      vx_openid: this.vxOpenid ?? null,
      access_token: this.accessToken ?? null,
      wx_xcx_openid: this.wxXcxOpenid ?? null,
      type: this.type ?? null,
    };
  }
}
