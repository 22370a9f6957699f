import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryCss } from './build/inline_css_plugin.ts';
import { offlineShell } from './build/offline_shell_plugin.ts';
import { stateHotReload } from './build/state_hot_reload_plugin.ts';
import { recordBuildSettings } from './build/build_settings_plugin.ts';
import { preloadApp } from './build/preload_app_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    stateHotReload(),
    inlineEntryCss(),
    preloadApp('/src/pixora/main.tsx'),
    offlineShell(readFileSync(new URL('./build/sw_template.js', import.meta.url), 'utf8')),
    recordBuildSettings(),
  ],
  base: './',
  build: {
    target: 'es2020',
    // Chromium preloads modules itself from version 66 on; an older WebView loads them on import instead.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1000,
    // One stylesheet, the entry's, written into index.html: the app's code is a chunk of its own, whose
    // styles would otherwise come as a stylesheet of their own, a request more before the splash hands over.
    cssCodeSplit: false,
    rolldownOptions: {
      // Emotion imports this package for its side effects, which it has none of: it only exports a helper the app never calls.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id) },
      onwarn(warning, warn) {
        // lottie-react's entry names every lottie-web build; only the light player, which has
        // no expressions and no eval, is bundled, but the others are still read and warned about.
        if (warning.code === 'EVAL' && /[\\/]lottie-web[\\/]build[\\/]player[\\/]/.test(warning.id ?? '')) return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
});
