import { lazyComponent, preloadWhenIdle } from '../navigation/lazy';
import { navigator } from '../navigation/navigator';
import type { PictureSource } from '../device/picture_variants';

// The viewer's code waits until a picture is first opened full screen.
const PictureViewer = lazyComponent(() => import('./picture_viewer_view').then((m) => m.PictureViewer));

export interface PictureViewerProps {
  src: string | undefined;
  /** The image cache's key: the viewer shows the picture already loaded under it. */
  cacheKey?: string;
  alt: string;
  /** The picture tapped: the viewer grows out of it and shrinks back into it, which stays hidden meanwhile. */
  from?: HTMLElement;
  /** A smaller copy, `pixels` device pixels square, shown until a zoom goes past its detail. */
  preview?: PictureSource & { pixels: number };
}

/** Fetches the viewer's code once the page that opens it has settled, so that the first open is at once. */
export function preloadPictureViewer(): () => void {
  return preloadWhenIdle([PictureViewer]);
}

/**
 * Opens the picture full screen over the page, as a route of the stack so
 * that the back key closes it first; resolves when it has closed.
 */
export async function showPictureViewer(props: PictureViewerProps): Promise<void> {
  await navigator.push(<PictureViewer {...props} />, 'dialog');
}
