import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localAssetsOnly } from './build/localAssets';
import { vantIconSubset } from './build/iconSubset';
import { precompress } from './build/compress';
import { preloadEntryPage } from './build/preloadEntryPage';
import { phonePictures } from './build/phonePictures';

// Build-time settings of the configuration record (see README).
export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue(), phonePictures(), localAssetsOnly(), vantIconSubset(fileURLToPath(new URL('./src', import.meta.url))),
    // The sign-in page is the entry page (kit/routes.ts ENTRY_ROUTE).
    preloadEntryPage('src/pages/login.vue'), precompress(),
  ],
  // Every component is written with setup(): the runtime's support for options components is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  envPrefix: 'APP_',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@sulan/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      ...(command === 'build' ? {
        '@vue/devtools-api': fileURLToPath(new URL('./build/noDevtools.ts', import.meta.url)),
        typebox: fileURLToPath(new URL('./build/schemaBuilders.ts', import.meta.url)),
      } : {}),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, manifest: true, modulePreload: { polyfill: false } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
}));
