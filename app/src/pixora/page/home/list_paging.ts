import { logFailure } from '../../../platform/logging/failure_log';
import { ToastUtils } from '../../../velora/utils/toast_utils';
import type { PixoraListsData, PixoraListsEntity } from '../../bean/pixora_lists_entity';

/** What the pages of a list are fetched through and told to. */
export interface PagingHost {
  /** Starts the request of one page of the current query; throws at once when it cannot even be started. */
  request(page: number): Promise<PixoraListsEntity>;
  /** Items of the current query have arrived; `firstScreen` when they open the list (page 1 or a pull). */
  arrived(items: PixoraListsData[], firstScreen: boolean): void;
  /** The fields below have changed: show them. */
  changed(): void;
}

/**
 * The pages of one list: each request's reply is appended in the order replies arrive,
 * a pull's page 1 replaces the cards once it is there, and replies to a query that has
 * since been replaced (by a pull, a new search or category) are dropped.
 */
export class ListPaging {
  items: PixoraListsData[] = [];
  /** The last page requested. */
  page = 1;
  /** From the last reply's "total_page". */
  pageCount = 2;
  /** A request has been started and its reply not yet appended. */
  isLoading = true;
  /** A pull is waiting for page 1: the old cards stay until it arrives. */
  refreshing = false;
  /** Bumped whenever the query is replaced. */
  private query = 0;

  constructor(private readonly host: PagingHost) {}

  /** Requests the current page; a failure later leaves the loading rows, as a retry will replace them. */
  requestPage({ replace = false }: { replace?: boolean } = {}): void {
    if (!replace) this.update(() => (this.isLoading = true));
    const query = this.query;
    let reply: Promise<PixoraListsEntity>;
    try {
      reply = this.host.request(this.page);
    } catch {
      this.update(() => {
        this.isLoading = false;
        this.refreshing = false;
      });
      return;
    }
    reply.then(
      (entity) => {
        if (query === this.query) this.append(entity, replace);
      },
      (error: unknown) => {
        logFailure(error);
        if (replace && query === this.query) this.update(() => (this.refreshing = false));
      },
    );
  }

  /** Page 1 of the current query that arrived before the list asked for it: shown at once, as its reply would be. */
  show(entity: PixoraListsEntity): void {
    this.append(entity, false);
  }

  private append(entity: PixoraListsEntity, replace: boolean): void {
    const data = entity.data;
    if (!data) {
      if (replace) this.update(() => (this.refreshing = false));
      return;
    }
    const firstScreen = this.items.length === 0 || replace;
    this.items = replace ? data : [...this.items, ...data];
    if (entity.totalPage !== undefined) this.pageCount = entity.totalPage;
    this.isLoading = false;
    if (replace) this.refreshing = false;
    this.host.arrived(data, firstScreen);
    this.host.changed();
  }

  /** A pull: page 1 of a new query, with the cards shown until it arrives. */
  pull(): void {
    this.query++;
    this.update(() => {
      this.page = 1;
      this.refreshing = true;
    });
    this.requestPage({ replace: true });
  }

  /** Starts again from page 1 with no cards; the page count stays until the reply. */
  restart(): void {
    this.query++;
    this.update(() => {
      this.items = [];
      this.page = 1;
      // A pull still waiting is replaced by this query.
      this.refreshing = false;
    });
    this.requestPage();
  }

  /** The end of the list was reached: the next page, or "没有更多了" after the last. */
  reachedEnd(): void {
    // Page 1 is on its way to replace the list: the next page follows it, not the old cards.
    if (this.refreshing) return;
    if (this.page < this.pageCount) {
      this.page++;
      this.requestPage();
    } else {
      ToastUtils.showToast('没有更多了');
    }
  }

  private update(change: () => void): void {
    change();
    this.host.changed();
  }
}
