/**
 * What the page's and the workers' JavaScript spent its time on, from a Chromium trace
 * with the V8 sampling profiler on (the app bench's APP_BENCH_TRACE): self time per
 * function, per thread, the largest first. With the build's folder (`--maps dist`, built
 * with `npx vite build --sourcemap hidden`), a function of the minified build is named
 * by the source it came from: the name there and the file and line.
 *
 *   npx tsx bench/traceSummary.ts trace.json [functions per thread, default 15] [--maps dist]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

interface CallFrame {
  readonly functionName: string;
  readonly url?: string;
  readonly lineNumber?: number;
  readonly columnNumber?: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly cpuProfile?: {
        readonly nodes?: readonly { readonly id: number; readonly callFrame: CallFrame }[];
        readonly samples?: readonly number[];
      };
      readonly timeDeltas?: readonly number[];
    };
  };
}

/** Names a call frame; by its source when `sourceOf` knows the script. */
type Labeller = (frame: CallFrame) => string;

/** A function's name with the file and line it was defined at. */
function label(frame: CallFrame): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return name;
  return `${name} ${frame.url.slice(frame.url.lastIndexOf('/') + 1)}:${(frame.lineNumber ?? 0) + 1}`;
}

/**
 * Labels through the source maps beside the scripts in `dist` (`assets/x.js.map` for a
 * script at `…/assets/x.js`): the source's own name for the function where the map has
 * one, and its file and line; frames of scripts without a map keep their plain label.
 */
export function sourceLabeller(dist: string): Labeller {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string): TraceMap | null => {
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      const file = join(dist, `${path}.map`);
      maps.set(path, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(path)!;
  };
  return (frame) => {
    const map = frame.url?.startsWith('http') ? mapOf(frame.url) : null;
    if (map === null) return label(frame);
    const at = originalPositionFor(map, {
      line: (frame.lineNumber ?? 0) + 1,
      column: frame.columnNumber ?? 0,
    });
    if (at.source === null) return label(frame);
    const source = at.source.replace(/^.*?(?=(src|node_modules)\/)/, '').replace(/^node_modules\//, '');
    return `${at.name ?? frame.functionName ?? '(anonymous)'} ${source}:${at.line}`;
  };
}

interface Profile {
  readonly thread: string;
  readonly labels: Map<number, string>;
  readonly selfUs: Map<string, number>;
  /** The node of the previous sample, whose time runs until the next sample. */
  last: number | null;
}

function main(): void {
  const args = process.argv.slice(2);
  const mapsAt = args.indexOf('--maps');
  const labelOf = mapsAt < 0 ? label : sourceLabeller(args[mapsAt + 1] ?? 'dist');
  const [file, topText = '15'] = mapsAt < 0 ? args : [...args.slice(0, mapsAt), ...args.slice(mapsAt + 2)];
  if (file === undefined) throw new Error('usage: tsx bench/traceSummary.ts trace.json [top] [--maps dist]');
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const threads = new Map<string, string>();
  for (const event of traceEvents)
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name)
      threads.set(`${event.pid}:${event.tid}`, event.args.name);
  // A profile's chunks come from the profiler's own thread; its "Profile" event, from the thread sampled.
  const sampled = new Map<string, number>();
  for (const event of traceEvents)
    if (event.name === 'Profile' && event.id !== undefined)
      sampled.set(`${event.pid}:${event.id}`, event.tid);
  const profiles = new Map<string, Profile>();
  for (const event of traceEvents) {
    if (event.name !== 'ProfileChunk' || event.id === undefined) continue;
    const key = `${event.pid}:${event.id}`;
    let profile = profiles.get(key);
    if (profile === undefined) {
      const tid = sampled.get(key) ?? event.tid;
      const thread = threads.get(`${event.pid}:${tid}`) ?? `thread ${tid}`;
      profile = { thread: `${thread} (pid ${event.pid})`, labels: new Map(), selfUs: new Map(), last: null };
      profiles.set(key, profile);
    }
    const data = event.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) profile.labels.set(node.id, labelOf(node.callFrame));
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((node, i) => {
      // A sample's delta is the time since the previous one, which that previous one spent.
      if (profile.last !== null) {
        const name = profile.labels.get(profile.last) ?? `node ${profile.last}`;
        profile.selfUs.set(name, (profile.selfUs.get(name) ?? 0) + (deltas[i] ?? 0));
      }
      profile.last = node;
    });
  }
  const byThread = new Map<string, Map<string, number>>();
  for (const profile of profiles.values()) {
    const total = byThread.get(profile.thread) ?? new Map<string, number>();
    for (const [name, us] of profile.selfUs) total.set(name, (total.get(name) ?? 0) + us);
    byThread.set(profile.thread, total);
  }
  for (const [thread, selfUs] of byThread) {
    const entries = [...selfUs].sort((a, b) => b[1] - a[1]);
    const busy = entries.filter(([name]) => name !== '(idle)').reduce((sum, [, us]) => sum + us, 0);
    console.log(`${thread}: ${(busy / 1e6).toFixed(2)} s busy (idle excluded)`);
    for (const [name, us] of entries.slice(0, Number(topText)))
      console.log(`  ${(us / 1e6).toFixed(3).padStart(8)} s  ${name}`);
  }
}

if (process.argv[1]?.endsWith('traceSummary.ts')) main();
