// Copies the SQLite file's write-ahead log back into the database, in a thread of its own, so
// that the server's connection, which commits on the event loop, never does it in a commit.
// Plain JavaScript, since a worker thread starts without the TypeScript loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
// A passive checkpoint waits for no reader or writer: it copies what no reader still needs.
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.periodMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
