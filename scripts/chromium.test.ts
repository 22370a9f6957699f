/*
 * Checks how commands react to `CHROMIUM_PATH` by running them as child processes and comparing
 * exit status and error output. Fake programs in a temporary folder stand for the ways a setting
 * can be wrong; the passing case needs a real Chromium on PATH.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'pixora-chromium-path-'));
/**
 * Would answer as Chromium if it ran, so the missing execute permission is the one thing that
 * rejects it.
 */
const notExecutable = join(dir, 'chromium');
writeFileSync(notExecutable, '#!/bin/sh\necho Chromium 1.0\n');
/**
 * The opposite case: allowed to run, but its answer to `--version` doesn't contain `chrom`.
 */
const notABrowser = join(dir, 'firefox');
writeFileSync(notABrowser, '#!/bin/sh\necho Mozilla Firefox 1.0\n');
chmodSync(notABrowser, 0o755);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overrides only `CHROMIUM_PATH` in the inherited environment, and drops blank error lines so that
 * a test can demand exactly one message.
 */
function run(command: string, args: string[], chromiumPath: string) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: chromiumPath } });
  return { status: result.status, stdout: result.stdout, errorLines: result.stderr.split('\n').filter((line) => line.trim() !== '') };
}

describe('a CHROMIUM_PATH that names no browser', () => {
  it.each([
    ['a missing file', '/nonexistent/chromium', 'is not an executable file'],
    ['a folder', dir, 'is not an executable file'],
    ['a file without the right to run', notExecutable, 'is not an executable file'],
    ['a program that is no Chromium', notABrowser, 'does not answer --version as Chromium'],
  ])('stops the browser check with one line naming it: %s', (_case, path, reason) => {
    const { status, errorLines } = run(process.execPath, ['scripts/ensure-chromium.mjs'], path);
    expect(status).toBe(1);
    expect(errorLines).toEqual([`CHROMIUM_PATH=${path} ${reason}`]);
  });

  it.each(['e2e', 'bench'])('stops npm run %s before it builds anything', (script) => {
    const { status, stdout, errorLines } = run('npm', ['run', '--silent', script], '/nonexistent/chromium');
    expect(status).not.toBe(0);
    expect(errorLines).toEqual(['CHROMIUM_PATH=/nonexistent/chromium is not an executable file']);
    // Empty output shows that no build step had begun to print.
    expect(stdout).toBe('');
  });
});

describe('a CHROMIUM_PATH that names a browser', () => {
  it('passes the check', () => {
    // Passing PATH alone leaves out any `CHROMIUM_PATH` set on the machine, so the search goes
    // through the folders.
    const browser = findChromium({ PATH: process.env.PATH });
    expect(browser, 'a Chromium on PATH').toBeDefined();
    expect(run(process.execPath, ['scripts/ensure-chromium.mjs'], browser!).status).toBe(0);
  });
});
