import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import { nativeViews } from './native_views';
import type { ViewFrame } from './velora_plugin';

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
