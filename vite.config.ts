import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { vantIconSubset } from './scripts/vant-icons.ts';

const backend = process.env.TESSARO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// Every text file of the build gets .br and .gz beside it, made once here at the strongest settings;
// the server sends the one the browser accepts without compressing anything per request.
export const precompress = {
  name: 'precompress',
  apply: 'build' as const,
  writeBundle(options: { dir?: string }) {
    const dir = options.dir!;
    const walk = (d: string): string[] => fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
    for (const file of walk(dir)) {
      if (!/\.(js|css|html|svg|json|txt)$/.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
      const raw = fs.readFileSync(file);
      if (raw.length < 512) continue;
      const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      const gz = zlib.gzipSync(raw, { level: 9 });
      if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
      if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
    }
  },
};

// Installable and offline: the web-app manifest, and a service worker (Workbox) that precaches the shell
// and every page's code. Pictures are kept as they are seen; the Actions, the live feed and the sale's
// board, locks and purchases (all under /app/index.php and /live/) never pass through a cache, so a
// reply is fresh or absent. A new worker waits for the next start (no skipWaiting).
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Tessaro · Vandor 美好人居',
    short_name: 'Tessaro',
    description: 'Tessaro：Vandor 的购房、选车位与社区生活服务',
    lang: 'zh-CN',
    start_url: './#/pages/index/index',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1e6fd9',
    background_color: '#f8f8f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff,woff2,png,jpg,jpeg,svg,webp}'],
    globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
    // The map, the panorama viewer and the video pages are pages too: their code works offline like the rest.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    // Built files carry their content hash in the name: the address alone tells a changed file.
    dontCacheBustURLsMatching: /assets\//,
    navigateFallback: 'index.html',
    // Only the app's own document falls back to the shell; the console, the endpoint, the feeds and
    // the pages the server renders itself are asked for at the network.
    navigateFallbackDenylist: [/^\/console(\/|$)/, /^\/app\//, /^\/live\//, /^\/vr\//, /^\/img\//, /^\/attachment\//, /^\/privacy\.html/, /^\/healthz/],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The deployment's settings: from the network when there is one, the last seen when offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.js'),
        handler: 'NetworkFirst',
        options: { cacheName: 'settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 2 } },
      },
      {
        // Pictures as they are seen; a picture's address names one picture for good.
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/app/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  },
});

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  // Files copied as they are, under fixed names: the home-screen icons.
  define: { __APP_BUILD__: JSON.stringify(new Date().toISOString()) },
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [...vantIconSubset(), precompress, pwa, vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./app', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Pictures stay files: as base64 they would grow by a third inside the JavaScript, which every page
    // downloads before it can show anything, and could not be cached or loaded lazily on their own.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
  server: {
    proxy: { '/app/index.php': backend, '/img': backend, '/attachment': backend, '/settings.js': backend, '/privacy.html': backend, '/vr': backend, '/live': backend },
  },
});
