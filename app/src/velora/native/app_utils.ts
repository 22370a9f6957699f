import { nativeChannel } from '../../platform/native/native_channel';

export class AppUtils {
  /** Tells the host the app has started with consent; nobody waits, a failure only reaches the log. */
  static onCreate(): void {
    nativeChannel.invokeMethod('onCreate').catch((error: unknown) => console.log(error));
  }
}
