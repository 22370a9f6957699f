import { nativeChannel } from '../../platform/native_host/native_channel';
import { logFailure } from '../../platform/logging/failure_log';

export class AppUtils {
  /** Tells the host the app has started with consent; nobody waits, a failure only reaches the log. */
  static onCreate(): void {
    nativeChannel.invokeMethod('onCreate').catch(logFailure);
  }
}
