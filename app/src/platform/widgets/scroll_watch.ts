/** When anything on the page last scrolled, as an event time stamp (the clock of `performance.now()`). */
let lastScroll = Number.NEGATIVE_INFINITY;
let watching = false;

/** Starts following the page's scrolling, once; the start-up calls it, not the modules that read it. */
export function watchScrolling(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('scroll', (event) => (lastScroll = event.timeStamp), { capture: true, passive: true });
}

export function lastScrollAt(): number {
  return lastScroll;
}
