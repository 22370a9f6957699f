import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * The entry only sends the start's first requests and then imports the app; this names the app's
 * chunk and what it imports in index.html as module preloads, so that the app's code is fetched
 * from the start, beside the entry, rather than a round trip after it.
 */
export function preloadApp(appModule: string): Plugin {
  return {
    name: 'pixora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const app = Object.values(bundle).find(
          (output): output is OutputChunk => output.type === 'chunk' && (output.facadeModuleId ?? '').endsWith(appModule),
        );
        if (!app) throw new Error(`no chunk for ${appModule}`);
        const links = withImports(bundle, app.fileName)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** The chunk and every chunk it imports statically, the chunk first. */
function withImports(bundle: OutputBundle, fileName: string, seen = new Set<string>()): string[] {
  if (seen.has(fileName)) return [];
  seen.add(fileName);
  const chunk = bundle[fileName];
  const imports = chunk?.type === 'chunk' ? chunk.imports : [];
  return [fileName, ...imports.flatMap((file) => withImports(bundle, file, seen))];
}
