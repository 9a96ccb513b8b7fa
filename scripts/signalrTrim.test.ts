import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  LAZY_SIGNALR_TRANSPORTS,
  lazyTransportModule,
  signalrTrim,
  standInModule,
  UNREACHED_SIGNALR_MODULES,
  withoutNodeBranches,
} from './signalrTrim';

/**
 * The package resolves to a file in a sibling of the "esm" folder, hence the step up.
 */
const clientDir = join(dirname(createRequire(import.meta.url).resolve('@microsoft/signalr')), '..', 'esm');
/** The plugin's load of `id`, with the chunks it asks the build for. */
function load(id: string): { code: string | null; chunks: { id: string; name: string }[] } {
  const chunks: { id: string; name: string }[] = [];
  const context = {
    emitFile: (file: { id: string; name: string }) => {
      chunks.push({ id: file.id, name: file.name });
      // Numbered from 1 within each call of load, so a first chunk is always "ref1".
      return `ref${chunks.length}`;
    },
  };
  // The hook's declared type wants the bundler's full context, but it uses only emitFile, hence
  // the cast.
  const hook = signalrTrim().load as unknown as (this: typeof context, id: string) => string | null;
  return { code: hook.call(context, id), chunks };
}
const leftOut = Object.entries(UNREACHED_SIGNALR_MODULES);
const lazy = Object.entries(LAZY_SIGNALR_TRANSPORTS);

describe('the SignalR parts left out of the hub worker', () => {
  it.each([...leftOut, ...lazy])('%s is still where the build looks, exporting %s', (file, className) => {
    // A client upgrade that moves or renames the module would otherwise keep it silently.
    expect(readFileSync(join(clientDir, file), 'utf8')).toContain(`export class ${className} `);
  });

  it.each(leftOut)('%s is replaced by a %s that throws when made', async (file, className) => {
    // This path need not exist: for a left-out module the plugin answers from the file name and
    // reads nothing.
    const { code } = load(`/app/node_modules/@microsoft/signalr/dist/esm/${file}`);
    expect(code).toBe(standInModule(className));
    const module = (await import(`data:text/javascript,${encodeURIComponent(code!)}`)) as Record<
      string,
      new () => unknown
    >;
    expect(() => new module[className]!()).toThrow(`${className} is not part of this build`);
  });

  it.each(lazy)('%s is a stand-in that loads a chunk of the real module', (file, className) => {
    const { code, chunks } = load(join(clientDir, file));
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.name).toBe(`signalr${className}`);
    expect(code).toBe(lazyTransportModule(className, 'import.meta.ROLLUP_FILE_URL_ref1'));
    // The chunk's own module is the client's file as it is.
    expect(load(chunks[0]!.id).code).toBe(readFileSync(join(clientDir, file), 'utf8'));
  });

  // The plugin decides by the path after the client's folder, with backslashes read as slashes. A
  // null from load leaves the module to the rest of the build.
  it.each([
    ['a Windows path', 'C:\\app\\node_modules\\@microsoft\\signalr\\dist\\esm\\XhrHttpClient.js', true],
    ['a part that stays', '/app/node_modules/@microsoft/signalr/dist/esm/HubConnection.js', false],
    [
      'the transport that stays',
      '/app/node_modules/@microsoft/signalr/dist/esm/WebSocketTransport.js',
      false,
    ],
    ['a file of the same name elsewhere', '/app/src/hub/JsonHubProtocol.js', false],
  ])('knows %s', (_case, id, replaced) => {
    expect(load(id).code !== null).toBe(replaced);
  });

  // Null stands for code left unchanged. Only the bare word "require" is replaced, so requireFunc
  // and module.require stay, and the definition of isNode stays because it lacks the "Platform."
  // before it.
  it.each([
    [
      'the Node-only branch',
      'const f = typeof w === "function" ? n : require;',
      'const f = typeof w === "function" ? n : undefined;',
    ],
    [
      'a test for it',
      'if (isNode && typeof require !== "undefined") {}',
      'if (isNode && typeof undefined !== "undefined") {}',
    ],
    ['a longer name', 'const requireFunc = x; requireFunc("ws");', null],
    ['a member', 'module.require("ws"); o.require;', null],
    ['the test for Node', 'if (Platform.isNode) { x(); }', 'if (false) { x(); }'],
    ['its definition', 'static get isNode() { return true; }', null],
  ])('takes out the Node-only parts in %s', (_case, code, expected) => {
    expect(withoutNodeBranches(code)).toBe(expected);
  });

  it('leaves the client with no require and no test for Node at all', () => {
    for (const file of ['FetchHttpClient.js', 'HttpConnection.js', 'Utils.js', 'WebSocketTransport.js']) {
      const code = withoutNodeBranches(readFileSync(join(clientDir, file), 'utf8'));
      // Not null means that something was replaced, so each of these files still has a Node-only
      // part to take out.
      expect(code).not.toBeNull();
      expect(code).not.toMatch(/(?<![\w$.])require(?![\w$])|Platform\.isNode/);
    }
  });
});
