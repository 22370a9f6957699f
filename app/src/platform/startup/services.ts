import { MemoryClipboard, installClipboard } from '../device/clipboard';
import { CapacitorConnectivity, MemoryConnectivity, WebConnectivity, installConnectivity } from '../device/connectivity';
import { CapacitorDeviceInfo, MemoryDeviceInfo, installDeviceInfo } from '../device/device_info';
import { FetchHttpClient, installHttp } from '../device/http';
import { MemoryImagePicker, installImagePicker } from '../device/image_picker';
import { CapacitorAppTermination, MemoryAppTermination, installAppTermination } from '../device/app_exit';
import { MemoryNativeHost, installNativeChannel } from '../native_host/native_channel';
import { CapacitorNativeViews, MemoryNativeViews, installNativeViews } from '../native_host/native_views';
import { CapacitorPackageInfo, MemoryPackageInfo, installPackageInfo } from '../device/package_info';
import { MemoryPictureFiles, installPictureFiles } from '../device/picture_files';
import { loadedOnFirstCall } from './facade';
import { platformName } from '../environment/platform_name';
import { PluginNativeChannel } from '../native_host/plugin_native_channel';
import { CapacitorPreferenceStore, MemoryPreferenceStore, WebPreferenceStore, installPreferences } from '../device/preferences';
import { MemoryShareSheet, installShareSheet } from '../device/share';
import { MemoryUploadClient, installUploadClient } from '../device/upload_client';
import { Velora } from '../native_host/velora_plugin';

let chosen = false;

/** Whether the facades have been chosen already (tests choose them before the app starts). */
export function servicesChosen(): boolean {
  return chosen;
}

/** The app on a phone or in a browser: every facade over Capacitor, except what a browser answers itself. */
export function installCapacitorServices(): void {
  chosen = true;
  const web = platformName() === 'web';
  // What the first screen needs at once is read straight from the browser, not through plugin code loaded on the way.
  installPreferences(web ? new WebPreferenceStore() : new CapacitorPreferenceStore());
  installConnectivity(web ? new WebConnectivity() : new CapacitorConnectivity());
  // Copying and sharing answer a tap on a later page: their plugins stay out of the start.
  installClipboard(loadedOnFirstCall(() => import('../device/capacitor_clipboard').then((m) => new m.CapacitorClipboard())));
  installPackageInfo(new CapacitorPackageInfo());
  installDeviceInfo(new CapacitorDeviceInfo());
  installHttp(new FetchHttpClient());
  installNativeChannel(new PluginNativeChannel(Velora));
  installNativeViews(new CapacitorNativeViews());
  installAppTermination(new CapacitorAppTermination());
  // Only the publish page picks and uploads pictures.
  installImagePicker(loadedOnFirstCall(() => import('../device/capacitor_image_picker').then((m) => new m.CapacitorImagePicker())));
  installUploadClient(loadedOnFirstCall(() => import('../device/qiniu_upload_client').then((m) => new m.QiniuUploadClient())));
  // Only the detail page saves pictures: its code stays out of the start.
  installPictureFiles(loadedOnFirstCall(() => import('../device/capacitor_picture_files').then((m) => new m.CapacitorPictureFiles())));
  installShareSheet(loadedOnFirstCall(() => import('../device/capacitor_share_sheet').then((m) => new m.CapacitorShareSheet())));
}

export interface MemoryServices {
  preferences: MemoryPreferenceStore;
  connectivity: MemoryConnectivity;
  clipboard: MemoryClipboard;
  packageInfo: MemoryPackageInfo;
  deviceInfo: MemoryDeviceInfo;
  native: MemoryNativeHost;
  nativeViews: MemoryNativeViews;
  appTermination: MemoryAppTermination;
  imagePicker: MemoryImagePicker;
  uploadClient: MemoryUploadClient;
  pictureFiles: MemoryPictureFiles;
  shareSheet: MemoryShareSheet;
}

/** Tests: every facade in memory, except HTTP, which talks to real (local) servers. */
export function installMemoryServices(seed: Record<string, string | boolean | number> = {}): MemoryServices {
  chosen = true;
  const services: MemoryServices = {
    preferences: new MemoryPreferenceStore(seed),
    connectivity: new MemoryConnectivity(),
    clipboard: new MemoryClipboard(),
    packageInfo: new MemoryPackageInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    native: new MemoryNativeHost(),
    nativeViews: new MemoryNativeViews(),
    appTermination: new MemoryAppTermination(),
    imagePicker: new MemoryImagePicker(),
    uploadClient: new MemoryUploadClient(),
    pictureFiles: new MemoryPictureFiles(),
    shareSheet: new MemoryShareSheet(),
  };
  installPreferences(services.preferences);
  installConnectivity(services.connectivity);
  installClipboard(services.clipboard);
  installPackageInfo(services.packageInfo);
  installDeviceInfo(services.deviceInfo);
  installHttp(new FetchHttpClient());
  installNativeChannel(services.native);
  installNativeViews(services.nativeViews);
  installAppTermination(services.appTermination);
  installImagePicker(services.imagePicker);
  installUploadClient(services.uploadClient);
  installPictureFiles(services.pictureFiles);
  installShareSheet(services.shareSheet);
  return services;
}
