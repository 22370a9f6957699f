/*
 * Exercises ListPaging without a page or a server: the host hands out promises that each test
 * settles by hand. Replies can therefore be held back while the query is replaced or the end is
 * reached. Assertions read the paging fields directly, since the host's callbacks do nothing.
 */
import { describe, expect, it } from 'vitest';
import { toasts } from '../../../platform/notices/toast';
import { deferred, type Deferred } from '../../../../test/recording_server';
import type { PixoraListsEntity } from '../../bean/pixora_lists_entity';
import { ListPaging } from './list_paging';

/** A list whose requests wait until the test answers them, by page, in any order. */
function pagingOverHeldReplies() {
  // Indexed by order of sending, not by page: after a pull, sent[1] is page 1 again.
  const sent: { page: number; reply: Deferred<PixoraListsEntity> }[] = [];
  const paging = new ListPaging({
    request: (page) => {
      const reply = deferred<PixoraListsEntity>();
      sent.push({ page, reply });
      return reply.promise;
    },
    arrived: () => {},
    changed: () => {},
  });
  const answer = async (index: number, ids: string[] | undefined, totalPage = 3) => {
    sent[index].reply.resolve({ data: ids?.map((id) => ({ id })), totalPage });
    // ListPaging appends in a promise callback, so the helper yields before its caller asserts.
    await Promise.resolve();
    await Promise.resolve();
  };
  const ids = () => paging.items.map((item) => item.id);
  return { paging, sent, answer, ids };
}

describe('list paging', () => {
  it('appends replies in the order they arrive, then says "没有更多了" at the last page', async () => {
    const { paging, sent, answer, ids } = pagingOverHeldReplies();
    paging.requestPage();
    await answer(0, ['1'], 2);
    // Page 1 of 2 makes the first call request page 2; the second finds page 2 of 2 and shows the
    // toast, although that reply is still pending.
    paging.reachedEnd();
    paging.reachedEnd();
    expect(sent.map((request) => request.page)).toEqual([1, 2]);
    expect(toasts.history().map((toast) => toast.text)).toEqual(['没有更多了']);
    await answer(1, ['2']);
    expect(ids()).toEqual(['1', '2']);
    expect(paging.isLoading).toBe(false);
    // The second answer used the default total of 3, and the latest reply's total wins over the
    // earlier 2.
    expect(paging.pageCount).toBe(3);
  });

  it.each([
    ['a restart', (paging: ListPaging) => paging.restart()],
    ['a pull', (paging: ListPaging) => paging.pull()],
  ])('drops a reply to the query that %s has replaced', async (_name, replace) => {
    const { paging, answer, ids } = pagingOverHeldReplies();
    paging.requestPage();
    // Raises the query number from 0 to 1 and sends a second request, so the first reply no longer
    // matches.
    replace(paging);
    await answer(0, ['old']);
    expect(ids()).toEqual([]);
    await answer(1, ['new']);
    expect(ids()).toEqual(['new']);
    expect(paging.refreshing).toBe(false);
  });

  it('keeps the cards through a pull until its page 1 replaces them, and waits for it at the end', async () => {
    const { paging, sent, answer, ids } = pagingOverHeldReplies();
    paging.requestPage();
    await answer(0, ['1', '2']);
    paging.pull();
    // A pull reports itself through refreshing alone; isLoading stays false, so no loading row
    // joins the kept cards.
    expect([ids(), paging.refreshing, paging.isLoading]).toEqual([['1', '2'], true, false]);
    paging.reachedEnd();
    expect(sent).toHaveLength(2);
    await answer(1, ['3']);
    expect([ids(), paging.refreshing]).toEqual([['3'], false]);
  });

  it.each([
    ['fails', (reply: Deferred<PixoraListsEntity>) => reply.reject(new Error('Failed to initData'))],
    ['has no data', (reply: Deferred<PixoraListsEntity>) => reply.resolve({})],
  ])('ends a pull whose reply %s and keeps the cards', async (_name, settle) => {
    const { paging, sent, answer, ids } = pagingOverHeldReplies();
    paging.requestPage();
    await answer(0, ['1']);
    paging.pull();
    settle(sent[1].reply);
    // A timer runs after the pending promise callbacks, whichever way the reply settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ids(), paging.refreshing]).toEqual([['1'], false]);
  });

  it('stops loading when a request cannot even be started', () => {
    const paging = new ListPaging({
      request: () => {
        throw new Error('nobody is logged in');
      },
      arrived: () => {},
      changed: () => {},
    });
    // isLoading starts out true, so false here can only come from the catch around the request.
    paging.requestPage();
    expect(paging.isLoading).toBe(false);
  });
});
