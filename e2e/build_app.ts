import { execSync } from 'node:child_process';
import { ROOT } from './harness';

/** Journeys run the shipped web build, so build it once per run. */
export default function setup(): void {
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
}
