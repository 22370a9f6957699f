// Lists the pictures waiting for review and approves them:
//   npm run review                      list pending pictures
//   npm run review -- --approve 12 13   approve some
//   npm run review -- --all             approve every pending picture
import { join } from 'node:path';
import { openDatabase, nowText } from './db';
import { settingsFromEnv } from './settings';

interface Pending {
  id: number;
  type: number;
  name: string;
  path: string;
  username: string | null;
  create_time: string;
  file: string | null;
  categories: string | null;
}

const settings = settingsFromEnv();
const db = openDatabase(settings.dbPath);
const args = process.argv.slice(2);
// Through the root script (`npm run review -- --approve 12`) the nested npm takes the flags for
// itself and hands them over as npm_config_* variables, leaving only the ids.
if (process.env.npm_config_all === 'true' && !args.includes('--all')) args.unshift('--all');
else if (process.env.npm_config_approve === 'true' && args[0] !== '--approve') args.unshift('--approve');

const pending = () => db.prepare(`
  SELECT p.id, p.type, p.name, p.path, u.username, p.create_time, o.file,
         (SELECT group_concat(name, '#') FROM picture_category WHERE picture_id = p.id) AS categories
  FROM pictures p LEFT JOIN users u ON u.id = p.user_id LEFT JOIN objects o ON o.key = p.path
  WHERE p.status = 0 ORDER BY p.id`).all() as Pending[];

const approve = db.prepare('UPDATE pictures SET status = 1, update_time = ? WHERE id = ? AND status = 0');

if (args.includes('--all')) {
  const n = db.prepare('UPDATE pictures SET status = 1, update_time = ? WHERE status = 0').run(nowText()).changes;
  console.log(`Approved ${n} picture(s).`);
} else if (args[0] === '--approve') {
  const ids = args.slice(1);
  if (ids.length === 0 || ids.some((v) => !/^\d+$/.test(v))) {
    console.error('Usage: npm run review -- --approve ID [ID ...]');
    process.exitCode = 2;
  } else {
    for (const v of ids) {
      const ok = approve.run(nowText(), Number(v)).changes > 0;
      console.log(ok ? `Approved ${v}.` : `No pending picture ${v}.`);
    }
  }
} else if (args.length > 0) {
  console.error('Usage: npm run review [-- --approve ID ... | -- --all]');
  process.exitCode = 2;
} else {
  const rows = pending();
  if (rows.length === 0) console.log('No pictures are waiting for review.');
  for (const r of rows) {
    console.log(`#${r.id} ${r.type === 1 ? 'avatar' : 'emoticon'} "${r.name}" [${r.categories ?? ''}] by ${r.username ?? '?'} at ${r.create_time}`);
    console.log(`    key ${r.path}${r.file ? `, file ${join(settings.dataDir, 'objects', r.file)}` : ', file missing'}`);
  }
}
db.close();
