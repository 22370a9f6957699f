import { execSync } from 'node:child_process';
import { checkChromiumPath } from '../scripts/chromium.mjs';
import { ROOT } from './harness';
import { buildPhoneAssets } from './phone/phone_app';

/**
 * Journeys run the shipped web builds, so build them once per run: the phone's first, as its sync
 * also writes dist/. A browser setting that names no browser stops the run before either.
 */
export default function setup(): void {
  checkChromiumPath();
  buildPhoneAssets();
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
}
