/**
 * Whether the built tablet app in dist/ is older than its sources, for `npm start`,
 * `npm run gateway` and the browser tests, which build it only then:
 *   buildAppIfStale(root);
 *   buildAppIfStale(root, servedDir);   // nothing to build when another folder is served
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What the build reads, relative to the repository root. */
export const APP_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  // the build steps vite.config.ts loads
  'scripts/hubWorkerEntry.ts',
  'scripts/signalrTrim.ts',
  'package.json',
];

/** The newest modification time at or under `path`; 0 when it does not exist. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

/**
 * True when `served` is the repository's dist/ and dist/index.html is missing or some source
 * changed after it was written. An app in another folder was built elsewhere (a release) and
 * is served as it is.
 */
export function appBuildIsStale(root: string, served = join(root, 'dist')): boolean {
  if (resolve(served) !== resolve(root, 'dist')) return false;
  const built = newestChange(join(root, 'dist', 'index.html'));
  return built === 0 || APP_SOURCES.some((source) => newestChange(join(root, source)) > built);
}

/** Runs `vite build` in `root` when the build is stale; fails when the build does. */
export function buildAppIfStale(root: string, served?: string): void {
  if (!appBuildIsStale(root, served)) return;
  console.log('Building the tablet app (vite build)...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`vite build failed (${build.status ?? build.signal})`);
}
