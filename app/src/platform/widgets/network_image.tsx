import { memo, useEffect, useState } from 'react';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import { imageCache, type ImageHandle } from '../device/image_cache';
import type { PictureSource } from '../device/picture_variants';
import './network_image.css';
import { whenIdle } from '../scheduling/idle';
import { lastScrollAt } from './scroll_watch';

export interface NetworkImageProps {
  /** The picture's address; missing shows the error icon. */
  src: string | undefined;
  /** Entries of the on-disk cache are kept under this key (the address when none is given). */
  cacheKey?: string;
  alt: string;
  /** Colour of the spinner; grey when none. */
  color?: string;
  /** Scaled to cover a square (the default), or whole within its parent on no background. */
  fit?: 'cover' | 'contain';
  /**
   * Another copy of the picture, such as the smaller one a list card has loaded: when it is in
   * memory it is shown at once, in place of the spinner, until this one has been painted.
   */
  standIn?: PictureSource;
}

interface Loaded {
  key: string;
  url?: string;
  failed: boolean;
  shown: boolean;
}

/** Whether any list was scrolled a moment ago: rows then may only flash past. */
function scrolling(): boolean {
  return performance.now() - lastScrollAt() < 150;
}

/** A picture already in memory is decoded at once: showing a spinner for it would only flicker. */
function initial(identity: string, key: string, src: string | undefined): Loaded {
  const url = src ? imageCache.peek(key, src) : undefined;
  return { key: identity, url, failed: !src, shown: url !== undefined };
}

/**
 * A picture from the image cache, with a spinner while it loads and an error
 * icon when it cannot; animated GIFs animate.
 */
export const NetworkImage = memo(function NetworkImage({ src, cacheKey, alt, color, fit = 'cover', standIn }: NetworkImageProps) {
  const key = cacheKey ?? src ?? '';
  const identity = `${key}\n${src ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded>(() => initial(identity, key, src));
  const current = loaded.key === identity ? loaded : initial(identity, key, src);

  useEffect(() => {
    if (!src) return;
    let handle: ImageHandle | undefined;
    let live = true;
    const start = () => {
      handle = imageCache.acquire(key, src);
      handle.url.then(
        (url) =>
          live &&
          setLoaded((prev) => (prev.key === identity && prev.url === url ? prev : { key: identity, url, failed: false, shown: false })),
        () => live && setLoaded({ key: identity, failed: true, shown: false }),
      );
    };
    // A picture in memory, or one shown while nothing scrolls, is fetched at once; during a
    // fling a download waits for an idle moment, so rows that only flash past start none.
    const cancel = imageCache.peek(key, src) !== undefined || !scrolling() ? (start(), undefined) : whenIdle(start, 300);
    return () => {
      live = false;
      cancel?.();
      handle?.release();
    };
  }, [identity, key, src]);

  const standInUrl = !current.shown && !current.failed && standIn ? imageCache.peek(standIn.cacheKey, standIn.src) : undefined;
  useStandIn(standInUrl !== undefined ? standIn : undefined);
  const showSpinner = !current.failed && !current.shown && standInUrl === undefined;
  return (
    <div
      className={['network-image', fit === 'contain' ? 'network-image-contain' : '', current.shown ? 'network-image-shown' : '']
        .filter(Boolean)
        .join(' ')}
    >
      {standInUrl !== undefined && (
        <img src={standInUrl} alt={current.url ? '' : alt} draggable={false} className="network-image-stand-in" />
      )}
      {current.url && !current.failed && (
        <img
          src={current.url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={(event) => {
            // Decoded now also where the page is still hidden (built ahead under another), so that it shows at once.
            event.currentTarget.decode?.().catch(() => {});
            setLoaded({ ...current, shown: true });
          }}
          onError={() => setLoaded({ ...current, failed: true })}
        />
      )}
      {showSpinner && (
        <div className="network-image-state" style={{ color }}>
          <div className="network-image-spinner" role="progressbar" aria-label={`${alt} 加载中`.trim()} />
        </div>
      )}
      {current.failed && (
        <div className="network-image-state" role="img" aria-label={`${alt} 加载失败`.trim()}>
          <BrokenImage sx={{ fontSize: '2.5rem' }} />
        </div>
      )}
    </div>
  );
});

/** Holds the stand-in's cache entry while it shows, so that it is not let go under the view. */
function useStandIn(standIn: PictureSource | undefined): void {
  const key = standIn?.cacheKey;
  const src = standIn?.src;
  useEffect(() => {
    if (key === undefined || src === undefined) return;
    const handle = imageCache.acquire(key, src);
    return () => handle.release();
  }, [key, src]);
}
