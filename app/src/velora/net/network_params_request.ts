import { settings } from '../../platform/environment/settings';

/** The server configuration's address. */
export function networkParamsAddress(): string {
  return `${settings.apiBase}/app/ad/v4/network_params.php`;
}

/** The configuration request's form fields for a package, in the order they are sent. */
export function networkParamsFields(packageName: string): [string, string][] {
  return [
    ['package_name', packageName],
    ['market_type', 'android'],
  ];
}
