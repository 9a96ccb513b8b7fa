/*
 * Ties the list of left-out SignalR modules to the installed client, then runs the plugin's load
 * hook on made-up paths to see which ones it replaces and that the replacement throws only on
 * construction.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signalrTrim, standInModule, UNREACHED_SIGNALR_MODULES } from './signalrTrim';

/**
 * The package resolves to a file one folder below dist, so going up one level reaches the ES
 * module build beside it.
 */
const clientDir = join(dirname(createRequire(import.meta.url).resolve('@microsoft/signalr')), '..', 'esm');
/**
 * The hook uses nothing of the bundler's plugin context, so it can be called as a plain function.
 */
const load = (id: string) => (signalrTrim().load as (id: string) => string | null)(id);
const leftOut = Object.entries(UNREACHED_SIGNALR_MODULES);

describe('the SignalR parts left out of the hub worker', () => {
  it.each(leftOut)('%s is still where the build looks, exporting %s', (file, className) => {
    // A client upgrade that moves or renames the module would otherwise keep it silently.
    expect(readFileSync(join(clientDir, file), 'utf8')).toContain(`export class ${className} `);
  });

  it.each(leftOut)('%s is replaced by a %s that throws when made', async (file, className) => {
    const code = load(`/app/node_modules/@microsoft/signalr/dist/esm/${file}`);
    expect(code).toBe(standInModule(className));
    // A data URL lets Node import the generated source without a file; the import itself must
    // succeed, since only the constructor throws.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code!)}`)) as Record<
      string,
      new () => unknown
    >;
    expect(() => new module[className]!()).toThrow(`${className} is not part of this build`);
  });

  it.each([
    ['a Windows path', 'C:\\app\\node_modules\\@microsoft\\signalr\\dist\\esm\\XhrHttpClient.js', true],
    ['a part that stays', '/app/node_modules/@microsoft/signalr/dist/esm/HubConnection.js', false],
    ['a transport', '/app/node_modules/@microsoft/signalr/dist/esm/LongPollingTransport.js', false],
    ['a file of the same name elsewhere', '/app/src/hub/JsonHubProtocol.js', false],
  ])('knows %s', (_case, id, replaced) => {
    // Null leaves the module to the normal loading, so it means "kept".
    expect(load(id) !== null).toBe(replaced);
  });
});
