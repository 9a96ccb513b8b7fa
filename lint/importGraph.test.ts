/*
 * Tries the import reader and the cycle finder on small made-up inputs, then runs both over the
 * project's own folders.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, importSpecifiers } from './importGraph';
import { TEST_LIMIT_MS } from '../testing/timeLimits';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the import graph', () => {
  it('reads the modules a file loads, and not its type-only imports or packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, c } from './c';",
      "export * from './d';",
      "export type { E } from './e';",
      "import 'preact';",
      "const f = () => import('./f');",
    ].join('\n');
    // './b' and './e' drop out because the whole declaration is type-only; './c' stays, since `c`
    // is a value, and 'preact' lacks the leading dot.
    expect(importSpecifiers('probe.ts', text)).toEqual(['./a', './c', './d', './f']);
  });

  it.each([
    ['a two-file loop', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a self-import', { a: ['a'] }, [['a']]],
    ['a loop reached through a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd']]],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds %s', (_case, edges, cycles) => {
    // Names in a group come back sorted. In the chain, `a` leads into the loop but nothing leads
    // back, so it is left out.
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  it(
    'has no cycle in the project',
    () => {
      const graph = importGraph(ROOT, ['src', 'pos-server', 'scripts', 'e2e', 'bench']);
      // An empty graph has no cycles either, so one known edge is checked first.
      expect(graph.get('src/app/main.tsx')).toContain('src/app/MyApp.tsx');
      expect(importCycles(graph)).toEqual([]);
      // Parses every source file: slow beside the other unit tests when they share the machine.
    },
    2 * TEST_LIMIT_MS,
  );
});
