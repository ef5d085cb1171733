import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localAssetsOnly } from './build/localAssets';

// Build-time settings of the configuration record (see README).
export default defineConfig({
  base: './',
  plugins: [vue(), localAssetsOnly()],
  envPrefix: 'APP_',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
