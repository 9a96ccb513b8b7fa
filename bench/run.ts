/**
 * Runs the benchmarks: every `bench/*.bench.ts` module that exports
 * `run(): Promise<BenchResult[]>`, in name order. `npm run bench -- codec` runs only the
 * modules whose file name contains "codec". Results are printed and merged into
 * `bench/results.json` (a result replaces the earlier one of the same name and runtime).
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  /** What was measured, e.g. "decode menuItemList: ours". */
  name: string;
  /** Where: "node 20.20.2", "chromium 156.0.…". */
  runtime: string;
  value: number;
  unit: string;
  /** The name of the result (same runtime) this one is compared with. */
  reference?: string;
  /** value / reference's value. */
  ratio?: number;
}

interface BenchModule {
  run(): Promise<BenchResult[]>;
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const resultsFile = join(benchDir, 'results.json');

/** Fills in `ratio` for every result that names a reference measured in the same runtime. */
export function withRatios(results: BenchResult[]): BenchResult[] {
  return results.map((r) => {
    const ref = r.reference && results.find((o) => o.name === r.reference && o.runtime === r.runtime);
    return ref ? { ...r, ratio: round(r.value / ref.value, 3) } : r;
  });
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function print(results: readonly BenchResult[]): void {
  const nameWidth = Math.max(...results.map((r) => r.name.length));
  let runtime = '';
  for (const r of results) {
    if (r.runtime !== runtime) {
      runtime = r.runtime;
      console.log(`\n${runtime}`);
    }
    const ratio = r.ratio === undefined ? '' : `  ×${r.ratio.toFixed(2)} of ${r.reference}`;
    console.log(`  ${r.name.padEnd(nameWidth)}  ${r.value.toFixed(2).padStart(10)} ${r.unit}${ratio}`);
  }
}

async function readResults(): Promise<BenchResult[]> {
  try {
    return JSON.parse(await readFile(resultsFile, 'utf8')) as BenchResult[];
  } catch {
    return [];
  }
}

async function main(filter: string | undefined): Promise<void> {
  const files = (await readdir(benchDir))
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark matches ${filter ?? 'bench/*.bench.ts'}`);
  const fresh: BenchResult[] = [];
  for (const file of files) {
    console.log(`== ${file}`);
    const module = (await import(pathToFileURL(join(benchDir, file)).href)) as BenchModule;
    fresh.push(...withRatios(await module.run()));
  }
  print(fresh);
  const isFresh = (r: BenchResult) => fresh.some((f) => f.name === r.name && f.runtime === r.runtime);
  const merged = [...(await readResults()).filter((r) => !isFresh(r)), ...fresh];
  await writeFile(resultsFile, JSON.stringify(merged, null, 2) + '\n');
  console.log(`\n${fresh.length} results written to bench/results.json`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
