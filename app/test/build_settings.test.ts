// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, settingsRecord } from '../build/build_settings_plugin';

/**
 * Serves both as the working directory of the child build and as the folder whose env files
 * loadEnv reads, so both sides start from the same files.
 */
const appDir = resolve(import.meta.dirname, '..');

describe('the settings a build records for `npm start`', () => {
  const out = mkdtempSync(join(tmpdir(), 'pixora-build-settings-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("are the VITE_ settings it was made with, which a phone sync's server address sets apart from the demo's", () => {
    const phone = { VITE_API_BASE: 'http://10.0.2.2:8080', VITE_BUILD_NUMBER: '7' };
    // Runs the real Vite command in a child process; spreading phone last lets its values win over
    // inherited variables of the same name.
    const build = spawnSync(
      process.execPath,
      [join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: appDir,
        env: { ...process.env, NODE_ENV: 'production', ...phone },
        encoding: 'utf8',
      },
    );
    // At log level error, output here means the build reported a problem; a child that failed to
    // start leaves null, which also fails.
    expect(build.stderr).toBe('');
    const recorded = readFileSync(join(out, BUILD_SETTINGS_FILE), 'utf8');
    // Inherited VITE_ variables are dropped so that a shell's own VITE_API_BASE cannot leak into
    // the demo's settings.
    const demo = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    const withEnv = (env: Record<string, string | undefined>) => {
      const saved = { ...process.env };
      // loadEnv lets prefixed process.env entries override env files, so swapping the environment
      // selects the settings; finally restores it even when the call throws.
      process.env = env;
      try {
        return settingsRecord(loadEnv('production', appDir, 'VITE_'));
      } finally {
        process.env = saved;
      }
    };
    // What start.mjs compares it with: the same settings match, the demo's do not.
    expect(recorded).toBe(withEnv({ ...demo, ...phone }));
    expect(recorded).not.toBe(withEnv(demo));
    expect(JSON.parse(recorded)).toMatchObject(phone);
    // The offline shell keeps the app's files, not this record.
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).not.toContain(BUILD_SETTINGS_FILE);
  }, 60_000);
});
