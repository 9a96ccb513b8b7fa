/** The built app in dist/, rebuilt when a source file is newer than the build. */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildIsStale } from '../scripts/appBuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');

let checked = false;

/** Builds the app unless dist/ is newer than every source file; checked once per process. */
export function ensureBuilt(): void {
  if (checked) return;
  checked = true;
  if (!appBuildIsStale(ROOT)) return;
  execFileSync('flock', ['/tmp/tavolet-self-build.lock', 'npx', 'vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    // As it ships: under the test runner (NODE_ENV=test) the build would take Preact's debug tools in.
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
