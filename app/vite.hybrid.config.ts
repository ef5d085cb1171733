import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './build/compress';

// The local file-upload page: a standalone page of its own, built beside the app into dist/hybrid/html.
export default defineConfig({
  root: fileURLToPath(new URL('./src/hybrid/html', import.meta.url)),
  base: './',
  envPrefix: 'APP_',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('./dist/hybrid/html', import.meta.url)), emptyOutDir: true },
});
