// One read-only connection to the SQLite file, in a thread of its own: it answers the statements
// the server's event loop hands it, so that reads of many requests run side by side (WAL lets
// readers run beside the writer). Plain JavaScript, since a worker thread starts without the
// TypeScript loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.path, { readonly: true, fileMustExist: true });
// No memory map here, unlike the main connection: every commit of the writer makes a reader
// drop what it holds, and under the lists' steady views and toggles reads copied through the
// page cache measured faster for these connections.
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, params, one }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, result: one ? statement.get(...params) : statement.all(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
