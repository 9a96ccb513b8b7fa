/**
 * `npm start`: builds the tablet app when `dist/` is missing or older than its sources,
 * then runs the demo server (pos-server/main.ts) serving it.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIfStale } from './appBuild';

buildAppIfStale(join(dirname(fileURLToPath(import.meta.url)), '..'));
await import('../pos-server/main');
