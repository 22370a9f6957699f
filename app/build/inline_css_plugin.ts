import type { Plugin } from 'vite';

/**
 * Writes the entry's small stylesheet into index.html: a linked stylesheet
 * blocks the first paint for a whole round trip, which on a phone's network
 * delays the splash page more than its bytes ever would.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'pixora-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
  };
}
