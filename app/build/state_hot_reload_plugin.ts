import type { Plugin } from 'vite';

/** Served from the app's root, beside this plugin. */
const RUNTIME = '/build/state_hot_reload_runtime.ts';
const STATE_CLASS = /^export\s+(?:abstract\s+)?class\s+(\w+)(?:<[^{]*?>)?\s+extends\s+(\w+)/gm;
const HELPER = /^export\s+(?:async\s+)?function\s+([a-z]\w*)/gm;

/**
 * The code a module exporting State classes gets in development, or undefined
 * for other modules. React's refresh accepts a module only when every export
 * is a component; the State classes, and the helpers a page exports for its
 * tests, are told apart so that editing a State refreshes its screen.
 */
export function stateHotReloadCode(code: string, id: string): string | undefined {
  const classes = [...code.matchAll(STATE_CLASS)].filter(([, , parent]) => parent.endsWith('State')).map(([, name]) => name);
  if (classes.length === 0) return undefined;
  const helpers = [...code.matchAll(HELPER)].map(([, name]) => name);
  return [
    `import { adoptStateClasses as __adoptStateClasses } from ${JSON.stringify(RUNTIME)};`,
    `if (import.meta.hot) __adoptStateClasses(import.meta.hot.data, ${JSON.stringify(id)}, { ${classes.join(', ')} }, ${JSON.stringify([...classes, ...helpers])});`,
  ].join('\n');
}

export function stateHotReload(): Plugin {
  return {
    name: 'pixora-state-hot-reload',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return undefined;
      const added = stateHotReloadCode(code, id.split('?')[0]);
      // Appended lines leave every earlier position, and so the source map, as it was.
      return added === undefined ? undefined : { code: `${code}\n${added}\n`, map: { mappings: '' } };
    },
  };
}
