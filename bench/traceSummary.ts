/**
 * What the page's and the workers' JavaScript spent its time on, from a Chromium trace
 * with the V8 sampling profiler on (the app bench's APP_BENCH_TRACE): self time per
 * function, per thread, the largest first.
 *
 *   npx tsx bench/traceSummary.ts trace.json [functions per thread, default 15]
 */
import { readFileSync } from 'node:fs';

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
        readonly nodes?: readonly {
          readonly id: number;
          readonly callFrame: {
            readonly functionName: string;
            readonly url: string;
            readonly lineNumber: number;
          };
        }[];
        readonly samples?: readonly number[];
      };
      readonly timeDeltas?: readonly number[];
    };
  };
}

/** A function's name with the file and line it was defined at. */
function label(frame: { functionName: string; url?: string; lineNumber?: number }): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return name;
  return `${name} ${frame.url.slice(frame.url.lastIndexOf('/') + 1)}:${(frame.lineNumber ?? 0) + 1}`;
}

interface Profile {
  readonly thread: string;
  readonly labels: Map<number, string>;
  readonly selfUs: Map<string, number>;
  /** The node of the previous sample, whose time runs until the next sample. */
  last: number | null;
}

function main(): void {
  const [file, topText = '15'] = process.argv.slice(2);
  if (file === undefined) throw new Error('usage: tsx bench/traceSummary.ts trace.json [top]');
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
    for (const node of data?.cpuProfile?.nodes ?? []) profile.labels.set(node.id, label(node.callFrame));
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

main();
