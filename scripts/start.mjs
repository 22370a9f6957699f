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

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
  .map((p) => join(root, 'app', p))
  .filter((p) => existsSync(p));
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

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(process.execPath, [tsx, join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
