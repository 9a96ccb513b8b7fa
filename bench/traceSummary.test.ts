/*
 * Checks the labels `sourceLabeller` gives call frames, using a small source map written to a
 * temporary build folder that is removed after the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sourceLabeller } from './traceSummary';

const dist = mkdtempSync(join(tmpdir(), 'trace-summary-'));
// The labeller appends `.map` to the script's URL path under `dist`, so `/assets/index-1.js` needs
// its map in this subfolder.
mkdirSync(join(dist, 'assets'));
// One generated line: column 0 from readMenu at src/wire/codec.ts:3, column 10 from node_modules/preact/x.js:1.
writeFileSync(
  join(dist, 'assets', 'index-1.js.map'),
  JSON.stringify({
    version: 3,
    sources: ['../../src/wire/codec.ts', '../../node_modules/preact/x.js'],
    names: ['readMenu'],
    mappings: 'AAEAA,UCFA',
  }),
);

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('a sampled function named by its source', () => {
  // Shared by the rows: it reads a map at the first frame of a script and remembers a missing one
  // too, so the file has to exist before any label is asked for.
  const labelOf = sourceLabeller(dist);
  // Frames count lines from 0 and labels from 1, so `lineNumber: 4` gives `:5`. Column 12 falls in
  // the segment that starts at column 10.
  it.each([
    [
      'a function the map names',
      { functionName: 'e', url: 'http://127.0.0.1:8090/assets/index-1.js', lineNumber: 0, columnNumber: 0 },
      'readMenu src/wire/codec.ts:3',
    ],
    [
      "a library's function without a name in the map",
      { functionName: 't', url: 'http://127.0.0.1:8090/assets/index-1.js', lineNumber: 0, columnNumber: 12 },
      't preact/x.js:1',
    ],
    [
      'a script without a map',
      { functionName: 'n', url: 'http://127.0.0.1:8090/assets/other-1.js', lineNumber: 4 },
      'n other-1.js:5',
    ],
    ['a frame of no script', { functionName: '(idle)' }, '(idle)'],
  ])('%s', (_case, frame, expected) => {
    expect(labelOf(frame)).toBe(expected);
  });
});
