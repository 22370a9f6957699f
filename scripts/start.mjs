// `npm start`: builds the app when its build is missing, older than its sources or made with
// other settings than the demo's (a phone sync's, for another server), then runs the server,
// which serves the app at "/".
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const dist = join(appDir, 'dist', 'index.html');
const { BUILD_SETTINGS_FILE, settingsRecord } = await tsImport('../app/build/build_settings_plugin.ts', import.meta.url);

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

// The app also builds in what it shares with the server.
const sources = [
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, 'app', p)),
  join(root, 'shared'),
].filter((p) => existsSync(p));
const recorded = join(appDir, 'dist', BUILD_SETTINGS_FILE);
const builtWith = existsSync(recorded) ? readFileSync(recorded, 'utf8') : undefined;
// What `npm run build` would be given now: the VITE_ variables of this shell and of app/.env files.
const otherSettings = builtWith !== settingsRecord(loadEnv('production', appDir, 'VITE_'));
const stale = !existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs;
if (stale || otherSettings) {
  console.log(stale ? 'Building the app ...' : 'Building the app: the existing build was made with other settings ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app build failed; starting the server without a fresh build.');
  }
}

// The demo asks for its seeded pictures and configuration; an operator's own start does not.
const env = { ...process.env, PIXORA_SEED: process.env.PIXORA_SEED ?? '1' };
// tsx as a loader, not its CLI: one process to signal, which stops the server itself.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// `kill -TERM` of `npm start` ends npm and its shell without passing the signal on: a new
// parent means ours has gone, and the server stops with it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
