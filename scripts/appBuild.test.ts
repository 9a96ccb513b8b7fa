/*
 * Checks the staleness rule on a throwaway folder tree whose modification times are set by hand,
 * so no case waits for the clock or runs a build. Each test starts with sources dated 1000 and no
 * dist/, then adds a build or a later source, such as a build at 2000 and a change at 3000.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appBuildIsStale } from './appBuild';

let root: string;

/** Writes `path` under the root; it and the folders it lies in were last changed at `seconds`. */
function file(path: string, seconds: number): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, '');
  // A folder's own time counts as a change too, and creating a file moves it to the present.
  // Without this walk up to the root, src/ would look newer than a build dated 2000.
  for (let changed = full; changed !== root; changed = dirname(changed))
    utimesSync(changed, seconds, seconds);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'app-build-'));
  file('src/app/main.tsx', 1000);
  file('index.html', 1000);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('appBuildIsStale', () => {
  it('is stale without a build', () => {
    expect(appBuildIsStale(root)).toBe(true);
  });

  it('is fresh when the build is newer than every source', () => {
    file('dist/index.html', 2000);
    expect(appBuildIsStale(root)).toBe(false);
  });

  it.each([
    ['another folder, whatever dist/ holds', 'release', false],
    ['dist/ named by a path of its own', 'src/../dist', true],
  ])('serving %s (%s)', (_, served, stale) => {
    // Older than the sources at 1000, yet not stale, because it lies outside dist/. The second row
    // ends at dist/, where nothing was built.
    file('release/index.html', 500);
    expect(appBuildIsStale(root, join(root, served))).toBe(stale);
  });

  it.each(['src/page/order/OrderPage.tsx', 'public/assets/japan.png', 'package.json'])(
    'is stale once %s changes after the build',
    (source) => {
      file('dist/index.html', 2000);
      file(source, 3000);
      expect(appBuildIsStale(root)).toBe(true);
    },
  );
});
