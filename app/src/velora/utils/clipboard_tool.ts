import { clipboard } from '../../platform/device/clipboard';
import { ToastUtils } from './toast_utils';
import { logFailure } from '../../platform/logging/failure_log';

export class ClipboardTool {
  /** Copies a non-empty text as plain text and confirms it; an empty text does nothing. */
  static setDataToast(text: string): void {
    if (text === '') return;
    clipboard.writeText(text).catch(logFailure);
    ToastUtils.showRedToast('复制成功');
  }
}
