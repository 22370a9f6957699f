// Hand-written in the layout of generated code: one file of free functions per record file.
import { NetworkParamsData, NetworkParamsEntity } from '../../bean/network_params_entity';
import { asObject, readInt, readObject, readText, type JsonObject } from '../../../platform/json/json_reading';

/** Fills `entity` from a reply; only members present with a value change it, and a wrong kind changes nothing. */
export function networkParamsEntityFromJson(entity: NetworkParamsEntity, json: unknown): NetworkParamsEntity {
  const object = asObject(json, 'the configuration reply');
  const msg = readText(object, 'msg');
  const code = readInt(object, 'code');
  const data = readObject(object, 'data', (member) => networkParamsDataFromJson(new NetworkParamsData(), member));
  entity.msg = msg ?? entity.msg;
  entity.code = code ?? entity.code;
  entity.data = data ?? entity.data;
  return entity;
}

export function networkParamsEntityToJson(entity: NetworkParamsEntity): JsonObject {
  return {
    msg: entity.msg ?? null,
    code: entity.code ?? null,
    data: entity.data ? networkParamsDataToJson(entity.data) : null,
  };
}

/** Every member is taken as text, a list or map as its JSON text; members absent or null leave their field as it was. */
export function networkParamsDataFromJson(data: NetworkParamsData, json: unknown): NetworkParamsData {
  const object = asObject(json, 'the configuration');
  data.id = readText(object, 'id') ?? data.id;
  data.name = readText(object, 'name') ?? data.name;
  data.packageName = readText(object, 'package_name') ?? data.packageName;
  data.versionCode = readText(object, 'version_code') ?? data.versionCode;
  data.showAd = readText(object, 'show_ad') ?? data.showAd;
  data.helpUrl = readText(object, 'help_url') ?? data.helpUrl;
  data.showGame = readText(object, 'show_game') ?? data.showGame;
  data.adType = readText(object, 'ad_type') ?? data.adType;
  data.gameType = readText(object, 'game_type') ?? data.gameType;
  data.channel = readText(object, 'channel') ?? data.channel;
  data.params = readText(object, 'params') ?? data.params;
  data.logoUrl = readText(object, 'logo_url') ?? data.logoUrl;
  data.downAppUrl = readText(object, 'down_app_url') ?? data.downAppUrl;
  data.appDesc = readText(object, 'app_desc') ?? data.appDesc;
  data.marketType = readText(object, 'market_type') ?? data.marketType;
  data.desc = readText(object, 'desc') ?? data.desc;
  data.pangolinAppId = readText(object, 'pangolin_app_id') ?? data.pangolinAppId;
  data.pangolinOpenScreenId = readText(object, 'pangolin_open_screen_id') ?? data.pangolinOpenScreenId;
  data.pangolinExcitationId = readText(object, 'pangolin_excitation_id') ?? data.pangolinExcitationId;
  data.pangolinBannerId = readText(object, 'pangolin_banner_id') ?? data.pangolinBannerId;
  data.versionName = readText(object, 'version_name') ?? data.versionName;
  data.md5 = readText(object, 'md5') ?? data.md5;
  data.updateStatus = readText(object, 'update_status') ?? data.updateStatus;
  data.updateStr = readText(object, 'update_str') ?? data.updateStr;
  data.policyUrl = readText(object, 'policy_url') ?? data.policyUrl;
  data.appMarketDesc = readText(object, 'app_market_desc') ?? data.appMarketDesc;
  data.appImageDesc = readText(object, 'app_image_desc') ?? data.appImageDesc;
  data.uploadTime = readText(object, 'upload_time') ?? data.uploadTime;
  data.apkFileSize = readText(object, 'apk_file_size') ?? data.apkFileSize;
  data.mbwsAppId = readText(object, 'mbws_app_id') ?? data.mbwsAppId;
  data.mbwsOpenScreenId = readText(object, 'mbws_open_screen_id') ?? data.mbwsOpenScreenId;
  data.mbwsExcitationId = readText(object, 'mbws_excitation_id') ?? data.mbwsExcitationId;
  data.mbwsBannerId = readText(object, 'mbws_banner_id') ?? data.mbwsBannerId;
  data.mbwsFullId = readText(object, 'mbws_full_id') ?? data.mbwsFullId;
  data.mbwsInsertId = readText(object, 'mbws_insert_id') ?? data.mbwsInsertId;
  data.mbwsInfoId = readText(object, 'mbws_info_id') ?? data.mbwsInfoId;
  data.mbwsDrawInfoId = readText(object, 'mbws_draw_info_id') ?? data.mbwsDrawInfoId;
  data.zhuifengId = readText(object, 'zhuifeng_id') ?? data.zhuifengId;
  data.duoliangAppId = readText(object, 'duoliang_app_id') ?? data.duoliangAppId;
  data.duoliangAppSecret = readText(object, 'duoliang_app_secret') ?? data.duoliangAppSecret;
  data.yunbaoAppId = readText(object, 'yunbao_app_id') ?? data.yunbaoAppId;
  data.yunbaoInteractionAppId = readText(object, 'yunbao_interaction_app_id') ?? data.yunbaoInteractionAppId;
  data.yunbaoContentId = readText(object, 'yunbao_content_id') ?? data.yunbaoContentId;
  data.aibianxianAppId = readText(object, 'aibianxian_app_id') ?? data.aibianxianAppId;
  data.aibianxianAppSecret = readText(object, 'aibianxian_app_secret') ?? data.aibianxianAppSecret;
  data.policyUrl2 = readText(object, 'policy_url2') ?? data.policyUrl2;
  return data;
}

export function networkParamsDataToJson(data: NetworkParamsData): Record<string, string | null> {
  return {
    id: data.id ?? null,
    name: data.name ?? null,
    package_name: data.packageName ?? null,
    version_code: data.versionCode ?? null,
    show_ad: data.showAd ?? null,
    help_url: data.helpUrl ?? null,
    show_game: data.showGame ?? null,
    ad_type: data.adType ?? null,
    game_type: data.gameType ?? null,
    channel: data.channel ?? null,
    params: data.params ?? null,
    logo_url: data.logoUrl ?? null,
    down_app_url: data.downAppUrl ?? null,
    app_desc: data.appDesc ?? null,
    market_type: data.marketType ?? null,
    desc: data.desc ?? null,
    pangolin_app_id: data.pangolinAppId ?? null,
    pangolin_open_screen_id: data.pangolinOpenScreenId ?? null,
    pangolin_excitation_id: data.pangolinExcitationId ?? null,
    pangolin_banner_id: data.pangolinBannerId ?? null,
    version_name: data.versionName ?? null,
    md5: data.md5 ?? null,
    update_status: data.updateStatus ?? null,
    update_str: data.updateStr ?? null,
    policy_url: data.policyUrl ?? null,
    app_market_desc: data.appMarketDesc ?? null,
    app_image_desc: data.appImageDesc ?? null,
    upload_time: data.uploadTime ?? null,
    apk_file_size: data.apkFileSize ?? null,
    mbws_app_id: data.mbwsAppId ?? null,
    mbws_open_screen_id: data.mbwsOpenScreenId ?? null,
    mbws_excitation_id: data.mbwsExcitationId ?? null,
    mbws_banner_id: data.mbwsBannerId ?? null,
    mbws_full_id: data.mbwsFullId ?? null,
    mbws_insert_id: data.mbwsInsertId ?? null,
    mbws_info_id: data.mbwsInfoId ?? null,
    mbws_draw_info_id: data.mbwsDrawInfoId ?? null,
    zhuifeng_id: data.zhuifengId ?? null,
    duoliang_app_id: data.duoliangAppId ?? null,
    duoliang_app_secret: data.duoliangAppSecret ?? null,
    yunbao_app_id: data.yunbaoAppId ?? null,
    yunbao_interaction_app_id: data.yunbaoInteractionAppId ?? null,
    yunbao_content_id: data.yunbaoContentId ?? null,
    aibianxian_app_id: data.aibianxianAppId ?? null,
    aibianxian_app_secret: data.aibianxianAppSecret ?? null,
    policy_url2: data.policyUrl2 ?? null,
  };
}
