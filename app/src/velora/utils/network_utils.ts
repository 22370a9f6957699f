import { connectivity } from '../../platform/device/connectivity';
import { ToastUtils } from './toast_utils';
import { logFailure } from '../../platform/logging/failure_log';

export class NetWorkUtils {
  /** One connectivity query; without any link, a red toast and the failure "没有网络". */
  static async connectTips(): Promise<void> {
    const kind = await connectivity.check();
    if (kind === 'none') {
      ToastUtils.showRedToast('当前无网络,请检查网络设置');
      throw new Error('没有网络');
    }
  }

  /** What request clients call: the tip runs beside the request; its failure only reaches the log. */
  static startTips(): void {
    NetWorkUtils.connectTips().catch(logFailure);
  }
}
