/** The built app in dist/, rebuilt when a source file is newer than the build. */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

let checked = false;

/** Builds the app unless dist/ is newer than every source file; checked once per process. */
export function ensureBuilt(): void {
  if (checked) return;
  checked = true;
  const built = join(DIST, 'index.html');
  const sourcesChanged = Math.max(...SOURCES.map((path) => newestChange(join(ROOT, path))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return;
  execFileSync('flock', ['/tmp/tavolet-self-build.lock', 'npx', 'vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}
