// The requests a journey counts, and the quiet after them: nothing in flight, the page idle.
import type { Page, Request } from 'playwright-core';
import { idle } from './screen';

export class NetworkWatch {
  /** The names of the requests sent since the watch began or was last cleared, in order. */
  sent: string[] = [];
  private inFlight = 0;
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
      this.inFlight++;
      this.changed();
    });
    const ended = (request: Request) => {
      if (this.name(request) === undefined) return;
      this.inFlight--;
      this.changed();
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
    for (;;) {
      if (this.inFlight > 0) await new Promise<void>((done) => (this.onChange = done));
      if (this.inFlight > 0) continue;
      const before = this.changes;
      await idle(this.page);
      await idle(this.page);
      if (this.changes === before && this.inFlight === 0) return;
    }
  }

  private changed(): void {
    this.changes++;
    const waiting = this.onChange;
    this.onChange = undefined;
    waiting?.();
  }
}

/** Watches the pictures the page downloads: images and picture files from the network, not its own blob: and data: addresses. */
export function watchPictureDownloads(page: Page): NetworkWatch {
  return new NetworkWatch(page, (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return request.resourceType() === 'image' || /\.(png|gif)$/.test(url.pathname) ? request.url() : undefined;
  });
}
