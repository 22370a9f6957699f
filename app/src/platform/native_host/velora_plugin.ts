import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A call from the host into the app; the app answers it with `answerCall`. */
export interface HostMethodCall {
  callId: string;
  method: string;
  arguments: unknown;
}

/** Position of an embedded native view in the web view, in CSS pixels. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The host side of the channel "velora". Arguments and creation parameters
 * travel as JSON text written by the codec, so integers and doubles stay apart.
 */
export interface VeloraPlugin {
  invoke(options: { method: string; argumentsJson: string }): Promise<{ value?: unknown }>;
  answerCall(options: { callId: string; resultJson?: string; error?: string }): Promise<void>;
  createView(options: { viewId: string; viewType: string; creationParamsJson: string; frame: ViewFrame }): Promise<void>;
  updateView(options: { viewId: string; frame: ViewFrame }): Promise<void>;
  disposeView(options: { viewId: string }): Promise<void>;
  /** Ends the process (iOS has no API of its own for it). */
  exitProcess(options: { code: number }): Promise<void>;
  /** Adds a written file to the device's gallery; `uri` is its media address when the scanner knows one. */
  scanMedia(options: { path: string }): Promise<{ uri?: string | null }>;
  addListener(eventName: 'methodCall', listener: (call: HostMethodCall) => void): Promise<PluginListenerHandle>;
}

export const Velora = registerPlugin<VeloraPlugin>('Velora', {
  web: () => import('./velora_plugin_web').then((m) => new m.VeloraWeb()),
});
