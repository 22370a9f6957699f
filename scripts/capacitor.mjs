// Runs the Capacitor CLI, which needs Node 22, on a Node 22 from the npm registry; the rest of
// the project stays on the machine's Node 20, which better-sqlite3 is built for.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const NODE_FOR_CLI = 'node@22.23.3';
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const cli = createRequire(appDir).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);

const major = Number(process.versions.node.split('.')[0]);
const run =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { cwd: appDir, stdio: 'inherit' })
    : spawnSync('npx', ['--yes', '--package', NODE_FOR_CLI, '--', 'node', cli, ...args], { cwd: appDir, stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
