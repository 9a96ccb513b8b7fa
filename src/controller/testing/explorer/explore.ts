/**
 * Runs the order send's fault schedules from the command line:
 *   npm run explore -- --schedules 100000 --seed 7 [--path 12:3:1]
 * prints a progress line as it goes, and on a broken invariant the seed, the path and the
 * shrunk steps that replay it. Runs in New York's zone, whose clocks repeat an hour.
 */
import { parseCommand, runCommand, wholeNumber, type CommandHelp } from '../../../../pos-server/commandLine';
import { emptyStats, explore } from './schedule';

const exploreCommand: CommandHelp = {
  usage: ['npm run explore -- [--schedules N] [--seed N] [--path P]'],
  summary:
    "Runs the order send's fault schedules, printing progress, and on a broken invariant the seed, the path and the steps that replay it.",
  options: {
    schedules: { type: 'string', value: 'N', help: 'schedules to run', default: '10000' },
    seed: { type: 'string', value: 'N', help: 'seed of the first schedule', default: 'from the clock' },
    path: { type: 'string', value: 'P', help: 'replay one schedule, e.g. 12:3:1, as a failure printed it' },
  },
};

async function main(args: readonly string[]): Promise<void> {
  const parsed = parseCommand(exploreCommand, args);
  if (parsed === null) return;
  const { values } = parsed;
  const text = (name: string) => (typeof values[name] === 'string' ? values[name] : undefined);
  const schedules = wholeNumber('--schedules', text('schedules') ?? '10000', 1, Number.MAX_SAFE_INTEGER);
  const seed = wholeNumber(
    '--seed',
    text('seed') ?? String(Date.now() % 2 ** 31),
    0,
    Number.MAX_SAFE_INTEGER,
  );
  const path = text('path');

  const stats = emptyStats();
  const started = Date.now();
  const every = Math.max(1, Math.floor(schedules / 100));
  console.log(`exploring ${schedules} schedules from seed ${seed}`);
  try {
    await explore({ schedules, seed, path }, stats, (done) => {
      if (done.schedules % every === 0 || done.schedules === schedules)
        process.stdout.write(
          `\r${done.schedules}/${schedules} schedules, ${done.steps} steps, ${done.sends} sends`,
        );
    });
    console.log(`\nevery invariant held; ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.log(`\n${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof Error && error.cause instanceof Error)
      console.log(`caused by ${error.cause.message}`);
    process.exitCode = 1;
  } finally {
    console.log(JSON.stringify(stats, null, 2));
  }
}

runCommand('npm run explore', () => main(process.argv.slice(2)));
