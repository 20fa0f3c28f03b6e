// Lint: real faults (typescript-eslint's and Vue's recommended rules) and the layer rules of the
// layout, checked on the files as they resolve, so a new folder falls under its layer's rules.
import fs from 'node:fs';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const dirs = (p) => (fs.existsSync(p) ? fs.readdirSync(p, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name) : []);

// Server: every folder that is not one of these is an area (accounts, sale, shop, ...).
const NOT_AREAS = new Set(['actions', 'admin', 'console', 'db', 'live', 'ops', 'routes', 'seed', 'static', 'test']);
const areas = dirs('server').filter((d) => !NOT_AREAS.has(d));
// The transport: what builds, starts and serves the server, and reads a request's headers.
const TRANSPORT = [
  ...['app', 'main', 'start', 'cluster', 'dispatch', 'auth', 'uploads', 'headers', 'request-logger', 'rate-limits', 'webp', 'compress', 'connections'].map((f) => `server/${f}.ts`),
  'server/live',
  'server/routes',
  // The console's own endpoint, its handlers and its feed: the operators' transport and actions in one.
  'server/console',
];
const SERVER_TOP = ['server/actions', 'server/admin', 'server/admin.ts', 'server/ops', 'server/seed', 'server/db/migrations', ...TRANSPORT];

// App: one folder per page group; app/pages/shared is what several of them use.
const pageGroups = [...dirs('app/pages').filter((d) => d !== 'shared').map((d) => `app/pages/${d}`), 'app/forum', 'app/shoppages'];
const PAGES = ['app/pages', 'app/forum', 'app/shoppages'];
// Contract modules whose values the browser may import: plain constants and functions, free of imports.
const contractValueModules = ['endpoint', 'pictures', 'feed', 'shopPrice', 'wheel', 'richText'];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const layerZones = [
  // The programs meet only in contract/.
  zone(['app', 'console'], 'server', 'the browser programs never import the server: share it through contract/'),
  zone('app', 'console', 'the app never imports the console: share it through contract/'),
  zone('console', 'app', 'the console never imports the app: share it through contract/'),
  zone('server', ['app', 'console'], 'the server never imports a browser program: share it through contract/'),
  zone('contract', ['app', 'console', 'server'], 'contract/ is shared by every program and imports none of them'),
  // Server: transport -> actions -> areas -> db.
  ...areas.map((a) => zone(`server/${a}`, SERVER_TOP, 'an area never imports the transport, actions/, admin/, a migration or seed/: it is called by them')),
  zone('server/db', [...SERVER_TOP.filter((p) => p !== 'server/db/migrations'), ...areas.map((a) => `server/${a}`)], 'db/ is the lowest layer: it imports no area and nothing above'),
  zone('server/db/migrations', 'server', 'a landed migration never changes with the code around it: write out what it needs (db/schema.ts aside)', ['db/schema.ts', 'db/index.ts', 'db/migrations']),
  zone('server/actions', ['server/app.ts', 'server/main.ts', 'server/start.ts', 'server/cluster.ts', 'server/admin', 'server/admin.ts', 'server/seed', 'server/db/migrations'], 'actions/ are thin: input -> an area function -> reply'),
  zone(['server/seed', 'server/admin'], ['server/actions', ...TRANSPORT], 'seed/ and admin/ call the areas, never the transport or actions/'),
  // App: pages -> kit and shell -> platform.
  zone('app/platform', ['app/shell', 'app/kit', ...PAGES], 'platform/ is the lowest layer of the app'),
  zone('app/kit', ['app/shell', ...PAGES], 'kit/ controls never import the shell or a page: they take values as props'),
  // The registry is the app's top: it names every page's screen by its path.
  zone(['app/shell/*/**', 'app/shell/!(registry).{ts,vue}'], PAGES, 'the shell imports no page (the registry names them by path)'),
  zone('app/pages/shared', pageGroups, 'app/pages/shared serves every page and imports none'),
  ...pageGroups.map((g) => zone(g, pageGroups.filter((o) => o !== g), 'a page never imports another page: move what they share to kit/ or app/pages/shared/')),
];

export default defineConfig(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'server/static/**', 'app/static/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      parser: vueParser,
      // Vue 3 has no filters: `|` in a template is TypeScript's or JavaScript's own.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module', vueFeatures: { filter: false } },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'import-x': importX },
    settings: {
      // Each program resolves its own aliases (the console may bring a tsconfig of its own).
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'console/tsconfig.json'].filter((f) => fs.existsSync(f)), extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      // Texts in Chinese indent with the ideographic space on purpose; outside strings it is still a fault.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
      // Replies and stored values arrive untyped and are read through `any` at that edge; the type check
      // holds the rest. Pages are named for what they are (a page is never used as a tag by its name).
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'server/test/**', 'app/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Tests set up across layers (a whole server, a seeded database), but no page test reaches into another page.
    files: ['**/*.test.ts', 'app/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones.filter((z) => pageGroups.includes(z.target)) }] },
  },
  {
    // The browser side takes the contract's types; only the modules without a schema library carry values.
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['@contract/*', ...contractValueModules.map((m) => `!@contract/${m}`), '**/contract/*'],
          allowTypeImports: true,
          message: 'import the contract as types (import type): its schemas stay out of the browser',
        }],
      }],
    },
  },
  {
    files: contractValueModules.map((m) => `contract/${m}.ts`),
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['*'], allowTypeImports: true, message: 'the browser imports this module\'s values: it stays free of imports (types aside)' }] }] },
  },
  {
    // Areas never touch the transport.
    files: areas.map((a) => `server/${a}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['fastify', '@fastify/*'], message: 'an area never touches the transport: register routes in app.ts' }] }] },
  },
);
