/*
 * Lints short made-up modules with the project's own ESLint configuration and compares the
 * layering errors with the expected ones, first for imports that must fail, then for imports that
 * must pass. The path given to a probe decides its layer; neither the probe nor its target is read
 * from disk. The second half turns to the real repository: it lists the files and checks that the
 * entries of the layer table, the free list and the package table still match something there.
 */
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { free, layers, packages } from '../eslint.config.js';
import { matches } from './importLayers.js';
import { TEST_LIMIT_MS } from '../testing/timeLimits';

/**
 * The folder above lint/ is also the one eslint.config.js gives the rule as its root, so a probe
 * path joined to it comes out of the rule's path.relative unchanged.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

// The project's own configuration; probe files exist nowhere, so without type information.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });

/** The layering messages for `code` as if it were the file at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // `filePath` is only a label for the text: it selects the configuration blocks and is what the
  // rule places in a layer.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  const messages = result?.messages ?? [];
  // A message of another rule, or a parse error (its ruleId is null), fails the test here, so a
  // broken probe cannot pass for one without layering errors.
  const unexpected = messages.filter((message) => message.ruleId !== 'layers/import-layers');
  expect(unexpected.map((message) => message.message)).toEqual([]);
  return messages.map((message) => message.message);
}

/**
 * The name is exported again so that no-unused-vars stays quiet. That export has no source, so the
 * rule sees one import per probe.
 */
const importing = (specifier: string) => `import * as probe from '${specifier}';\nexport { probe };\n`;

// The first lint loads the whole configuration: slow when the machine is busy.
describe('the layering lint', { timeout: 2 * TEST_LIMIT_MS }, () => {
  // Targets are placed by path alone. From src/controller/probe.ts,
  // '../platform/web/localStoragePreferences' becomes src/platform/web/localStoragePreferences;
  // the platformWeb row stands above platform and takes it, so the import fails although
  // controller may import platform.
  it.each([
    ['src/page/probe.ts', '../app/MyApp', 'page must not import app'],
    ['src/page/order/probe.tsx', '../../app/main', 'page must not import app'],
    ['src/shared/probe.tsx', '../app/MyApp', 'ui must not import app'],
    ['src/ui/probe.ts', '../page/MainPage', 'ui must not import page'],
    ['src/page/probe.ts', '../platform/web/webAlertSound', 'page must not import platformWeb'],
    ['src/ui/probe.ts', '../platform/web/webDeviceAuth', 'ui must not import platformWeb'],
    [
      'src/controller/probe.ts',
      '../platform/web/localStoragePreferences',
      'controller must not import platformWeb',
    ],
    ['src/hub/probe.ts', '../platform/web/webNetworkInfo', 'hub must not import platformWeb'],
    ['src/page/probe.ts', '../hub/hubPort', 'page must not import hub'],
    ['src/controller/probe.ts', '../ui/toasts', 'controller must not import ui'],
    ['src/ordering/probe.ts', '../controller/Cuvex15Store', 'ordering must not import controller'],
    ['src/ordering/probe.ts', '../hub/hubPort', 'ordering must not import hub'],
    ['src/hub/probe.ts', '../controller/Cuvex15Store', 'hub must not import controller'],
    ['src/model/probe.ts', '../ordering/cart', 'model must not import ordering'],
    ['src/wire/probe.ts', '../model/cuvex/menuItem', 'wire must not import model'],
    ['src/platform/probe.ts', '../controller/Cuvex15Store', 'platform must not import controller'],
    ['pos-server/probe.ts', '../src/controller/Cuvex15Store', 'posServer must not import controller'],
    ['pos-server/hub/probe.ts', '../../src/platform/debugLog', 'posServer must not import platform'],
    ['scripts/probe.ts', '../src/page/MainPage', 'scripts must not import page'],
    ['src/model/probe.ts', '../../pos-server/server', 'model must not import posServer'],
    [
      'src/page/probe.ts',
      '../../e2e/fixtures',
      'page must not import ../../e2e/fixtures: it belongs to no layer',
    ],
    ['src/controller/probe.ts', './testing/storeHarness', 'only tests import test helpers'],
    ['src/wire/probe.ts', 'preact', 'wire must not import the package preact'],
    ['src/controller/probe.ts', '@preact/signals', 'controller must not import the package @preact/signals'],
    ['src/ordering/probe.ts', 'preact/hooks', 'ordering must not import the package preact/hooks'],
    ['src/ordering/probe.ts', '@preact/signals-core', 'ordering must not import the package'],
    ['src/model/probe.ts', '@preact/signals-core', 'model must not import the package'],
    ['src/hub/probe.ts', '@microsoft/signalr', 'hub must not import the package @microsoft/signalr'],
    ['src/controller/probe.ts', '@microsoft/signalr', 'controller must not import the package'],
  ])('%s importing %s fails', async (file, specifier, message) => {
    // One error exactly, and the expected text may be just a part of it.
    expect(await layerErrors(file, importing(specifier))).toEqual([expect.stringContaining(message)]);
  });

  // The rule listens to a separate node type for each of the first three forms. A type-only import
  // counts as well: layering is about what a file knows, not just what it loads.
  it.each([
    ['a re-export', 'src/page/probe.ts', "export { MyApp } from '../app/MyApp';\n"],
    ['a re-export of everything', 'src/ui/probe.ts', "export * from '../page/MainPage';\n"],
    ['a dynamic import', 'src/page/probe.ts', "export const load = () => import('../app/main');\n"],
    [
      'a type-only import',
      'src/page/probe.ts',
      "import type { Connection } from '../hub/hubPort';\nexport type C = Connection;\n",
    ],
  ])('catches %s', async (_kind, file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // An entry ending in a slash matches only what lies below it, so pos-server.ts is not covered by
  // 'pos-server/'.
  it.each(['src/probe.ts', 'src/feature/probe.tsx', 'pos-server.ts', 'probe.config.ts'])(
    'holds %s, a file of no layer, for an error even when it imports nothing',
    async (file) => {
      expect(await layerErrors(file, 'export const probe = 1;\n')).toEqual([
        `${file} belongs to no layer: give it a row of the layer table`,
      ]);
    },
  );

  // These pairs cover the exceptions too: hubWorker.ts has its own row above hub,
  // signalrConnection.ts is named in the package table, test files get the extras, and files in
  // testing/ folders or on the free list are not checked at all.
  it.each([
    ['src/page/probe.tsx', '../ui/navigation'],
    ['src/page/probe.tsx', 'preact/hooks'],
    ['src/shared/probe.tsx', '../ui/navigation'],
    ['src/app/probe.ts', '../platform/web/webAlertSound'],
    ['src/app/probe.ts', '../hub/signalrConnection'],
    ['src/hub/worker/hubWorker.ts', '../../platform/web/webNetworkInfo'],
    ['src/hub/signalrConnection.ts', '@microsoft/signalr'],
    ['src/controller/probe.ts', '@preact/signals-core'],
    ['src/controller/probe.ts', '../platform/preferences'],
    ['src/platform/web/probe.ts', '../../../package.json'],
    ['pos-server/probe.ts', '../src/model/cuvex/menuItem'],
    ['scripts/probe.ts', '../pos-server/main'],
    ['src/controller/probe.test.ts', '../../pos-server/server'],
    ['src/controller/probe.test.ts', './testing/storeHarness'],
    ['src/hub/probe.test.ts', '@microsoft/signalr'],
    ['src/controller/testing/probe.ts', '../../page/MainPage'],
    ['e2e/probe.test.ts', '../src/app/main'],
    ['bench/probe.ts', '../src/page/MainPage'],
    ['lint/probe.ts', '../src/page/MainPage'],
    ['testing/probe.ts', '../src/page/MainPage'],
    ['vitest.config.ts', './src/page/MainPage'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerErrors(file, importing(specifier))).toEqual([]);
  });
});

/**
 * Paths come back relative to the root with forward slashes, the form `matches` compares.
 * Installed packages, build output and dot folders are skipped at every depth.
 */
function repositoryFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (!entry.isDirectory()) return [relative(ROOT, path).split('\\').join('/')];
    return ['node_modules', 'dist', 'dev-dist', 'coverage'].includes(entry.name) || entry.name.startsWith('.')
      ? []
      : repositoryFiles(path);
  });
}

// The rule itself would not notice an entry that matches nothing, for instance after a folder is
// renamed, so these tests compare the tables with the files on disk.
describe('the layer table', () => {
  const files = repositoryFiles(ROOT);
  const names = Object.keys(layers) as (keyof typeof layers)[];
  // Repeats the lookup inside the rule, where the first matching row wins; the two must stay the
  // same.
  const layerOf = (file: string) =>
    names.find((name) => layers[name].files.some((entry) => matches(entry, file)));
  // Users of a package are layer names or file paths; dropping the layer names leaves
  // src/hub/signalrConnection.ts.
  const fileEntries = Object.values(packages)
    .flat()
    .filter((user) => !(user in layers));

  // A layer's entry holds a file only when no row above it holds that file first.
  it.each(names.flatMap((name) => layers[name].files.map((entry) => [name, entry] as const)))(
    'layer %s: %s holds a file of the repository',
    (name, entry) => {
      // This also guards the order of rows: with hub above hubWorker, 'src/hub/' would take
      // hubWorker.ts first and the hubWorker entry would be left without a file.
      expect(files.filter((file) => matches(entry, file) && layerOf(file) === name)).not.toEqual([]);
    },
  );

  it.each([...free, ...fileEntries])('%s, a free file or a package user, matches a file', (entry) => {
    expect(files.filter((file) => matches(entry, file))).not.toEqual([]);
  });
});
