import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The copy inside the Android app: its files are on the device already, so it has no service
// worker, and it ships no source maps.
const FOR_ANDROID = process.env.ORVEL_ANDROID === '1';

// The version name and build number of both the web build and the APK (android/app/build.gradle).
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; buildNumber: number };

/**
 * The token key of the build: VITE_TOKEN_PUBLIC_KEY when set, else the stand-in server's key
 * from its data folder (written at its first start), so a fresh checkout verifies its tokens.
 */
function defaultTokenKey(): string {
  const file = process.env.ORVEL_TOKEN_KEY_FILE ?? fileURLToPath(new URL('./.data/server/token-public.pem', import.meta.url));
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * The Android app opens its database through the SQLite plugin: the browser's engine (its
 * worker, WebAssembly and file-system proxy, 1.1 MiB) is left out of its copy. The code that
 * would start it stays, and is never run there.
 */
function withoutWebSqlite(): Plugin {
  const WEB_SQLITE = /^assets\/(sqlite3[^/]*\.wasm|sqlite3-opfs-async-proxy[^/]*\.js|worker-[^/]*\.js)$/;
  return {
    name: 'orvel-without-web-sqlite',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [fileName, file] of Object.entries(bundle)) {
        if (!WEB_SQLITE.test(fileName)) continue;
        // Only the SQLite worker: other workers (map, PDF) are named after their packages.
        if (fileName.includes('/worker-') && !(file.type === 'asset' && String(file.source).includes('opfs-sahpool'))) continue;
        delete bundle[fileName];
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ...(FOR_ANDROID ? [withoutWebSqlite()] : []),
    VitePWA({
      disable: FOR_ANDROID,
      // A new build waits for the user's yes (src/app/serviceWorker.ts), never for a reload.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are among the pictures below already; a second entry of the same file would
      // stop the worker from installing.
      includeManifestIcons: false,
      manifest: {
        name: 'Orvel',
        short_name: 'Orvel',
        description: 'Terenski vnos opazovanj ptic za društvo Brelo',
        lang: 'sl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#FBBF39',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/images/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Everything the app can open offline: the shell, every lazy chunk, the SQLite engine
        // and its WebAssembly, the workers and the pictures.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,jpg,webp,woff2}'],
        globIgnores: ['**/*.map'],
        // Only the bundler's files carry their content hash in the name; the pictures under
        // assets/images keep theirs, so they are checked by revision.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The test pages are files of their own, not routes of the app.
        navigateFallbackDenylist: [/^\/e2e\//],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so the map tiles of the first visit
        // are kept too; a later build takes over only after the user's yes and a reload.
        clientsClaim: true,
        // No map tiles here: the page keeps them itself, in the tile store, which reads what
        // earlier builds' workers kept in the same cache ("orvel-tiles") and bounds the tiles
        // seen to the 2000 last used as they did. A worker caching them too would evict the
        // tiles of downloaded areas behind the store's back.
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __ORVEL_VERSION__: JSON.stringify(pkg.version),
    __ORVEL_BUILD__: JSON.stringify(Number(process.env.ORVEL_BUILD_NUMBER ?? pkg.buildNumber)),
    __ORVEL_TOKEN_KEY__: JSON.stringify(defaultTokenKey()),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: !FOR_ANDROID,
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
