/*
 * Builds the app, finds the scripts its index.html names and compares their summed gzipped size
 * with a fixed limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../e2e/harness';
import { buildApp, verdict } from './measure';

const TARGET_KB = 170;

/** Gzipped size of the JavaScript the first screen loads: the entry and the chunks index.html preloads. */
export function benchBundleSize(): void {
  buildApp();
  const dist = join(ROOT, 'app', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The optional `./` stays outside the capture: `./assets/a.js` yields `assets/a.js`, ready to
  // join to `dist`. A preload link matches only with `rel` before `href`.
  const scripts = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let total = 0;
  // The Set keeps a file named by two tags from counting twice.
  for (const file of new Set(scripts)) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    total += size;
    console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzipped`);
  }
  const kb = total / 1024;
  console.log(`start-up JavaScript: ${kb.toFixed(1)} KB gzipped (target at most ${TARGET_KB} KB) ${verdict(kb <= TARGET_KB)}`);
}
