/*
 * Checks which saved figures `mergeResults` drops when fresh ones arrive: name and runtime must
 * both match, with version numbers left out of the runtime.
 */
import { describe, expect, it } from 'vitest';
import { mergeResults, type BenchResult } from './run';

const figure = (name: string, runtime: string, value: number): BenchResult => ({
  name,
  runtime,
  value,
  unit: 'ms',
});

describe('saving bench figures', () => {
  // Only a number followed by a comma or the end of the text counts as a version, so "4x" and "4
  // other process(es)" stay part of the runtime compared.
  it.each([
    ['the same runtime', 'chromium 156.0.8078.159, app, CPU 4x slower', true],
    ['another version of it', 'chromium 156.0.8078.149, app, CPU 4x slower', true],
    ['another Node version', 'node 20.20.2', false],
    ['the same browser on another page', 'chromium 156.0.8078.149', false],
    [
      'the same server with other client processes',
      'node 20.20.2, demo server, tablets in 4 other process(es)',
      false,
    ],
  ])('a fresh figure replaces the saved one of %s: %s', (_, savedRuntime, replaced) => {
    const saved = [figure('group switch', savedRuntime, 120), figure('first screen', savedRuntime, 150)];
    const fresh = [figure('group switch', 'chromium 156.0.8078.159, app, CPU 4x slower', 16)];
    const merged = mergeResults(saved, fresh);
    expect(merged).toContainEqual(fresh[0]);
    // Same runtime as the fresh figure but another name, so it survives in each row.
    expect(merged).toContainEqual(saved[1]);
    // `includes` compares by identity, which works because kept figures are passed on as the same
    // objects.
    expect(merged.includes(saved[0]!)).toBe(!replaced);
  });

  it('keeps the figures of servers with other client counts apart', () => {
    const saved = [figure('connect all', 'node 20.20.2, demo server, tablets in 1 other process(es)', 250)];
    const fresh = [figure('connect all', 'node 22.1.0, demo server, tablets in 10 other process(es)', 495)];
    // Both Node versions are dropped, so the client counts 1 and 10 alone keep these apart; saved
    // figures come first.
    expect(mergeResults(saved, fresh)).toEqual([...saved, ...fresh]);
  });
});
