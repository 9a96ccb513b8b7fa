/**
 * Slows the browser's dedicated workers as a cheap tablet is slow on every thread. DevTools
 * throttles a page's thread only (it refuses the throttle on a worker's target), so each
 * worker thread is put under a CPU quota of the cgroup-v1 `cpu` controller, whose `tasks`
 * file takes single thread ids: `1 / rate` of one core in every 10 ms period.
 *
 * The threads are found by name ("DedicatedWorker…") among the threads of the renderer
 * processes that descend from this process, looked for every 10 ms, so that a worker is
 * under the quota within about that long of its start (the hub worker's heavy work comes
 * with the menu, seconds later). Needs root and the controller at /sys/fs/cgroup/cpu.
 *
 *   const quota = createWorkerCpuQuota(4);   // or null where the machine has no such controller
 *   quota.hold(true);                         // from now on every worker thread is slowed
 *   quota.dispose();                          // threads moved back where they were, group removed
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_CONTROLLER = '/sys/fs/cgroup/cpu';
const PERIOD_US = 10_000;
const LOOK_EVERY_MS = 10;
const WORKER_THREAD = /^DedicatedWorker/;

export interface WorkerCpuQuota {
  readonly rate: number;
  /** Whether new and running worker threads are held under the quota (they are moved out when not). */
  hold(on: boolean): void;
  /** Worker threads put under the quota so far. */
  readonly threadsHeld: number;
  dispose(): void;
}

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

/** The parent pid of each process. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOr(`/proc/${entry}/stat`, '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[1] !== undefined) parentOf.set(Number(entry), Number(fields[1]));
  }
  return parentOf;
}

/** The renderer processes started, directly or not, by this process. */
function renderers(): number[] {
  const parentOf = parents();
  const descends = (pid: number): boolean => {
    for (let at = parentOf.get(pid), hops = 0; at !== undefined && hops < 64; at = parentOf.get(at), hops++)
      if (at === process.pid) return true;
    return false;
  };
  return [...parentOf.keys()].filter(
    (pid) => descends(pid) && readOr(`/proc/${pid}/cmdline`, '').includes('--type=renderer'),
  );
}

function workerThreads(): number[] {
  return renderers().flatMap((pid) => {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      // the renderer ended meanwhile
    }
    return tasks.map(Number).filter((tid) => WORKER_THREAD.test(readOr(`/proc/${pid}/task/${tid}/comm`, '')));
  });
}

/**
 * The group of the `cpu` controller a /proc cgroup file names ("/" for the root, else a path
 * under it); null when the file lists no such controller.
 */
export function cpuGroupOf(cgroupFile: string): string | null {
  for (const line of cgroupFile.split('\n')) {
    const [, controllers, path] = /^\d+:([^:]*):(.*)$/.exec(line) ?? [];
    if (path !== undefined && controllers!.split(',').includes('cpu')) return path;
  }
  return null;
}

/** A quota of `1 / rate` of a core for every worker thread, or null where the controller is missing. */
export function createWorkerCpuQuota(rate: number, prefix = 'tavolet-bench'): WorkerCpuQuota | null {
  if (!existsSync(join(CPU_CONTROLLER, 'tasks'))) return null;
  const group = join(CPU_CONTROLLER, `${prefix}-${process.pid}`);
  mkdirSync(group);
  writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
  writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
  /** Each thread held, with the group it came from. */
  const held = new Map<number, string>();
  let heldEver = 0;
  let holding = false;
  const move = (tid: number, into: string): boolean => {
    try {
      writeFileSync(join(into, 'tasks'), String(tid));
      return true;
    } catch {
      return false; // the thread ended meanwhile
    }
  };
  const look = () => {
    if (!holding) return;
    for (const tid of workerThreads()) {
      if (held.has(tid)) continue;
      const from = join(CPU_CONTROLLER, cpuGroupOf(readOr(`/proc/${tid}/cgroup`, '')) ?? '/');
      if (!move(tid, group)) continue;
      held.set(tid, from);
      heldEver += 1;
    }
  };
  const timer = setInterval(look, LOOK_EVERY_MS);
  const releaseAll = () => {
    for (const tid of readOr(join(group, 'tasks'), '').split('\n').filter(Boolean).map(Number)) {
      const from = held.get(tid) ?? CPU_CONTROLLER;
      // The root takes a thread whose group has gone meanwhile.
      if (!move(tid, from) && from !== CPU_CONTROLLER) move(tid, CPU_CONTROLLER);
    }
    held.clear();
  };
  const dispose = () => {
    clearInterval(timer);
    releaseAll();
    rmdirSync(group);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  };
  // A bench stopped by hand leaves no group behind.
  const interrupted = () => {
    dispose();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  return {
    rate,
    hold(on) {
      holding = on;
      if (on) look();
      else releaseAll();
    },
    get threadsHeld() {
      return heldEver;
    },
    dispose,
  };
}
