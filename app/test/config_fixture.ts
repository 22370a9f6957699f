import { NetworkParamsData } from '../src/velora/bean/network_params_entity';
import { networkParamsDataToJson } from '../src/velora/generated/json/network_params_entity.g';
import { VLparams } from '../src/velora/params/velora_params';

/** A configuration reply's data with every key, "" unless given. */
export function configJson(values: Record<string, unknown> = {}): Record<string, unknown> {
  const keys = Object.keys(networkParamsDataToJson(new NetworkParamsData()));
  return { ...Object.fromEntries(keys.map((key) => [key, ''])), ...values };
}

/** The demo app's installed build as the app-information cache holds it; a fresh seed each time, as the store writes into it. */
export function installedBuild(): Record<string, string> {
  return { package_name: 'com.velora.pixora', app_name: 'Pixora', version_name: '1.0.0', version_code: '1' };
}

export function resetVelora(): void {
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
}
