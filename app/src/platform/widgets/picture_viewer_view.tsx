import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useRoute, useRouteLeaving } from '../navigation/navigator';
import { windowSize } from '../device/window_metrics';
import { NetworkImage } from './network_image';
import { Zoomable } from './zoomable';
import type { PictureViewerProps } from './picture_viewer';
import './picture_viewer.css';

/** How far a swipe down at 1x must travel to close the viewer. */
const CLOSE_PX = 96;

interface Swipe {
  pointerId: number;
  startY: number;
  distance: number;
}

/** The device pixels across the viewer's picture at 1x: contained in the window, a square is as wide as its shorter side. */
function shownPixels(): number {
  const { width, height } = windowSize();
  return Math.min(width, height) * (window.devicePixelRatio || 1);
}

/**
 * The transform that lays the viewer's square frame (as large as the screen's shorter side,
 * centred) over the tapped picture.
 */
function collapsedOnto(from: HTMLElement): string {
  const box = from.getBoundingClientRect();
  const { width, height } = windowSize();
  const side = Math.min(width, height);
  const dx = box.left + box.width / 2 - width / 2;
  const dy = box.top + box.height / 2 - height / 2;
  return `translate(${dx}px, ${dy}px) scale(${box.width / side})`;
}

/**
 * Grows out of the tapped picture and shrinks back into it, which is hidden while the viewer
 * shows, so one picture moves rather than two copies fading over each other.
 */
function useGrowFrom(from: HTMLElement | undefined, leaving: boolean): string | undefined {
  const [grown, setGrown] = useState(false);
  useLayoutEffect(() => {
    if (!from) return;
    from.style.setProperty('visibility', 'hidden');
    return () => {
      from.style.removeProperty('visibility');
    };
  }, [from]);
  useEffect(() => {
    if (!from) return;
    // Two frames: the first paints the frame over the tapped picture, the next starts the growth from there.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => setGrown(true))));
    return () => cancelAnimationFrame(frame);
  }, [from]);
  if (!from || (grown && !leaving)) return undefined;
  return collapsedOnto(from);
}

/** Pinch and double-tap zoom; at 1x a swipe down or the close button closes it. */
export function PictureViewer({ src, cacheKey, alt, from, preview }: PictureViewerProps) {
  const route = useRoute();
  const leaving = useRouteLeaving();
  const collapsed = useGrowFrom(from, leaving);
  const scale = useRef(1);
  const swipe = useRef<Swipe | null>(null);
  const [drop, setDrop] = useState(0);
  const [swiping, setSwiping] = useState(false);
  // The original is fetched only once a zoom shows more than the preview holds.
  const [original, setOriginal] = useState(!preview);

  const cancelSwipe = () => {
    swipe.current = null;
    setSwiping(false);
    setDrop(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger makes it a pinch.
    if (swipe.current) cancelSwipe();
    else if (scale.current === 1 && event.isPrimary) {
      swipe.current = { pointerId: event.pointerId, startY: event.clientY, distance: 0 };
      setSwiping(true);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.distance = Math.max(0, event.clientY - current.startY);
    setDrop(current.distance);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    swipe.current = null;
    setSwiping(false);
    if (current.distance > CLOSE_PX) route.pop();
    else setDrop(0);
  };

  const onScaleChange = (next: number) => {
    scale.current = next;
    if (next !== 1) cancelSwipe();
    if (!original && preview && next * shownPixels() > preview.pixels) setOriginal(true);
  };

  return (
    <div
      className={[
        'picture-viewer',
        from ? 'picture-viewer-grows' : '',
        swiping ? '' : 'picture-viewer-settling',
        leaving ? 'picture-viewer-leaving' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      style={{ backgroundColor: `rgba(0, 0, 0, ${collapsed ? 0 : 1 - Math.min(0.7, drop / 400)})` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancelSwipe}
      onKeyDown={(event) => event.key === 'Escape' && route.pop()}
    >
      <div className="picture-viewer-frame" style={{ transform: collapsed ?? `translateY(${drop}px)` }}>
        <Zoomable className="picture-viewer-zoom" onScaleChange={onScaleChange}>
          <NetworkImage
            src={original || !preview ? src : preview.src}
            cacheKey={original || !preview ? cacheKey : preview.cacheKey}
            standIn={original ? preview : undefined}
            alt={alt}
            fit="contain"
            color="#fff"
          />
        </Zoomable>
      </div>
      {/* Focus moves into the viewer, so that keys and readers reach it rather than the page under it. */}
      <IconButton
        autoFocus
        aria-label="关闭"
        onClick={() => route.pop()}
        className="picture-viewer-close"
        sx={{ color: '#fff', width: 48, height: 48 }}
      >
        <Close />
      </IconButton>
    </div>
  );
}
