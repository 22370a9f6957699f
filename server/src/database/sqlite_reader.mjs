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

const encoder = new TextEncoder();

/** A page's `{ id, json }` rows as the reply carries them: the ids, and the items joined by commas as UTF-8. */
function joinedItems(rows) {
  return { ids: rows.map((row) => row.id), json: encoder.encode(rows.map((row) => row.json).join(',')) };
}

parentPort.on('message', ({ id, sql, params, shape }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    if (shape === 'get') parentPort.postMessage({ id, result: statement.get(...params) });
    else if (shape === 'all') parentPort.postMessage({ id, result: statement.all(...params) });
    else {
      const items = joinedItems(statement.all(...params));
      parentPort.postMessage({ id, result: items }, [items.json.buffer]);
    }
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
