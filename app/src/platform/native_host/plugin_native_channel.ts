/*
 * Carries calls both ways between the app and the host plugin. Outgoing arguments are encoded as
 * codec text and the reply's value is handed back; incoming calls arrive as `methodCall` events,
 * run whichever handler is set at that moment and are answered under the event's `callId`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { encodeCodecValue } from './method_codec';
import type { MethodCallHandler, NativeChannel } from './native_channel';
import type { HostMethodCall, VeloraPlugin } from './velora_plugin';
import { logFailure } from '../logging/failure_log';

/**
 * The channel "velora" over the Capacitor plugin. Incoming calls reach the
 * handler once one is set; its result or error goes back to the host.
 */
export class PluginNativeChannel implements NativeChannel {
  private handler: MethodCallHandler | null = null;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly plugin: VeloraPlugin) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const reply = await this.plugin.invoke({ method, argumentsJson: encodeCodecValue(args ?? null) });
    return reply.value ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    // The listener outlives the handler: null only clears the field, and a later handler is served
    // without a second subscription, which would answer each call twice.
    if (handler && !this.listening) {
      this.listening = this.plugin.addListener('methodCall', (call) => void this.answer(call));
    }
  }

  private async answer(call: HostMethodCall): Promise<void> {
    const handler = this.handler;
    let answer: { resultJson: string } | { error: string };
    try {
      // Thrown inside the try, so the host receives an error answer instead of waiting.
      if (!handler) throw new Error(`no handler for ${call.method}`);
      answer = { resultJson: encodeCodecValue(await handler({ method: call.method, arguments: call.arguments })) };
    } catch (error) {
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    try {
      await this.plugin.answerCall({ callId: call.callId, ...answer });
    } catch (error) {
      logFailure(error);
    }
  }
}
