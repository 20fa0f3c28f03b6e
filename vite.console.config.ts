import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';
import { precompress } from './vite.config.ts';

// The operators' console: its own build beside the phone app's, served by the same server at /console/.
const backend = process.env.TESSARO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  publicDir: false,
  plugins: [
    precompress,
    vue({ features: { optionsAPI: false } }),
    // Element Plus on demand: each control brings its own styles, so the bundle holds only what the pages use.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./console/components.d.ts', import.meta.url)), dirs: [] }),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@console': fileURLToPath(new URL('./console', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5174,
    proxy: { '/console/api': backend, '/img': backend },
  },
});
