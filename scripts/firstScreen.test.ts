/*
 * Checks how the scripts of a start are found in a build, first on single lines of code, then on
 * whole folders. The folder tests write a small build into a temporary directory whose path sits
 * in a shared variable, so the hook after each test can remove it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenScripts, staticImports } from './firstScreen';

let dist = '';

afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A build folder holding `files` (paths relative to it). */
function build(files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), 'first-screen-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe('the scripts of the first screen', () => {
  // A path counts only when its quote follows the keyword directly or after a from clause, so
  // `import(` and `import.meta` give nothing.
  it.each([
    ['a named import', 'import{a as b}from"./x-1.js";', ['./x-1.js']],
    ['a bare import', 'import"./x-1.js";var a=1', ['./x-1.js']],
    ['a namespace import', 'import*as e from"./x-1.js";', ['./x-1.js']],
    ['a re-export', 'export{a as b}from"./x-1.js";', ['./x-1.js']],
    ['a dynamic import', 'const m=()=>import("./x-1.js");', []],
    ['a worker address', 'new Worker(new URL(`/assets/w-1.js`,import.meta.url))', []],
    ['a local export', 'var a=1;export{a as b};', []],
  ])('tells %s', (_case, code, imports) => {
    expect(staticImports(code)).toEqual(imports);
  });

  it('follows the page, its preloads and the hub worker through their static imports only', () => {
    const files = {
      'index.html':
        '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/shared-1.js">',
      'assets/index-1.js':
        'import{a}from"./shared-1.js";new URL(`/assets/hubWorker-1.js`,import.meta.url);import("./page-1.js")',
      'assets/shared-1.js': 'export const a=1;',
      'assets/page-1.js': 'import{a}from"./shared-1.js";export const p=a;',
      'assets/hubWorker-1.js':
        'import{a}from"./shared-1.js";import{u}from"./utils-1.js";import(`./lazy-1.js`)',
      'assets/utils-1.js': 'export const u=2;',
      'assets/lazy-1.js': 'import{u}from"./utils-1.js";export const l=u;',
    };
    const scripts = firstScreenScripts(build(files));
    // Sorted because files come off a stack, the worker first. shared-1.js is reached three ways
    // yet listed once; page-1.js and lazy-1.js stay out, being loaded only by `import(…)`.
    expect(scripts.map((s) => s.file).sort()).toEqual([
      'assets/hubWorker-1.js',
      'assets/index-1.js',
      'assets/shared-1.js',
      'assets/utils-1.js',
    ]);
    const index = scripts.find((s) => s.file === 'assets/index-1.js')!;
    expect(index.gzipBytes).toBe(gzipSync(files['assets/index-1.js'], { level: 9 }).length);
  });

  it('refuses a build without its hub worker', () => {
    // The script is there so that the assets folder exists: without it, listing the folder would
    // fail before the workers are counted, with another message.
    const folder = build({ 'index.html': '', 'assets/index-1.js': '' });
    expect(() => firstScreenScripts(folder)).toThrow('expected one hub worker script');
  });
});
