import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the log is copied back: a commit's pages wait about this long in it. */
const PERIOD_MS = 100;
/** SQLite's own threshold, in pages of the log, for a connection that checkpoints in its commits. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Takes the checkpoints of the write-ahead log off the connection, to a thread of their own:
 * a commit that crossed SQLite's threshold copied the whole log into the file, and that had
 * been more than half of what the catalogue's writes (views, toggles) cost the event loop.
 * Should the thread stop, the connection checkpoints for itself again.
 */
export class SqliteCheckpoints {
  private readonly worker: Worker;
  private readonly stopped: Promise<void>;

  constructor(connection: BetterSqlite3.Database, path: string) {
    connection.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(new URL('./sqlite_checkpointer.mjs', import.meta.url), { workerData: { path, periodMs: PERIOD_MS } });
    const fallBack = () => {
      if (connection.open) connection.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    };
    this.stopped = new Promise((resolve) => {
      this.worker.once('exit', () => {
        fallBack();
        resolve();
      });
    });
    this.worker.on('error', fallBack);
  }

  /** Ends the thread; the connection then checkpoints for itself (and on closing). */
  stop(): Promise<void> {
    this.worker.postMessage('stop');
    return this.stopped;
  }
}
