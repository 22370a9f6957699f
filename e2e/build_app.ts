import { execSync } from 'node:child_process';
import { checkChromiumPath } from '../scripts/chromium.mjs';
import { ROOT } from './harness';

/** Journeys run the shipped web build, so build it once per run; a browser setting that names no browser stops the run first. */
export default function setup(): void {
  checkChromiumPath();
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
}
