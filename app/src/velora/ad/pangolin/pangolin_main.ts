/*
 * Carries ad requests to the native host and the host's ad messages back into the app. Each
 * request goes through `adChannel`, which installs the incoming-call handler before anything is
 * sent, so a reply-time message already finds it. Incoming calls are turned into typed responses
 * and broadcast on one shared stream.
 */
import { Double } from '../../../platform/native_host/method_codec';
import { nativeChannel, type MethodCall } from '../../../platform/native_host/native_channel';
import { BasePangolinResponse } from './pangolin_response';

type Listener = (response: BasePangolinResponse) => void;

/** A broadcast stream: every listener sees every response added after it started listening. */
class ResponseStream {
  private readonly listeners = new Set<Listener>();

  /**
   * Returns the function that stops listening. Listeners are a set, so adding the same function
   * twice still delivers once, and one stop removes it.
   */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(response: BasePangolinResponse): void {
    // Loops over a copy, so a listener may stop itself or add others without changing the current
    // round.
    for (const listener of [...this.listeners]) listener(response);
  }
}

/** Every ad response the host sends. */
export const pangolinResponseEventHandler = new ResponseStream();

/** An incoming call becomes one response on the stream; a map of wrong kinds fails the call. */
export function handleHostCall(call: MethodCall): Promise<null> {
  // Covers building and delivering alike: a bad map or a throwing listener both become a rejected
  // promise, never a synchronous throw.
  try {
    pangolinResponseEventHandler.add(BasePangolinResponse.create(call.method, call.arguments));
    return Promise.resolve(null);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The channel for ad calls; using it makes the app answer the host's calls. */
function adChannel() {
  nativeChannel.setMethodCallHandler(handleHostCall);
  return nativeChannel;
}

/**
 * Null passes through as an answer of its own; any other non-boolean, such as 1 or "true", is an
 * error.
 */
function booleanOrNull(method: string, reply: unknown): boolean | null {
  if (reply === null || typeof reply === 'boolean') return reply;
  throw new TypeError(`${method} answered a ${typeof reply}, not a boolean`);
}

const DEFAULT_NETWORK_TYPES = [1, 3, 5, 4];

export async function registerPangolin(appId: string, appName: string, directDownloadNetworkType?: number[]): Promise<boolean | null> {
  const reply = await adChannel().invokeMethod('register', {
    appId,
    useTextureView: true,
    appName,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: false,
    supportMultiProcess: true,
    directDownloadNetworkType: directDownloadNetworkType ?? DEFAULT_NETWORK_TYPES,
  });
  return booleanOrNull('register', reply);
}

export async function loadSplashAd(mCodeId: string): Promise<boolean | null> {
  const reply = await adChannel().invokeMethod('loadSplashAd', { mCodeId, debug: false });
  return booleanOrNull('loadSplashAd', reply);
}

/**
 * The reply is handed on unchecked, unlike in the other two requests.
 */
export function loadRewardAd(mCodeId: string): Promise<unknown> {
  return adChannel().invokeMethod('loadRewardAd', {
    mCodeId,
    debug: false,
    supportDeepLink: true,
    rewardName: '金币',
    rewardAmount: 1,
    isExpress: true,
    expressViewAcceptedSizeH: new Double(500),
    expressViewAcceptedSizeW: new Double(500),
    userID: '',
    mediaExtra: 'media_extra',
    isHorizontal: false,
  });
}
