/**
 * An ESLint rule that holds every import to the layering declared in eslint.config.js:
 * each file belongs to the first layer whose `files` match its path from the repository
 * root, and may import its own layer, the layers its row names, and the packages that the
 * package table gives it. Test files may also import the test peers of `testExtras` and
 * any `testing/` folder; `testing/` folders and the `free` files are not checked, and any
 * other file of no layer is an error, so a new folder cannot slip past the table.
 */
import path from 'node:path';

const isTest = (file) => /\.test\.tsx?$/.test(file);
const inTestingFolder = (file) => /(^|\/)testing\//.test(file);

/** `src/ui/` matches everything below it; `package.json` that file, with or without extension. */
export function matches(entry, file) {
  if (entry instanceof RegExp) return entry.test(file);
  if (entry.endsWith('/')) return file.startsWith(entry);
  return file === entry || file.startsWith(`${entry}.`);
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * @param {object} table
 * @param {Record<string, {files: (string|RegExp)[], imports: string[]}>} table.layers
 * @param {Record<string, string[]>} table.packages  package → the layers or files that may import it
 * @param {string[]} table.free  files and folders that belong to no layer on purpose
 * @param {string[]} table.testExtras  layers and packages every test file may import besides
 * @param {string} table.root  the repository root
 */
export function importLayers({ layers, packages, free, testExtras, root }) {
  for (const [name, row] of Object.entries(layers)) {
    for (const allowed of row.imports) {
      if (!(allowed in layers)) throw new Error(`layer ${name} names an unknown layer ${allowed}`);
    }
  }
  const layerOf = (file) =>
    Object.keys(layers).find((name) => layers[name].files.some((entry) => matches(entry, file)));

  const rule = {
    meta: {
      type: 'problem',
      docs: { description: 'imports follow the layering table of eslint.config.js' },
      schema: [],
      messages: {
        layer: '{{from}} must not import {{to}} ({{specifier}})',
        outside: '{{from}} must not import {{specifier}}: it belongs to no layer',
        unplaced: '{{file}} belongs to no layer: give it a row of the layer table',
        testing: 'only tests import test helpers ({{specifier}})',
        package: '{{from}} must not import the package {{specifier}}',
      },
    },
    create(context) {
      const file = path.relative(root, context.filename).split(path.sep).join('/');
      const from = layerOf(file);
      if (inTestingFolder(file) || free.some((entry) => matches(entry, file))) return {};
      if (from === undefined) {
        return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { file } }) };
      }
      const test = isTest(file);
      const allowed = new Set([from, ...layers[from].imports, ...(test ? testExtras : [])]);

      function checkRelative(node, specifier) {
        const target = path
          .relative(root, path.resolve(path.dirname(context.filename), specifier))
          .split(path.sep)
          .join('/');
        if (inTestingFolder(target)) {
          if (!test) context.report({ node, messageId: 'testing', data: { specifier } });
          return;
        }
        const to = layerOf(target);
        if (to === undefined) context.report({ node, messageId: 'outside', data: { from, specifier } });
        else if (!allowed.has(to))
          context.report({ node, messageId: 'layer', data: { from, to, specifier } });
      }

      function checkPackage(node, specifier) {
        const users = packages[packageName(specifier)];
        if (users === undefined || allowed.has(packageName(specifier))) return;
        if (users.some((user) => user === from || matches(user, file))) return;
        context.report({ node, messageId: 'package', data: { from, specifier } });
      }

      function check(node) {
        const source = node.source;
        if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
        if (source.value.startsWith('.')) checkRelative(source, source.value);
        else checkPackage(source, source.value);
      }

      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
  return { rules: { 'import-layers': rule } };
}
