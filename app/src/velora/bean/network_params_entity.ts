/** The reply envelope of the server configuration. */
export class NetworkParamsEntity {
  msg?: string;
  code?: number;
  data?: NetworkParamsData;
}

/** The per-app configuration: every field is text, absent when the reply did not carry it. */
export class NetworkParamsData {
  id?: string;
  name?: string;
  packageName?: string;
  versionCode?: string;
  showAd?: string;
  helpUrl?: string;
  showGame?: string;
  adType?: string;
  gameType?: string;
  channel?: string;
  params?: string;
  logoUrl?: string;
  downAppUrl?: string;
  appDesc?: string;
  marketType?: string;
  desc?: string;
  pangolinAppId?: string;
  pangolinOpenScreenId?: string;
  pangolinExcitationId?: string;
  pangolinBannerId?: string;
  versionName?: string;
  md5?: string;
  updateStatus?: string;
  updateStr?: string;
  policyUrl?: string;
  appMarketDesc?: string;
  appImageDesc?: string;
  uploadTime?: string;
  apkFileSize?: string;
  mbwsAppId?: string;
  mbwsOpenScreenId?: string;
  mbwsExcitationId?: string;
  mbwsBannerId?: string;
  mbwsFullId?: string;
  mbwsInsertId?: string;
  mbwsInfoId?: string;
  mbwsDrawInfoId?: string;
  zhuifengId?: string;
  duoliangAppId?: string;
  duoliangAppSecret?: string;
  yunbaoAppId?: string;
  yunbaoInteractionAppId?: string;
  yunbaoContentId?: string;
  aibianxianAppId?: string;
  aibianxianAppSecret?: string;
  policyUrl2?: string;
}
