import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import { imageCache } from './image_cache';

export interface NetworkImageProps {
  /** The picture's address; missing shows the error icon. */
  src: string | undefined;
  /** Entries of the on-disk cache are kept under this key (the address when none is given). */
  cacheKey?: string;
  alt: string;
  /** Colour of the spinner. */
  color?: string;
}

interface Loaded {
  key: string;
  url?: string;
  failed: boolean;
  shown: boolean;
}

/** A picture already in memory is decoded at once: showing a spinner for it would only flicker. */
function initial(identity: string, key: string, src: string | undefined): Loaded {
  const url = src ? imageCache.peek(key, src) : undefined;
  return { key: identity, url, failed: !src, shown: url !== undefined };
}

/**
 * A square picture scaled to cover, with a spinner while it loads and an
 * error icon when it cannot; animated GIFs animate.
 */
export const NetworkImage = memo(function NetworkImage({ src, cacheKey, alt, color }: NetworkImageProps) {
  const key = cacheKey ?? src ?? '';
  const identity = `${key}\n${src ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded>(() => initial(identity, key, src));
  const current = loaded.key === identity ? loaded : initial(identity, key, src);

  useEffect(() => {
    if (!src) return;
    const handle = imageCache.acquire(key, src);
    let live = true;
    handle.url.then(
      (url) => live && setLoaded((prev) => (prev.key === identity && prev.url === url ? prev : { key: identity, url, failed: false, shown: false })),
      () => live && setLoaded({ key: identity, failed: true, shown: false }),
    );
    return () => {
      live = false;
      handle.release();
    };
  }, [identity, key, src]);

  const showSpinner = !current.failed && !current.shown;
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', overflow: 'hidden', bgcolor: '#f4f4f4' }}>
      {current.url && !current.failed && (
        <Box
          component="img"
          src={current.url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded({ ...current, shown: true })}
          onError={() => setLoaded({ ...current, failed: true })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {showSpinner && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} sx={{ color }} aria-label={`${alt} 加载中`.trim()} />
        </Box>
      )}
      {current.failed && (
        <Box
          role="img"
          aria-label={`${alt} 加载失败`.trim()}
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}
        >
          <BrokenImage sx={{ fontSize: 40 }} />
        </Box>
      )}
    </Box>
  );
});
