import { Worker } from 'node:worker_threads';
import type { JoinedItems, SqlValue } from './database';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply = { id: number; result: unknown } | { id: number; error: { message: string; code?: string } };

/** An error of the reader's statement, with SQLite's code as the main connection's errors carry it. */
function readError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code === undefined ? {} : { code: error.code });
}

/**
 * Read-only connections to one SQLite file, each in a worker thread, so that the reads of
 * concurrent requests use several cores while the event loop goes on serving. Each statement
 * is its own read transaction: it sees every change committed before it was sent.
 */
export class SqliteReaders {
  private readonly readers: Reader[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private nextId = 0;

  constructor(
    private readonly path: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(new URL('./sqlite_reader.mjs', import.meta.url), { workerData: { path: this.path } });
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (reply: Reply) => {
      const pending = reader.pending.get(reply.id);
      if (!pending) return;
      reader.pending.delete(reply.id);
      if ('error' in reply) pending.reject(readError(reply.error));
      else pending.resolve(reply.result);
    });
    // A reader that dies fails what it held and leaves the pool; with none left the main connection reads.
    const lost = (error: Error) => {
      for (const pending of reader.pending.values()) pending.reject(error);
      reader.pending.clear();
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers.splice(at, 1);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a database reader stopped with code ${code}`)));
    return reader;
  }

  /** Readers still running. */
  get size(): number {
    return this.readers.length;
  }

  /** `shape`: the rows, the first row, or the rows' items joined (see the reader). */
  private send<T>(sql: string, params: readonly SqlValue[], shape: 'all' | 'get' | 'items'): Promise<T> {
    // The reader with the fewest statements waiting.
    let reader = this.readers[0];
    for (const other of this.readers) if (other.pending.size < reader.pending.size) reader = other;
    const id = this.nextId++;
    const result = new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve, reject });
      reader.worker.postMessage({ id, sql, params, shape });
    });
    this.inFlight.add(result);
    const settled = () => this.inFlight.delete(result);
    result.then(settled, settled);
    return result;
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send<Row[]>(sql, params, 'all');
  }

  get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.send<Row | undefined>(sql, params, 'get');
  }

  /** Joined on the reader's thread, the items reach the event loop as one buffer, handed over rather than copied. */
  items(sql: string, params: readonly SqlValue[] = []): Promise<JoinedItems> {
    return this.send<JoinedItems>(sql, params, 'items');
  }

  /** Lets the statements sent so far finish, then stops the threads. */
  async close(): Promise<void> {
    await Promise.allSettled(this.inFlight);
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }
}
