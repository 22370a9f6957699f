/*
 * Sends the app's requests to the content server and turns the replies into typed values or
 * errors. Before a request leaves, `NetWorkUtils.startTips` runs, either in the shared `get`
 * helper or in the operation itself. `readJson` then rejects any status but 200 and parses the
 * body; list and account replies go straight to their entity decoders, while the others are first
 * tested for a boolean `status` or a `code` of 1. A refusal ends differently by operation, as a
 * rejection, as false, or as false with a toast, so callers must know which to expect. Nothing is
 * remembered between calls.
 */
import { http, encodePairs, type HttpReply } from '../../platform/device/http';
import { settings } from '../../platform/environment/settings';
import { NetWorkUtils } from '../../velora/utils/network_utils';
import { ToastUtils } from '../../velora/utils/toast_utils';
import type { PixoraListsEntity } from '../bean/pixora_lists_entity';
import { UserInfoParent } from '../bean/user_info_entity';
import { JsonDecodeError, asObject, parseJson, readBool, readString, type JsonObject } from '../../platform/json/json_reading';
import { pixoraListsEntityFromJson } from '../generated/json/pixora_lists_entity.g';
import { postsAddress } from './posts_address';

/**
 * Key and value pairs in sending order. The order shows in the address: the tests compare whole
 * query strings such as "uid=u1&gid=42&origin_name=pixora".
 */
type Pairs = ReadonlyArray<readonly [string, string]>;

/**
 * What `upload` posts as a form. Each value is already text, and `userId` travels under the key
 * "user_id".
 */
export interface UploadFields {
  name: string;
  /** The categories joined with "#". */
  cid: string;
  age: string;
  desc: string;
  /** The storage key the file was put under. */
  path: string;
  userId: string;
  type: string;
}

/**
 * The bucket named in the upload token request.
 */
const QINIU_BUCKET = 'app-pixora';

/** The server's words when it refuses a request for a while (a spent request budget): waiting helps. */
export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';

/** A refusal that says to try again later; its message is the server's own words, for the notice. */
export class TryLaterRefusal extends Error {}

/**
 * The content server's protocol: one request per operation, replies checked and decoded here.
 * Each operation takes the caller's `signal` last, as `fetch` does, and its request ends when it aborts.
 */
export class ApiServices {
  /**
   * Sent as "origin_name" with the category, collection and report requests.
   */
  static readonly ORIGIN_NAME = 'pixora';

  static async fetchPosts(
    action: string,
    cid: string,
    page: number,
    search: string,
    type: number,
    userId: string,
    signal?: AbortSignal,
  ): Promise<PixoraListsEntity> {
    // Called here because this operation uses `http.get` directly, its full address coming from
    // `postsAddress`, and so bypasses the `get` helper that would otherwise do it.
    NetWorkUtils.startTips();
    const reply = await http.get(postsAddress(action, cid, page, search, type, userId), signal);
    return pixoraListsEntityFromJson(await readJson(reply, 'initData'));
  }

  static async getCidLists(gid: string, signal?: AbortSignal): Promise<string[]> {
    const reply = await get(
      '/app/lib/v2/cid_detail.php',
      [
        ['gid', gid],
        ['origin_name', ApiServices.ORIGIN_NAME],
      ],
      signal,
    );
    const json = asObject(await readJson(reply, 'getCidLists'), 'the category reply');
    // A refusal rejects with this fixed text; the server's own message is neither shown nor passed
    // on.
    if (!requireStatus(json)) throw new Error('Failed to getCidLists');
    const data = json.data;
    // Each element is checked, so one number among the names rejects the whole list. An empty list
    // passes, since `every` holds for no elements, and resolves as [].
    if (!Array.isArray(data) || !data.every((name) => typeof name === 'string')) {
      throw new JsonDecodeError('"data" must be a list of strings');
    }
    return data;
  }

  static login(account: string, pwd: string, signal?: AbortSignal): Promise<UserInfoParent> {
    return passport(
      '/app/pixora/passport/login.php',
      [
        ['account', account],
        ['pwd', pwd],
      ],
      signal,
    );
  }

  static register(username: string, email: string, pwd: string, signal?: AbortSignal): Promise<UserInfoParent> {
    return passport(
      '/app/pixora/passport/register.php',
      [
        ['username', username],
        ['email', email],
        ['pwd', pwd],
      ],
      signal,
    );
  }

  static findPwd(username: string, email: string, pwd: string, signal?: AbortSignal): Promise<UserInfoParent> {
    return passport(
      '/app/pixora/passport/find_pwd.php',
      [
        ['username', username],
        ['email', email],
        ['pwd', pwd],
      ],
      signal,
    );
  }

  /**
   * Resolves false when the server answers `status` false; only a failed request or a malformed
   * reply rejects.
   */
  static async addViewTime(id: string, signal?: AbortSignal): Promise<boolean> {
    const reply = await get('/app/pixora/good/add_view_time.php', [['id', id]], signal);
    return requireStatus(asObject(await readJson(reply, 'addViewTime'), 'the view reply'));
  }

  /** A missing user id travels as "null". */
  static async queryCollectionStatus(uid: string | undefined, gid: string, signal?: AbortSignal): Promise<boolean> {
    const reply = await get(
      '/app/lib/v2/collection/query_collection.php',
      [
        ['uid', uid ?? 'null'],
        ['gid', gid],
        ['origin_name', ApiServices.ORIGIN_NAME],
      ],
      signal,
    );
    const json = asObject(await readJson(reply, 'queryCollectionStatus'), 'the collection reply');
    if (!requireStatus(json)) {
      showRefusal(json);
      // A refusal reads as "not collected" to the caller, with the toast as the only sign that it
      // was refused.
      return false;
    }
    const isCollection = readBool(asObject(json.data, '"data"'), 'isCollection');
    // A missing flag rejects instead of counting as false, so an incomplete reply can't pass for
    // an uncollected picture.
    if (isCollection === undefined) throw new JsonDecodeError('"isCollection" is missing');
    return isCollection;
  }

  /**
   * The reply says whether the toggle was accepted, not which way it went. That is why
   * `toggleCollection` follows it with `queryCollectionStatus` to learn the resulting state.
   */
  static async collectionTime(uid: string, gid: string, signal?: AbortSignal): Promise<boolean> {
    const reply = await get(
      '/app/lib/v2/collection/collection_time.php',
      [
        ['uid', uid],
        ['gid', gid],
        ['origin_name', ApiServices.ORIGIN_NAME],
      ],
      signal,
    );
    return requireStatus(asObject(await readJson(reply, 'collectionTime'), 'the collection reply'));
  }

  static async queryQiNiuToken(signal?: AbortSignal): Promise<string> {
    const reply = await get('/app/lib/v2/qiniuyun/avatar/token.php', [['bucked', QINIU_BUCKET]], signal);
    const json = asObject(await readJson(reply, 'queryQiNiuToken'), 'the token reply');
    // The comparison is strict: a `code` of "1" sent as text, or none at all, is a refusal.
    if (json.code !== 1) throw refusalOf(json, 'Failed to queryQiNiuToken');
    const token = readString(asObject(json.data, '"data"'), 'token');
    if (token === undefined) throw new JsonDecodeError('"token" is missing');
    return token;
  }

  /**
   * Resolves only with true, so success needs no test by the caller; each failure arrives as a
   * rejection, `TryLaterRefusal` among them.
   */
  static async upload(fields: UploadFields, signal?: AbortSignal): Promise<true> {
    NetWorkUtils.startTips();
    const reply = await http.postForm(
      url('/app/pixora/good/upload.php'),
      [
        ['name', fields.name],
        ['cid', fields.cid],
        ['age', fields.age],
        ['desc', fields.desc],
        ['path', fields.path],
        ['user_id', fields.userId],
        ['type', fields.type],
      ],
      signal,
    );
    const json = asObject(await readJson(reply, 'upload'), 'the upload reply');
    readString(json, 'msg');
    if (json.code !== 1) throw refusalOf(json, 'Failed to upload ');
    return true;
  }

  static async report(gid: string, uid: string, type: string, channel: string, content: string, signal?: AbortSignal): Promise<boolean> {
    NetWorkUtils.startTips();
    const reply = await http.postForm(
      url('/app/lib/v2/report/index.php'),
      [
        ['origin_name', ApiServices.ORIGIN_NAME],
        ['gid', gid],
        ['uid', uid],
        ['type', type],
        ['content', content],
        ['channel', channel],
      ],
      signal,
    );
    const json = asObject(await readJson(reply, 'report'), 'the report reply');
    const status = requireStatus(json);
    // Unlike `upload`, a refused report does not reject: the server's message goes to a toast and
    // the caller gets false.
    if (!status) showRefusal(json);
    return status;
  }
}

function url(path: string): string {
  // The base is read from the settings at each call and joined without a separator, so `path` must
  // begin with a slash.
  return `${settings.apiBase}${path}`;
}

function get(path: string, query: Pairs, signal: AbortSignal | undefined): Promise<HttpReply> {
  NetWorkUtils.startTips();
  return http.get(`${url(path)}?${encodePairs(query)}`, signal);
}

/**
 * Shared by login, registration and password recovery. It doesn't look at the server's verdict;
 * the whole decoded body goes to `UserInfoParent.fromJson`.
 */
async function passport(path: string, query: Pairs, signal: AbortSignal | undefined): Promise<UserInfoParent> {
  const reply = await get(path, query, signal);
  return UserInfoParent.fromJson(await readJson(reply, 'login'));
}

/** The body as JSON; any status but 200 fails with "Failed to " and the operation. */
async function readJson(reply: HttpReply, operation: string): Promise<unknown> {
  // Tested before the body is read, so an error page is never parsed as JSON.
  if (reply.status !== 200) throw new Error(`Failed to ${operation}`);
  return parseJson(await reply.text());
}

/** "status" wherever it is tested must be a boolean. */
function requireStatus(json: JsonObject): boolean {
  const status = readBool(json, 'status');
  if (status === undefined) throw new JsonDecodeError('"status" is missing');
  return status;
}

/** A refusal to try later when the server says so, otherwise the operation's failure. */
function refusalOf(json: JsonObject, failure: string): Error {
  // Only an exact match counts; the same words with anything added give the plain failure.
  return json.msg === TOO_MANY_REQUESTS ? new TryLaterRefusal(TOO_MANY_REQUESTS) : new Error(failure);
}

/**
 * Shows the server's message in a red toast, or nothing if it is missing, null or empty. A message
 * that isn't text is shown as JSON, so 5 appears as "5".
 */
function showRefusal(json: JsonObject): void {
  const msg = json.msg;
  if (msg === undefined || msg === null || msg === '') return;
  ToastUtils.showRedToast(typeof msg === 'string' ? msg : JSON.stringify(msg));
}
