import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryCss } from './build/inline_css_plugin';
import { offlineShell } from './build/offline_shell_plugin';

export default defineConfig({
  plugins: [react(), inlineEntryCss(), offlineShell(readFileSync(new URL('./build/sw_template.js', import.meta.url), 'utf8'))],
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1000,
  },
  server: { host: '127.0.0.1' },
});
