import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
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

function frameOf(element: Element): ViewFrame {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/**
 * A box of the given size that the host fills with a native view of
 * `viewType`; in a browser it keeps its size and shows nothing.
 */
export function NativeView(props: { viewType: string; creationParams: Record<string, unknown>; width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const viewId = useId();
  const { viewType, creationParams } = props;
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    nativeViews.create(viewId, viewType, creationParams, frameOf(element));
    // A sheet slides in after mounting: the host follows the box's final place.
    const follow = () => nativeViews.move(viewId, frameOf(element));
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    resizes?.observe(element);
    document.addEventListener('transitionend', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      resizes?.disconnect();
      document.removeEventListener('transitionend', follow, true);
      window.removeEventListener('resize', follow);
      nativeViews.dispose(viewId);
    };
  }, [viewId, viewType, creationParams]);
  return <Box ref={box} data-view-type={viewType} dir="ltr" sx={{ width: props.width, height: props.height, flex: 'none' }} />;
}
