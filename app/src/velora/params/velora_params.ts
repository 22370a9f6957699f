import type { NetworkParamsData } from '../bean/network_params_entity';
import { VLApiServices } from '../net/api_services';
import { UmUtils } from '../native/um_utils';
import { AppInfoUtils } from '../utils/app_info_utils';
import { logFailure } from '../../platform/logging/failure_log';

/** The server configuration of this process, held in memory only. */
export class VLparams {
  /** The last successful download; none until the first one. */
  static networkParamsData: NetworkParamsData | undefined;
  /** The ad bridge has registered with the host; set once by the ad bridge. */
  static initAdAppIdPangolin = false;

  /** Starts a download and returns at once; a success may hand over to the ad bridge. */
  static initNetWorkParams(showSplash: boolean): void {
    const packageName = AppInfoUtils.getPackageName();
    console.log(`package_name:${packageName}`);
    VLApiServices.getNetWorkParams(packageName)
      .then((data) => {
        VLparams.networkParamsData = data;
        console.log(`networkParamsData:${data.name ?? ''}`);
        return VLparams.initAdKit(showSplash);
      })
      .catch(logFailure);
  }

  /** Hands the configuration downloaded last to the ad bridge, which registers once consent is given. */
  static initAdKit(showSplash: boolean): Promise<void> {
    const data = VLparams.networkParamsData;
    const appId = data?.pangolinAppId ?? '';
    const appName = data?.name ?? '';
    if (appId === '' || appName === '') return Promise.resolve();
    // The bridge's code comes with the first configuration that names an ad kit, not with the start.
    return import('../ad/pangolin/velora_pangolin').then(({ VLPangolin }) => VLPangolin.initPangolin(appId, appName, showSplash));
  }

  /** Whether the installed build is exactly the version the configuration names. */
  static isServiceVersion(): boolean {
    const data = VLparams.networkParamsData;
    if (!data) return false;
    return (data.versionName ?? '') === AppInfoUtils.getVersionName() && (data.versionCode ?? '') === AppInfoUtils.getVersionCode();
  }

  /** Whether the host's distribution channel is one of the configuration's "|"-separated names. */
  static async getNetParamsByChannel(): Promise<boolean> {
    const data = VLparams.networkParamsData;
    if (!data) return false;
    const names = (data.channel ?? '').split('|');
    const channel = await UmUtils.getUmChannel();
    return names.includes(channel);
  }

  /** The ad check: any other build may offer ads; the named build only on a listed channel. */
  static async getNetParamsByChannelAndServiceVersion(): Promise<boolean> {
    if (!VLparams.isServiceVersion()) return true;
    return VLparams.getNetParamsByChannel();
  }
}
