/*
 * Reads the device's model, name and system version through a facade, either from the Capacitor
 * plugin or from values held in memory.
 */
import { Device } from '@capacitor/device';
import { facade } from '../startup/facade';

export interface DeviceInfo {
  /** Model name ("Pixel 8"). */
  model: string;
  /** The device's own name (iOS shows it, e.g. "iPhone"). */
  name: string;
  /** System release version ("14"), not an API level. */
  osVersion: string;
}

export interface DeviceInfoService {
  getInfo(): Promise<DeviceInfo>;
}

export class CapacitorDeviceInfo implements DeviceInfoService {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // The plugin may leave the name out, and the model then takes its place.
    return { model: info.model, name: info.name ?? info.model, osVersion: info.osVersion };
  }
}

export class MemoryDeviceInfo implements DeviceInfoService {
  constructor(public info: DeviceInfo | Error = { model: 'Pixel 8', name: 'Pixel 8', osVersion: '14' }) {}

  getInfo(): Promise<DeviceInfo> {
    // An Error stored in `info` makes the call reject; otherwise a copy goes out, so a caller's
    // changes leave the held values alone.
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve({ ...this.info });
  }
}

const deviceInfoFacade = facade<DeviceInfoService>('deviceInfo');
export const deviceInfo = deviceInfoFacade.api;
export const installDeviceInfo = deviceInfoFacade.install;
