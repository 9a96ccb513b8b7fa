import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Layering: a module may import only from the layers below it.
const layer = (dir, forbidden) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((group) => ({
          group: [group],
          message: `src/${dir} must not depend on ${group}`,
        })),
      },
    ],
  },
});

const ui = ['preact', 'preact/*', '@preact/signals'];
const above = (...dirs) => dirs.flatMap((d) => [`**/${d}/**`, `../${d}/*`, `../../${d}/*`]);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'bench/results*.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  layer('wire', [...ui, '@microsoft/signalr', ...above('model', 'hub', 'controller', 'ordering', 'platform', 'page', 'shared', 'app')]),
  layer('model', [...ui, '@microsoft/signalr', ...above('hub', 'controller', 'ordering', 'platform', 'page', 'shared', 'app')]),
  layer('ordering', [...ui, '@microsoft/signalr', ...above('hub', 'controller', 'platform', 'page', 'shared', 'app')]),
  layer('hub', [...ui, ...above('controller', 'ordering', 'page', 'shared', 'app')]),
  layer('controller', [...ui, '@microsoft/signalr', ...above('page', 'shared', 'app')]),
  layer('platform', [...ui, '@microsoft/signalr', ...above('controller', 'page', 'shared', 'app')]),
  layer('page', ['@microsoft/signalr', ...above('hub')]),
  layer('shared', ['@microsoft/signalr', ...above('hub', 'page')]),
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
