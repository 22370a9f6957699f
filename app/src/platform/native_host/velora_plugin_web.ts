import { WebPlugin } from '@capacitor/core';
import { settings } from '../environment/settings';
import type { HostMethodCall, VeloraPlugin } from './velora_plugin';
import { logFailure } from '../logging/failure_log';

const NO_AD_KIT = 'this host has no ad kit';

/** The browser's host: it has no ad kit, no store and no native views, and answers as the Android host without an ad kit does. */
export class VeloraWeb extends WebPlugin implements VeloraPlugin {
  private nextCallId = 1;
  private readonly pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  async invoke(options: { method: string; argumentsJson: string }): Promise<{ value?: unknown }> {
    switch (options.method) {
      case 'getUmChannel':
        return { value: settings.channel };
      case 'getRealAppName':
        return { value: settings.appName };
      case 'isAppNameOther':
        return { value: false };
      case 'share':
        await this.share();
        return { value: null };
      case 'fiveStar':
        console.log('fiveStar: a browser has no app store to rate in');
        return { value: null };
      case 'onCreate':
        return { value: null };
      // A refusal keeps the ad bridge unregistered, so no banner and no ad rows show.
      case 'register':
      case 'loadSplashAd':
      case 'loadRewardAd':
        throw this.unavailable(NO_AD_KIT);
      default:
        throw this.unimplemented(`method ${options.method} is not implemented`);
    }
  }

  private async share(): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      console.log('share: the Web Share API is not available');
      return;
    }
    try {
      await navigator.share({ title: settings.appName, url: location.origin });
    } catch (error) {
      logFailure(error);
    }
  }

  /** Plays the host calling into the app; resolves with the app's answer. */
  callApp(method: string, args: unknown): Promise<unknown> {
    if (!this.hasListeners('methodCall')) return Promise.reject(new Error(`the app does not answer ${method}`));
    const callId = String(this.nextCallId++);
    return new Promise((resolve, reject) => {
      this.pending.set(callId, { resolve, reject });
      const call: HostMethodCall = { callId, method, arguments: args };
      this.notifyListeners('methodCall', call);
    });
  }

  answerCall(options: { callId: string; resultJson?: string; error?: string }): Promise<void> {
    const waiting = this.pending.get(options.callId);
    this.pending.delete(options.callId);
    if (waiting) {
      if (options.error !== undefined) waiting.reject(new Error(options.error));
      else waiting.resolve(options.resultJson === undefined ? null : JSON.parse(options.resultJson));
    }
    return Promise.resolve();
  }

  createView(): Promise<void> {
    return Promise.resolve();
  }

  updateView(): Promise<void> {
    return Promise.resolve();
  }

  disposeView(): Promise<void> {
    return Promise.resolve();
  }

  exitProcess(): Promise<void> {
    return Promise.resolve();
  }

  /** A browser has no gallery to add to. */
  scanMedia(): Promise<{ uri?: string | null }> {
    return Promise.resolve({ uri: null });
  }
}
