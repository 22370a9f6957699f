import type { Answer } from './recording_server';

/** One list reply of `count` pictures whose ids start at `first`. */
export function listReply(first: number, count: number, totalPage?: number): Answer {
  const data = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `图${first + i}`,
    path: `http://pictures.test/p/${first + i}.png`,
    collection_count: 3,
    view_count: 7,
    type: '2',
  }));
  return { body: { status: true, msg: 'ok', data, ...(totalPage === undefined ? {} : { total_page: totalPage }) } };
}

/** A successful account reply as the server writes it, secrets included. */
export function accountReply(user: Record<string, string>): Answer {
  return {
    body: {
      msg: '成功',
      status: true,
      data: [{ id: '7', password: 'server-side-hash', access_token: 'tok-123', ...user }],
    },
  };
}
