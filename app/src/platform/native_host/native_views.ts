/*
 * Passes the creation, movement and removal of native views on to the host, with a view id tying
 * the three calls together. The calls return nothing, so a rejection from the host ends in the
 * failure log and the caller never learns of it. An in-memory variant keeps the same calls as
 * plain state that can be inspected.
 */
import { facade } from '../startup/facade';
import { encodeCodecValue } from './method_codec';
import { Velora, type ViewFrame } from './velora_plugin';
import { logFailure } from '../logging/failure_log';

/** Native views that the host lays over boxes of the page. */
export interface NativeViews {
  create(viewId: string, viewType: string, creationParams: Record<string, unknown>, frame: ViewFrame): void;
  move(viewId: string, frame: ViewFrame): void;
  dispose(viewId: string): void;
}

export class CapacitorNativeViews implements NativeViews {
  create(viewId: string, viewType: string, creationParams: Record<string, unknown>, frame: ViewFrame): void {
    // Encoding runs before the host is called, so a parameter the codec refuses, such as NaN,
    // throws out of `create` instead of reaching the log.
    Velora.createView({ viewId, viewType, creationParamsJson: encodeCodecValue(creationParams), frame }).catch(logError);
  }

  move(viewId: string, frame: ViewFrame): void {
    Velora.updateView({ viewId, frame }).catch(logError);
  }

  dispose(viewId: string): void {
    Velora.disposeView({ viewId }).catch(logError);
  }
}

function logError(error: unknown): void {
  logFailure(error);
}

export interface LiveNativeView {
  viewType: string;
  creationParams: Record<string, unknown>;
  frame: ViewFrame;
}

export class MemoryNativeViews implements NativeViews {
  readonly live = new Map<string, LiveNativeView>();
  readonly created: LiveNativeView[] = [];

  create(viewId: string, viewType: string, creationParams: Record<string, unknown>, frame: ViewFrame): void {
    const view = { viewType, creationParams, frame };
    this.live.set(viewId, view);
    // Both collections hold the same object: a later `move` also changes the frame seen in
    // `created`, while `dispose` removes it from `live` only.
    this.created.push(view);
  }

  move(viewId: string, frame: ViewFrame): void {
    const view = this.live.get(viewId);
    if (view) view.frame = frame;
  }

  dispose(viewId: string): void {
    this.live.delete(viewId);
  }
}

const nativeViewsFacade = facade<NativeViews>('nativeViews');
export const nativeViews = nativeViewsFacade.api;
export const installNativeViews = nativeViewsFacade.install;
