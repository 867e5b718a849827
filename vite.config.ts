import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The token key of the build: VITE_TOKEN_PUBLIC_KEY when set, else the stand-in server's key
 * from its data folder (written at its first start), so a fresh checkout verifies its tokens.
 */
function defaultTokenKey(): string {
  const file = process.env.ORVEL_TOKEN_KEY_FILE ?? fileURLToPath(new URL('./.data/server/token-public.pem', import.meta.url));
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __ORVEL_VERSION__: JSON.stringify(pkg.version),
    __ORVEL_BUILD__: JSON.stringify(Number(process.env.ORVEL_BUILD_NUMBER ?? 1)),
    __ORVEL_TOKEN_KEY__: JSON.stringify(defaultTokenKey()),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // @ionic/react imports every component module of @ionic/core, which declares no side
      // effects of its own; said so here, only the components the screens use are bundled.
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) },
      // The test build adds a page that exposes the web engine to browser tests and benchmarks.
      input: process.env.ORVEL_HARNESS === '1'
        ? { main: fileURLToPath(new URL('./index.html', import.meta.url)), harness: fileURLToPath(new URL('./e2e/harness.html', import.meta.url)) }
        : { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
    },
  },
});
