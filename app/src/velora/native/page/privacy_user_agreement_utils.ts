import { createElement } from 'react';
import { connectivity } from '../../../platform/device/connectivity';
import { navigator } from '../../../platform/navigation/navigator';
import { isWebAddress } from '../../../platform/widgets/web_view';
import { VLparams } from '../../params/velora_params';
import { ToastUtils } from '../../utils/toast_utils';
import { UmUtils } from '../um_utils';
import { ShowTextPage } from './show_text_page';
import { APP_NAME_PLACEHOLDER, USER_AGREEMENT_TEXT } from './user_agreement_text';
import { WebPage } from './web_page';
import { logFailure } from '../../../platform/logging/failure_log';

const POLICY_TITLE = '隐私政策';

function openPolicyPage(url: string, color: string | undefined): boolean {
  if (!isWebAddress(url)) {
    console.log(`url:${url} is not an http(s) address`);
    return false;
  }
  console.log(`url:${url}`);
  void navigator.push(createElement(WebPage, { url, title: POLICY_TITLE, color }));
  return true;
}

async function isAppNameOther(): Promise<boolean> {
  try {
    return await UmUtils.isAppNameOther();
  } catch (error) {
    logFailure(error);
    return false;
  }
}

export class PrivacyUserAgreementUtils {
  /**
   * Opens the configured policy page. Without a configuration it starts a
   * download and opens nothing; a later tap finds it. A host that answers
   * `isAppNameOther` with true gets the second address on top of the first.
   */
  static async openPrivacyPolicy(color?: string): Promise<void> {
    const link = await connectivity.check().catch((error: unknown) => {
      logFailure(error);
      return 'unknown' as const;
    });
    if (link === 'none') {
      ToastUtils.showRedToast('当前无网络,请检查网络设置');
      return;
    }
    const data = VLparams.networkParamsData;
    if (!data) {
      VLparams.initNetWorkParams(false);
      return;
    }
    openPolicyPage(data.policyUrl ?? '', color);
    const secondUrl = data.policyUrl2 ?? '';
    if (secondUrl !== '' && (await isAppNameOther())) openPolicyPage(secondUrl, color);
  }

  /** Returns at once; the agreement opens once the host has told the app's name. */
  static openUserAgreement(color: string): void {
    UmUtils.getRealAppName()
      .catch((error: unknown) => {
        logFailure(error);
        return '';
      })
      .then((appName) => {
        const text = USER_AGREEMENT_TEXT.replaceAll(APP_NAME_PLACEHOLDER, () => appName);
        void navigator.push(createElement(ShowTextPage, { color, title: '用户协议', text }));
      })
      .catch(logFailure);
  }
}
