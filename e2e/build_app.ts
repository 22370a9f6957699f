import { execSync } from 'node:child_process';
import { ROOT } from './harness';
import { buildPhoneAssets } from './phone/phone_app';

/** Journeys run the shipped web builds, so build them once per run: the phone's first, as its sync also writes dist/. */
export default function setup(): void {
  buildPhoneAssets();
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
}
