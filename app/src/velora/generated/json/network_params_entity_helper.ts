import { NetworkParamsData, NetworkParamsEntity } from '../../bean/network_params_entity';

type DataField = keyof NetworkParamsData;

/** JSON key and field of every configuration value, in the reply's order. */
export const NETWORK_PARAMS_FIELDS: ReadonlyArray<readonly [string, DataField]> = [
  ['id', 'id'],
  ['name', 'name'],
  ['package_name', 'packageName'],
  ['version_code', 'versionCode'],
  ['show_ad', 'showAd'],
  ['help_url', 'helpUrl'],
  ['show_game', 'showGame'],
  ['ad_type', 'adType'],
  ['game_type', 'gameType'],
  ['channel', 'channel'],
  ['params', 'params'],
  ['logo_url', 'logoUrl'],
  ['down_app_url', 'downAppUrl'],
  ['app_desc', 'appDesc'],
  ['market_type', 'marketType'],
  ['desc', 'desc'],
  ['pangolin_app_id', 'pangolinAppId'],
  ['pangolin_open_screen_id', 'pangolinOpenScreenId'],
  ['pangolin_excitation_id', 'pangolinExcitationId'],
  ['pangolin_banner_id', 'pangolinBannerId'],
  ['version_name', 'versionName'],
  ['md5', 'md5'],
  ['update_status', 'updateStatus'],
  ['update_str', 'updateStr'],
  ['policy_url', 'policyUrl'],
  ['app_market_desc', 'appMarketDesc'],
  ['app_image_desc', 'appImageDesc'],
  ['upload_time', 'uploadTime'],
  ['apk_file_size', 'apkFileSize'],
  ['mbws_app_id', 'mbwsAppId'],
  ['mbws_open_screen_id', 'mbwsOpenScreenId'],
  ['mbws_excitation_id', 'mbwsExcitationId'],
  ['mbws_banner_id', 'mbwsBannerId'],
  ['mbws_full_id', 'mbwsFullId'],
  ['mbws_insert_id', 'mbwsInsertId'],
  ['mbws_info_id', 'mbwsInfoId'],
  ['mbws_draw_info_id', 'mbwsDrawInfoId'],
  ['zhuifeng_id', 'zhuifengId'],
  ['duoliang_app_id', 'duoliangAppId'],
  ['duoliang_app_secret', 'duoliangAppSecret'],
  ['yunbao_app_id', 'yunbaoAppId'],
  ['yunbao_interaction_app_id', 'yunbaoInteractionAppId'],
  ['yunbao_content_id', 'yunbaoContentId'],
  ['aibianxian_app_id', 'aibianxianAppId'],
  ['aibianxian_app_secret', 'aibianxianAppSecret'],
  ['policy_url2', 'policyUrl2'],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON scalar's text form; null and absence give no value, lists and maps are wrong kinds. */
function textOf(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`"${key}" holds ${Array.isArray(value) ? 'a list' : 'a map'}, not text`);
}

/** A decimal string is parsed (no number gives no value); a number is truncated to an integer. */
function integerOf(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : undefined;
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`"${key}" holds a ${typeof value}, not an integer`);
}

export function networkParamsEntityFromJson(entity: NetworkParamsEntity, json: unknown): NetworkParamsEntity {
  if (!isObject(json)) throw new TypeError('the configuration reply is not a JSON object');
  const msg = textOf(json, 'msg');
  const code = integerOf(json, 'code');
  const data = json['data'];
  if (data !== undefined && data !== null && !isObject(data)) throw new TypeError('"data" is not a JSON object');
  const payload = isObject(data) ? networkParamsDataFromJson(new NetworkParamsData(), data) : undefined;
  if (msg !== undefined) entity.msg = msg;
  if (code !== undefined) entity.code = code;
  if (payload) entity.data = payload;
  return entity;
}

export function networkParamsEntityToJson(entity: NetworkParamsEntity): Record<string, unknown> {
  return {
    msg: entity.msg ?? null,
    code: entity.code ?? null,
    data: entity.data ? networkParamsDataToJson(entity.data) : null,
  };
}

/** Fills `data` only after every value has been read, so a wrong kind changes nothing. */
export function networkParamsDataFromJson(data: NetworkParamsData, json: unknown): NetworkParamsData {
  if (!isObject(json)) throw new TypeError('the configuration is not a JSON object');
  const read: [DataField, string][] = [];
  for (const [key, field] of NETWORK_PARAMS_FIELDS) {
    const value = textOf(json, key);
    if (value !== undefined) read.push([field, value]);
  }
  for (const [field, value] of read) data[field] = value;
  return data;
}

export function networkParamsDataToJson(data: NetworkParamsData): Record<string, string | null> {
  const json: Record<string, string | null> = {};
  for (const [key, field] of NETWORK_PARAMS_FIELDS) json[key] = data[field] ?? null;
  return json;
}
