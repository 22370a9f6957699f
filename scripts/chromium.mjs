// Where the journeys, benchmarks and asset renderer find their browser: the one CHROMIUM_PATH names, or Debian's on PATH.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A setting that names no browser: its message is the one line a command stops with. */
export class WrongChromiumPath extends Error {}

/**
 * The browser CHROMIUM_PATH names, checked to be an executable file, or the first Chromium on
 * PATH; undefined when there is neither.
 */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (!isExecutableFile(named)) throw new WrongChromiumPath(`CHROMIUM_PATH=${named} is not an executable file`);
    return named;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES_ON_PATH) {
    const found = folders.map((folder) => join(folder, name)).find(isExecutableFile);
    if (found) return found;
  }
  return undefined;
}

/** Asks the browser CHROMIUM_PATH names for its version, so a program that is no Chromium stops a run before it builds anything. */
export function checkChromiumPath(env = process.env) {
  const path = findChromium(env);
  if (!env.CHROMIUM_PATH || !path) return;
  let version = '';
  try {
    version = execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // answered below: no version is no browser
  }
  if (!/chrom/i.test(version)) throw new WrongChromiumPath(`CHROMIUM_PATH=${path} does not answer --version as Chromium`);
}
