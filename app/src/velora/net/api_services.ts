import { http } from '../../platform/device/http';
import { settings } from '../../platform/environment/settings';
import { networkParamsAddress, networkParamsFields } from './network_params_request';
import type { NetworkParamsData } from '../bean/network_params_entity';
import { isJsonObject, parseJson } from '../../platform/json/json_reading';
import { NetWorkUtils } from '../utils/network_utils';
import { ToastUtils } from '../utils/toast_utils';

/** A body that does not decode fails the operation, with the decoder's error as its cause. */
function decode<T>(operation: string, read: () => T): T {
  try {
    return read();
  } catch (cause) {
    throw new Error(`Failed to ${operation}`, { cause });
  }
}

/** The configuration record's code, loaded beside its request: nothing on the first screen waits for the configuration. */
function configurationRecords() {
  return Promise.all([import('../generated/json/json_convert'), import('../bean/network_params_entity')]);
}

/** The support library's client of the content server; each operation takes the caller's `signal` last, as `fetch` does. */
export class VLApiServices {
  /** The configuration for a package; fails unless the reply is a complete success. */
  static async getNetWorkParams(packageName: string, signal?: AbortSignal): Promise<NetworkParamsData> {
    NetWorkUtils.startTips();
    const [reply, [{ JsonConvert }, { NetworkParamsEntity }]] = await Promise.all([
      http.postForm(networkParamsAddress(), networkParamsFields(packageName), signal),
      configurationRecords(),
    ]);
    if (reply.status !== 200) throw new Error('Failed to getNetWorkParams');
    const text = await reply.text();
    const entity = decode('getNetWorkParams', () => JsonConvert.fromJson(new NetworkParamsEntity(), parseJson(text)));
    if (entity.code !== 1 || entity.data === undefined) throw new Error('Failed to getNetWorkParams');
    return entity.data;
  }

  /** Sends one feedback; true when the server accepted it, otherwise its message shows in red. */
  static async feedBack(
    packageName: string,
    content: string,
    contact: string,
    appName: string,
    model: string,
    appVersion: string,
    systemVersion: string,
    signal?: AbortSignal,
  ): Promise<boolean> {
    NetWorkUtils.startTips();
    const reply = await http.postForm(
      `${settings.apiBase}/app/lib/v2/feedback/feed_back.php`,
      [
        ['package_name', packageName],
        ['content', content],
        ['contact', contact],
        ['app_name', appName],
        ['model', model],
        ['app_version', appVersion],
        ['android_version', systemVersion],
      ],
      signal,
    );
    if (reply.status !== 200) throw new Error('Failed to feedBack');
    const text = await reply.text();
    const json = decode('feedBack', () => parseJson(text));
    const body = isJsonObject(json) ? json : {};
    const accepted = body['code'] === 1;
    if (!accepted && typeof body['msg'] === 'string' && body['msg'] !== '') ToastUtils.showRedToast(body['msg']);
    return accepted;
  }
}
