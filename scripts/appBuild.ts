/**
 * Whether the built tablet app in dist/ is older than its sources, for `npm start` and the
 * browser tests, which build it only then:
 *   if (appBuildIsStale(root)) spawnSync('npx', ['vite', 'build'], { cwd: root });
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads, relative to the repository root. */
export const APP_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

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

/** True when dist/index.html is missing or some source changed after it was written. */
export function appBuildIsStale(root: string): boolean {
  const built = newestChange(join(root, 'dist', 'index.html'));
  return built === 0 || APP_SOURCES.some((source) => newestChange(join(root, source)) > built);
}
