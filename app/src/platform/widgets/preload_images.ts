/** Held so that the pictures stay in the page's memory cache until their page shows them. */
const held: HTMLImageElement[] = [];

/**
 * Fetches and decodes pictures of a page about to show, so that its first frame has them rather
 * than painting their boxes empty for the frames their download takes.
 */
export function preloadImages(sources: readonly string[]): void {
  for (const src of sources) {
    const image = new Image();
    image.src = src;
    // A picture that fails here fails on its page too, which shows its own error view.
    if (typeof image.decode === 'function') image.decode().catch(() => {});
    held.push(image);
  }
}
