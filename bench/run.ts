/**
 * Runs the benchmarks: every `bench/*.bench.ts` module that exports
 * `run(report): Promise<void>`, in name order, printing each figure as it is reported.
 * `npm run bench -- codec` runs only the modules whose file name contains "codec";
 * `--save` merges the figures into `bench/results.json` (a figure replaces the earlier
 * one of the same name and runtime, whatever versions that runtime named), and without it
 * the tree is left as it was. `--help` lists the options and the environment the benchmarks read.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseCommand, runCommand, UsageError, type CommandHelp } from '../pos-server/commandLine';
import type { CaseTiming, Summary } from './timing';

export interface BenchResult {
  /** What was measured, e.g. "decode menuItemList: ours". */
  name: string;
  /** Where: "node 20.20.2", "chromium 156.0.…". */
  runtime: string;
  /** The median over the runs (or the one measurement). */
  value: number;
  unit: string;
  p95?: number;
  min?: number;
  max?: number;
  runs?: number;
  /** The name of the result (same runtime) this one is compared with. */
  reference?: string;
  /** The median ratio to the reference, paired round by round where both were timed together. */
  ratio?: number;
  ratioMin?: number;
  ratioMax?: number;
}

/** Hands the runner figures as soon as they are measured. */
export type Report = (results: readonly BenchResult[]) => void;

interface BenchModule {
  run(report: Report): Promise<void>;
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const resultsFile = join(benchDir, 'results.json');

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** A figure with its spread, rounded for the results file. */
export function fromSummary(
  name: string,
  runtime: string,
  unit: string,
  summary: Summary,
  digits = 2,
): BenchResult {
  return {
    name,
    runtime,
    unit,
    value: round(summary.value, digits),
    p95: round(summary.p95, digits),
    min: round(summary.min, digits),
    max: round(summary.max, digits),
    runs: summary.runs,
  };
}

/** Timed cases as results in ms, with their paired ratios. */
export function fromTimings(runtime: string, timings: readonly CaseTiming[]): BenchResult[] {
  return timings.map((t) => ({
    ...fromSummary(t.name, runtime, 'ms', t, 3),
    ...(t.reference && t.ratio
      ? {
          reference: t.reference,
          ratio: round(t.ratio.value, 3),
          ratioMin: round(t.ratio.min, 3),
          ratioMax: round(t.ratio.max, 3),
        }
      : {}),
  }));
}

/** Fills in `ratio` from the reference's median where the module did not pair the runs. */
function withRatio(result: BenchResult, earlier: readonly BenchResult[]): BenchResult {
  if (!result.reference || result.ratio !== undefined) return result;
  const ref = earlier.find((o) => o.name === result.reference && o.runtime === result.runtime);
  return ref ? { ...result, ratio: round(result.value / ref.value, 3) } : result;
}

const figure = (n: number | undefined) => (n === undefined ? '' : n.toFixed(n >= 1000 ? 0 : 2));

function printRow(r: BenchResult, runtime: { last: string }): void {
  if (r.runtime !== runtime.last) {
    runtime.last = r.runtime;
    console.log(`\n${r.runtime}`);
    console.log(
      `  ${'figure'.padEnd(72)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'min–max'.padStart(21)}  unit`,
    );
  }
  const range = r.min === undefined ? '' : `${figure(r.min)}–${figure(r.max)}`;
  const ratio =
    r.ratio === undefined
      ? ''
      : `  ×${r.ratio.toFixed(2)}${r.ratioMin === undefined ? '' : ` (${r.ratioMin.toFixed(2)}–${r.ratioMax!.toFixed(2)})`} of ${r.reference}`;
  const runs = r.runs === undefined ? '' : ` n=${r.runs}`;
  console.log(
    `  ${r.name.padEnd(72)} ${figure(r.value).padStart(10)} ${figure(r.p95).padStart(10)} ${range.padStart(21)}  ${r.unit}${runs}${ratio}`,
  );
}

/** A runtime without its version numbers: "chromium 156.0.8078.159, app" is "chromium, app". */
const runtimeKind = (runtime: string) => runtime.replace(/ v?\d+(\.\d+)*(?=,|$)/g, '');

/**
 * The saved figures with the fresh ones in place of those they measure again: a browser or
 * Node update leaves no figure of the older version beside the new one.
 */
export function mergeResults(saved: readonly BenchResult[], fresh: readonly BenchResult[]): BenchResult[] {
  const measuredAgain = (r: BenchResult) =>
    fresh.some((f) => f.name === r.name && runtimeKind(f.runtime) === runtimeKind(r.runtime));
  return [...saved.filter((r) => !measuredAgain(r)), ...fresh];
}

async function readResults(): Promise<BenchResult[]> {
  try {
    return JSON.parse(await readFile(resultsFile, 'utf8')) as BenchResult[];
  } catch {
    return [];
  }
}

const benchCommand: CommandHelp = {
  usage: ['npm run bench -- [NAME] [--save]'],
  summary:
    'Runs every bench/*.bench.ts (or those whose file name contains NAME), printing each figure as it is measured.',
  options: { save: { type: 'boolean', help: 'merge the figures into bench/results.json' } },
  environment: [
    ['APP_BENCH_SIZES', 'menu sizes of the app bench, comma-separated (default 200,2000,5000,10000)'],
    ['APP_BENCH_SWITCHES', 'group switches timed (default 40)'],
    ['APP_BENCH_TRACE', 'a file to write a performance trace of the app bench to'],
    ['APP_BENCH_LOG', "a file the app bench appends the app's log lines to"],
    ['BENCH_CGROUP_PREFIX', 'name prefix of the cgroup that slows the hub worker (default tavolet-bench)'],
    ['CODEC_BENCH_ITEMS', 'menu items in the codec cases (default 2000)'],
    ['CODEC_BENCH_ROUNDS', 'rounds per codec case (default 11)'],
    ['PIN_BENCH_RUNS', 'PIN hashes timed (default 5)'],
    ['POS_BENCH_ROUNDS', 'rounds of the demo server bench (default 100)'],
  ],
  positionals: true,
};

async function main(args: readonly string[]): Promise<void> {
  const parsed = parseCommand(benchCommand, args);
  if (parsed === null) return;
  if (parsed.positionals.length > 1)
    throw new UsageError(`one NAME at most, got ${parsed.positionals.join(' ')} (see --help)`);
  const save = parsed.values.save === true;
  const filter = parsed.positionals[0];
  const files = (await readdir(benchDir))
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark matches ${filter ?? 'bench/*.bench.ts'}`);
  const fresh: BenchResult[] = [];
  const runtime = { last: '' };
  const report: Report = (results) => {
    for (const result of results) {
      const complete = withRatio(result, fresh);
      fresh.push(complete);
      printRow(complete, runtime);
    }
  };
  for (const file of files) {
    console.log(`\n== ${file}`);
    runtime.last = '';
    try {
      const module = (await import(pathToFileURL(join(benchDir, file)).href)) as BenchModule;
      await module.run(report);
    } catch (error) {
      // The other modules still run, and what was measured is kept.
      console.error(`${file} failed:`, error);
      process.exitCode = 1;
    }
  }
  if (!save) {
    console.log(`\n${fresh.length} figures (not saved; --save writes bench/results.json)`);
    return;
  }
  const merged = mergeResults(await readResults(), fresh);
  await writeFile(resultsFile, JSON.stringify(merged, null, 2) + '\n');
  console.log(`\n${fresh.length} figures written to bench/results.json`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand('npm run bench', () => main(process.argv.slice(2)));
}
