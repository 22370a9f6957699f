import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { ROOT } from '../e2e/harness';

/** Every browser figure is taken at this CPU slowdown (CDP `Emulation.setCPUThrottlingRate`). */
export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const raw = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
export const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');
export const ratioVerdict = (ratio: number, target: number) => `${ratio.toFixed(2)} (target at most ${target}) ${verdict(ratio <= target)}`;

let built = false;

/** The benches measure the shipped web build of the current sources; one build serves the whole run. */
export function buildApp(): void {
  if (built) return;
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'ignore' });
  built = true;
}

/**
 * tsx compiles the named functions inside a function handed to `page.evaluate`
 * into calls of its `__name` helper, which the page lacks; this gives it one.
 */
export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = (f) => f');
}
