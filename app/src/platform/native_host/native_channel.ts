import { facade } from '../startup/facade';

/** A call from the native host into the app, answered by the handler's result. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * The named method channel to the native host ("velora"). Arguments travel as
 * the standard codec's maps; `invokeMethod` fails with the host's error.
 */
export interface NativeChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** An in-memory host that records every call; tests set answers per method. */
export class MemoryNativeHost implements NativeChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  readonly answers = new Map<string, unknown>();
  readonly failures = new Map<string, Error>();
  private handler: MethodCallHandler | null = null;

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure) return Promise.reject(failure);
    return Promise.resolve(this.answers.get(method) ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Plays the host calling into the app. */
  callApp(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error('no method call handler'));
    return this.handler({ method, arguments: args });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

const nativeChannelFacade = facade<NativeChannel>('nativeChannel');
export const nativeChannel = nativeChannelFacade.api;
export const installNativeChannel = nativeChannelFacade.install;
