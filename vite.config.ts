import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const backend = process.env.TESSARO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

// Vant inlines its icon font into the icon stylesheet; the shell registers the same font from a
// static file at start-up instead, which keeps 25 KB out of the first page's CSS.
const iconFontOutOfCss = {
  name: 'icon-font-out-of-css',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null };
    return null;
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [iconFontOutOfCss, vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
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
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
  server: {
    proxy: { '/app/index.php': backend, '/img': backend, '/attachment': backend, '/settings.js': backend, '/privacy.html': backend, '/vr': backend },
  },
});
