import { VLparams } from '../../params/velora_params';
import { loadRewardAd, loadSplashAd, registerPangolin } from './pangolin_main';
import { logFailure } from '../../../platform/logging/failure_log';

/** The ad bridge: every request passes the ad check and goes to the host. */
export class VLPangolin {
  /** Registers once per process; a registration from the splash page's download asks for the splash ad. */
  static async initPangolin(appId: string, appName: string, showSplash: boolean): Promise<void> {
    if (VLparams.initAdAppIdPangolin) {
      console.log('initAdAppIdPangolin');
      return;
    }
    if (!(await VLparams.getNetParamsByChannelAndServiceVersion())) {
      console.log('getNetParamsByChannelAndServiceVersion');
      return;
    }
    await registerPangolin(appId, appName);
    VLparams.initAdAppIdPangolin = true;
    if (showSplash) void VLPangolin.loadSplashAd();
  }

  /** Sends the splash request without waiting for it; failures only reach the log. */
  static async loadSplashAd(): Promise<void> {
    try {
      const data = VLparams.networkParamsData;
      if (!VLparams.initAdAppIdPangolin || !data) return;
      if (!(await VLparams.getNetParamsByChannelAndServiceVersion())) return;
      const slot = data.pangolinOpenScreenId ?? '';
      if (slot === '') return;
      loadSplashAd(slot).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Completes when the host has answered, or at once when no request is made; never fails. */
  static async loadRewardAd(): Promise<void> {
    try {
      if (!VLparams.initAdAppIdPangolin) return;
      if (!(await VLparams.getNetParamsByChannelAndServiceVersion())) return;
      const slot = VLparams.networkParamsData?.pangolinExcitationId ?? '';
      if (slot === '') return;
      await loadRewardAd(slot);
    } catch (error) {
      logFailure(error);
    }
  }
}
