import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importLayers } from './lint/importLayers.js';

/**
 * The layering: for each layer, the files it holds (the first matching row wins) and the
 * layers it may import besides itself. Data flows down this table, events flow up.
 */
export const layers = {
  wire: { files: ['src/wire/'], imports: [] },
  model: { files: ['src/model/'], imports: ['wire'] },
  // A hub worker is an entry of its own: it builds its platform services.
  hubWorker: {
    files: ['src/hub/worker/hubWorker.ts'],
    imports: ['wire', 'model', 'hub', 'platform', 'platformWeb'],
  },
  hub: { files: ['src/hub/'], imports: ['wire', 'model', 'platform'] },
  ordering: { files: ['src/ordering/'], imports: ['wire', 'model'] },
  controller: { files: ['src/controller/'], imports: ['wire', 'model', 'hub', 'ordering', 'platform'] },
  platformWeb: { files: ['src/platform/web/'], imports: ['wire', 'model', 'platform', 'manifest'] },
  platform: { files: ['src/platform/'], imports: ['wire'] },
  ui: { files: ['src/ui/', 'src/shared/'], imports: ['wire', 'model', 'ordering', 'controller', 'platform'] },
  page: { files: ['src/page/'], imports: ['wire', 'model', 'ordering', 'controller', 'platform', 'ui'] },
  app: {
    files: ['src/app/'],
    imports: ['wire', 'model', 'hub', 'ordering', 'controller', 'platform', 'platformWeb', 'ui', 'page'],
  },
  scripts: { files: ['scripts/'], imports: ['wire', 'model', 'platform', 'posServer'] },
  posServer: { files: ['pos-server/'], imports: ['wire', 'model'] },
  manifest: { files: ['package.json'], imports: [] },
};

/** Files of no layer, unchecked: tests and tools beside the product, and every testing/ folder. */
export const free = ['e2e/', 'bench/', 'lint/', 'eslint.config.js', 'vite.config.ts', 'vitest.config.ts'];

/** Packages only some layers (or files) may import; every other package is free. */
const screens = ['ui', 'page', 'app'];
export const packages = {
  preact: screens,
  '@preact/signals': screens,
  // The ordering rules are plain functions of their inputs: no signals below the store.
  '@preact/signals-core': ['controller', ...screens],
  '@microsoft/signalr': ['src/hub/signalrConnection.ts'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'bench/results*.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      // Tests may also talk to the demo server and through the official SignalR client.
      layers: importLayers({
        layers,
        packages,
        free,
        testExtras: ['posServer', '@microsoft/signalr'],
        root: import.meta.dirname,
      }),
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'layers/import-layers': 'error',
    },
  },
  {
    // The app runs in tablet web views older than the newest browsers.
    files: ['src/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'URL',
          property: 'parse',
          message: 'Older web views lack it: use parseUrl (src/wire/url.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
