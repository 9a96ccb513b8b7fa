/**
 * `npm start`: builds the tablet app when `dist/` is missing or older than its sources,
 * then runs the demo server (pos-server/main.ts) serving it.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildIsStale } from './appBuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (appBuildIsStale(root)) {
  console.log('Building the tablet app (vite build)...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await import('../pos-server/main');
