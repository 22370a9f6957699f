import { nativeChannel } from '../../platform/native_host/native_channel';
import { logFailure } from '../../platform/logging/failure_log';

/**
 * Asks the host without arguments. A platform error yields `fallback` (and is
 * logged); a reply of another kind than `kind` fails the result.
 */
export async function askHost<T extends string | boolean>(method: string, kind: 'string' | 'boolean', fallback: T): Promise<T> {
  let reply: unknown;
  try {
    reply = await nativeChannel.invokeMethod(method);
  } catch (error) {
    logFailure(error);
    return fallback;
  }
  if (typeof reply !== kind) throw new TypeError(`${method} answered ${reply === null ? 'null' : typeof reply}, not a ${kind}`);
  return reply as T;
}

/** A command to the host whose reply is not used; a platform error only reaches the log. */
export async function tellHost(method: string): Promise<void> {
  try {
    await nativeChannel.invokeMethod(method);
  } catch (error) {
    logFailure(error);
  }
}
