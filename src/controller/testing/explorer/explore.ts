/**
 * Runs the order send's fault schedules from the command line:
 *   npm run explore -- --schedules 100000 --seed 7 [--path 12:3:1]
 * prints a progress line as it goes, and on a broken invariant the seed, the path and the
 * shrunk steps that replay it. Runs in New York's zone, whose clocks repeat an hour.
 */
import { parseArgs } from 'node:util';
import { emptyStats, explore } from './schedule';

const { values } = parseArgs({
  options: {
    schedules: { type: 'string', default: '10000' },
    seed: { type: 'string', default: String(Date.now() % 2 ** 31) },
    path: { type: 'string' },
  },
});
const schedules = Number(values.schedules);
const seed = Number(values.seed);
if (!Number.isSafeInteger(schedules) || schedules < 1 || !Number.isSafeInteger(seed))
  throw new Error('--schedules and --seed take whole numbers');

const stats = emptyStats();
const started = Date.now();
const every = Math.max(1, Math.floor(schedules / 100));
console.log(`exploring ${schedules} schedules from seed ${seed}`);
try {
  await explore({ schedules, seed, path: values.path }, stats, (done) => {
    if (done.schedules % every === 0 || done.schedules === schedules)
      process.stdout.write(
        `\r${done.schedules}/${schedules} schedules, ${done.steps} steps, ${done.sends} sends`,
      );
  });
  console.log(`\nevery invariant held; ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.log(`\n${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause instanceof Error) console.log(`caused by ${error.cause.message}`);
  process.exitCode = 1;
} finally {
  console.log(JSON.stringify(stats, null, 2));
}
