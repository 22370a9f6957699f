import { clipboard } from '../../platform/device/clipboard';
import { ToastUtils } from './toast_utils';

export class ClipboardTool {
  /** Copies a non-empty text as plain text and confirms it; an empty text does nothing. */
  static setDataToast(text: string): void {
    if (text === '') return;
    clipboard.writeText(text).catch((error: unknown) => console.log(error));
    ToastUtils.showRedToast('复制成功');
  }
}
