import { toasts } from '../../platform/notices/toast';

export const RED = '#F44336';

/** The three toast styles; each shows one centred toast and returns at once. */
export class ToastUtils {
  /** Neutral information, in the platform's default colours. */
  static showToast(text: string): void {
    toasts.show({ text });
  }

  /** A warning or refusal: white on red. */
  static showRedToast(text: string): void {
    toasts.show({ text, background: RED, color: '#FFFFFF' });
  }

  /** A result on a page with a colour of its own: white on that colour. */
  static showBgToast(text: string, background: string): void {
    toasts.show({ text, background, color: '#FFFFFF' });
  }
}
