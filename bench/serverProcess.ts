/** The demo server as `npm start` runs it, on a free loopback port, in a process of its own. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  /** "127.0.0.1:PORT" */
  readonly address: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** `env` adds settings (such as TRUSTED_PROXIES) to the server's environment. */
export async function startServerProcess(
  menuSize: number,
  staticDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'pos-server/main.ts', '--menu-size', String(menuSize)],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: staticDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /on http:\/\/([\d.]+:\d+)/.exec(out);
        if (found) resolve(found[1]!);
      });
      child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
      child.once('exit', (code) => reject(new Error(`the demo server ended (${code}) before listening`)));
    });
    return { address, pid: child.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface ProcessUsage {
  /** CPU seconds, user and system. */
  readonly cpuSeconds: number;
  readonly rssBytes: number;
}

/** A process's CPU time and resident memory, from Linux's /proc. */
export function processUsage(pid: number): ProcessUsage {
  // Fields after the command name, which is in parentheses and may hold spaces.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticksPerSecond = 100;
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  const rssPages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
  return { cpuSeconds, rssBytes: rssPages * 4096 };
}

export interface LinkThrottleProcess {
  /** "127.0.0.1:PORT": the demo server as reached over the throttled link. */
  readonly address: string;
  /** WebSockets opened to the hub through the link so far. */
  readonly hubSockets: number;
  /** Cuts the link silently: sockets stay open, nothing more crosses. */
  cut(): void;
  stop(): Promise<void>;
}

/** The link of `bench/linkThrottle.ts` in front of `target`, in a process of its own. */
export async function startLinkThrottle(
  target: string,
  mbit: number,
  latencyMs: number,
): Promise<LinkThrottleProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/linkThrottle.ts', target, String(mbit), String(latencyMs)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let hubSockets = 0;
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const lines = out.split('\n');
        out = lines.pop() ?? '';
        for (const line of lines) {
          if (line === 'hub socket') hubSockets += 1;
          const found = /^listening on ([\d.]+:\d+)$/.exec(line);
          if (found) resolve(found[1]!);
        }
      });
      child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
      child.once('exit', (code) => reject(new Error(`the link throttle ended (${code}) before listening`)));
    });
    return {
      address,
      get hubSockets() {
        return hubSockets;
      },
      cut: () => child.stdin.write('cut\n'),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
