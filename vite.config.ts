import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [...vantIconSubset(), precompress, vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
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
