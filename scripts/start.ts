/**
 * `npm start`: reads its arguments (`--help` lists them), builds the tablet app when it serves
 * `dist/` and that is missing or older than its sources, then runs the demo server
 * (pos-server/main.ts).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCommand } from '../pos-server/commandLine';
import { runServer, serverSettings } from '../pos-server/main';
import { buildAppIfStale } from './appBuild';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

runCommand('npm start', async () => {
  const settings = await serverSettings(process.argv.slice(2), process.env);
  if (settings === null) return;
  buildAppIfStale(ROOT, settings.options.staticDir);
  await runServer(settings);
});
