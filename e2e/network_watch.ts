// The requests a journey counts, and the quiet after them: nothing in flight, the page idle.
import type { Page, Request } from 'playwright-core';
import { idle } from './screen';

/** As long as Playwright waits for an element: past it, a request still in flight is an answer that never comes. */
const QUIET_AT_LATEST_MS = 30_000;

export class NetworkWatch {
  /** The names of the requests sent since the watch began or was last cleared, in order. */
  sent: string[] = [];
  private readonly inFlight = new Map<Request, string>();
  private changes = 0;
  private onChange: (() => void) | undefined;

  /** Watches the page's requests that `name` names; the others pass unseen. */
  constructor(
    private readonly page: Page,
    private readonly name: (request: Request) => string | undefined,
  ) {
    page.on('request', (request) => {
      const named = this.name(request);
      if (named === undefined) return;
      this.sent.push(named);
      this.inFlight.set(request, named);
      this.changed();
    });
    const ended = (request: Request) => {
      if (this.inFlight.delete(request)) this.changed();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  clear(): void {
    this.sent = [];
  }

  /**
   * Waits until no watched request is in flight and the page has been idle since the last one
   * ended: what their replies set going has been sent too.
   */
  async quiet(): Promise<void> {
    const deadline = Date.now() + QUIET_AT_LATEST_MS;
    for (;;) {
      if (this.inFlight.size > 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`still in flight: ${[...this.inFlight.values()].join(', ')}`);
        await new Promise<void>((done) => {
          const limit = setTimeout(done, left);
          this.onChange = () => (clearTimeout(limit), done());
        });
        continue;
      }
      const before = this.changes;
      await idle(this.page);
      await idle(this.page);
      if (this.changes === before && this.inFlight.size === 0) return;
    }
  }

  private changed(): void {
    this.changes++;
    const waiting = this.onChange;
    this.onChange = undefined;
    waiting?.();
  }
}

/**
 * Watches the catalogue's pictures the page downloads from the object storage; the app's own
 * images (icons, illustrations a page rehearsed off screen may load late) pass unseen.
 */
export function watchPictureDownloads(page: Page): NetworkWatch {
  return new NetworkWatch(page, (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.pathname.startsWith('/files/') ? request.url() : undefined;
  });
}
