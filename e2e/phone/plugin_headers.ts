import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from '../harness';

/** What Capacitor's Android bridge tells the page about one plugin (JSExport.createPluginHeader). */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

const APP_DIR = join(ROOT, 'app');

function packageDir(name: string): string {
  const folders = createRequire(join(APP_DIR, 'package.json')).resolve.paths(name) ?? [];
  const found = folders.map((folder) => join(folder, name)).find((dir) => existsSync(join(dir, 'package.json')));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** `@PluginMethod` methods of a Java or Kotlin source, with the return type the annotation names (promise when it names none). */
function pluginMethods(source: string): PluginHeader['methods'] {
  return [...source.matchAll(/@PluginMethod(?:\(([^)]*)\))?(?:\s+@\w+)*\s+(?:public\s+void|fun)\s+(\w+)\s*\(/g)].flatMap((m) => {
    const returns = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE';
    if (returns === 'NONE') return [{ name: m[2] }];
    return [{ name: m[2], rtype: returns === 'CALLBACK' ? ('callback' as const) : ('promise' as const) }];
  });
}

/**
 * The headers an Android build of this app injects: Capacitor's own plugins, every plugin the
 * app depends on and the app's Velora plugin, each with the base class's listener methods,
 * read from the same Java and Kotlin sources Gradle compiles.
 */
export function pluginHeaders(): PluginHeader[] {
  const capacitor = join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
  const base = pluginMethods(readFileSync(join(capacitor, 'Plugin.java'), 'utf8'));
  const dependencies = Object.keys(
    (JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies,
  );
  const sources = [
    ...sourceFiles(join(capacitor, 'plugin')),
    ...sourceFiles(join(APP_DIR, 'android', 'app', 'src', 'main', 'java')),
    ...dependencies.flatMap((name) => {
      const dir = join(packageDir(name), 'android', 'src', 'main');
      return existsSync(dir) ? sourceFiles(dir) : [];
    }),
  ];
  const headers: PluginHeader[] = [];
  for (const path of sources) {
    const source = readFileSync(path, 'utf8');
    if (!/@CapacitorPlugin\b/.test(source)) continue;
    // A plugin without a name of its own is known by its class's.
    const name =
      /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ?? /class\s+(\w+)\s*(?::|extends)\s*Plugin\b/.exec(source)?.[1];
    if (name) headers.push({ name, methods: [...base, ...pluginMethods(source)] });
  }
  return headers;
}
