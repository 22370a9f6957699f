// Makes the PostgreSQL database the server tests also run on: Debian's postgresql installed and
// started when missing (CI runs as root on a fresh machine), and a fresh database of this
// checkout owned by this user, reached over the local socket without a password. A set
// PIXORA_TEST_DATABASE_URL names a database of one's own instead, and nothing is done here.
import { execFileSync, execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// One database per checkout, so that checkouts side by side do not drop each other's; named
// as server/test/test_database.ts names it. `--keep` (the bench) leaves one that exists.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const database = `pixora_test_${createHash('sha1').update(root).digest('hex').slice(0, 10)}`;

if (process.env.PIXORA_TEST_DATABASE_URL) process.exit(0);

const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

if (process.getuid?.() !== 0) {
  console.error(
    "The server tests also run on PostgreSQL: set PIXORA_TEST_DATABASE_URL to a database this user may create schemas in, or run as root to have Debian's postgresql set up.",
  );
  process.exit(1);
}
if (!has('pg_ctlcluster')) {
  console.log('Installing postgresql ...');
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql', { stdio: 'inherit', shell: '/bin/sh' });
}

const clusters = () =>
  execFileSync('pg_lsclusters', ['--no-header'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/));
if (clusters().length === 0) {
  const version = execSync('ls /usr/lib/postgresql | sort -n | tail -1', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  execFileSync('pg_createcluster', [version, 'main'], { stdio: 'inherit' });
}
const [version, name, , status] = clusters()[0];
if (status !== 'online') {
  console.log(`Starting PostgreSQL ${version}/${name} ...`);
  execFileSync('pg_ctlcluster', [version, name, 'start'], { stdio: 'inherit' });
}

const user = userInfo().username;
const psql = (sql) =>
  execFileSync('runuser', ['-u', 'postgres', '--', 'psql', '-qtAX', '-v', 'ON_ERROR_STOP=1', '-c', sql], {
    encoding: 'utf8',
    env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' },
  }).trim();
const quoted = `"${user.replace(/"/g, '""')}"`;
if (psql(`SELECT 1 FROM pg_roles WHERE rolname = '${user.replace(/'/g, "''")}'`) !== '1') psql(`CREATE ROLE ${quoted} LOGIN`);
const exists = psql(`SELECT 1 FROM pg_database WHERE datname = '${database}'`) === '1';
if (!(exists && process.argv.includes('--keep'))) {
  // Afresh each test run: every test server makes its own schema in it.
  psql(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  psql(`CREATE DATABASE ${database} OWNER ${quoted}`);
}
