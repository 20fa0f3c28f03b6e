import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this file's own location, so the folders are found from whatever working directory
 * the tests start in.
 */
const alias = {
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@': fileURLToPath(new URL('./app', import.meta.url)),
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant', '@panzoom/panzoom'] } },
          // A page test's first case loads its page's whole module graph: on a busy machine (two suites side by
          // side with others, load 50 on 15 cores) that alone took up to 30 s.
          testTimeout: 60000,
          hookTimeout: 60000,
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { ...alias, '@console': fileURLToPath(new URL('./console', import.meta.url)) } },
        // Timeouts, as for the app's: what a busy machine needs, not what a quiet one takes.
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom', testTimeout: 30000 },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          pool: 'forks',
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          pool: 'forks',
          maxWorkers: 4,
        },
      },
    ],
  },
});
