import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Emits sw.js with the list of every file of the build, so that the installed
 * web app starts without a network. The list's hash names the cache: a new
 * build replaces the old shell as a whole.
 */
export function offlineShell(template: string): Plugin {
  let publicDir = '';
  return {
    name: 'pixora-offline-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const files = [...built, ...publicFiles(publicDir).filter((name) => !name.startsWith('sw'))];
      const shell = ['./', ...files.map((f) => `./${f}`)];
      const version = hash(shell.join('\n'));
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('__SHELL__', JSON.stringify(shell)).replace('__VERSION__', version),
      });
    },
  };
}

function publicFiles(dir: string): string[] {
  if (!dir) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}
