import { nativeChannel } from '../../platform/native/native_channel';
import { logFailure } from '../../platform/core/failure_log';

export class AppUtils {
  /** Tells the host the app has started with consent; nobody waits, a failure only reaches the log. */
  static onCreate(): void {
    nativeChannel.invokeMethod('onCreate').catch(logFailure);
  }
}
