/**
 * A restaurant's Wi-Fi, made of Linux network namespaces: the server in one, each group of
 * tablets in one of its own, each group's link a VDE hub switch joined to the server's by
 * `wirefilter`, which delays, jitters and drops frames (this kernel has no netem). nftables
 * cuts a link silently: packets are dropped, no socket is closed or reset. Needs root,
 * `vde_switch`, `wirefilter`, `nft` and `ip`. Every name starts with "wifi"/"wf" and a
 * run id, so that runs side by side keep apart; only addresses inside these namespaces
 * are ever used.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LinkShape {
  /** One-way delay and its jitter (uniform, ±), in ms. */
  readonly delayMs: number;
  readonly jitterMs: number;
  /** Frames lost, in per cent, each way. */
  readonly lossPercent: number;
}

export interface Network {
  readonly serverNamespace: string;
  readonly serverAddress: string;
  readonly groupNamespaces: readonly string[];
  /** Cuts group `group` (or, with null, the server's side: every group) silently. */
  cut(group: number | null): void;
  restore(group: number | null): void;
  close(): void;
}

const SUBNET = '10.77.0';
const SERVER_ADDRESS = `${SUBNET}.1`;
const CUT_TABLE = 'wificut';

function run(command: string, args: readonly string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Waits (bounded) until `ip link` lists the device that a switch made. */
function waitForDevice(name: string): void {
  for (let tries = 0; tries < 200; tries++) {
    try {
      run('ip', ['link', 'show', name]);
      return;
    } catch {
      execFileSync('sleep', ['0.05']);
    }
  }
  throw new Error(`the tap device ${name} did not appear`);
}

/** Drops every packet but loopback's in the namespace: the link goes silent. */
const CUT_RULES = `table inet ${CUT_TABLE} {
  chain in { type filter hook input priority -10; iifname "lo" accept; drop; }
  chain out { type filter hook output priority -10; oifname "lo" accept; drop; }
}
`;

export function makeNetwork(groups: number, shape: LinkShape): Network {
  const id = (process.pid % 0xffff).toString(16).padStart(4, '0');
  const dir = mkdtempSync(join(tmpdir(), 'wifi-link-'));
  const log = openSync(join(dir, 'link.log'), 'a');
  const children: ChildProcess[] = [];
  const namespaces: string[] = [];
  // stdin kept open: both programs read commands from it and end at its end.
  const start = (command: string, args: string[]) => {
    const child = spawn(command, args, { stdio: ['pipe', log, log] });
    children.push(child);
    return child;
  };
  const close = () => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
    for (const ns of namespaces.splice(0)) {
      try {
        run('ip', ['netns', 'del', ns]);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  /** A namespace holding one tap of a new hub switch, at `address`; gives the switch's socket. */
  const host = (ns: string, tap: string, address: string): string => {
    const socket = join(dir, `${tap}.sw`);
    run('ip', ['netns', 'add', ns]);
    namespaces.push(ns);
    start('vde_switch', ['--hub', '--tap', tap, '--sock', socket]);
    waitForDevice(tap);
    run('ip', ['link', 'set', tap, 'netns', ns]);
    run('ip', ['-n', ns, 'addr', 'add', `${address}/24`, 'dev', tap]);
    run('ip', ['-n', ns, 'link', 'set', tap, 'up']);
    run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    return socket;
  };

  try {
    const serverNamespace = `wifi${id}-srv`;
    const serverSwitch = host(serverNamespace, `wf${id}s`, SERVER_ADDRESS);
    const groupNamespaces: string[] = [];
    for (let g = 0; g < groups; g++) {
      const ns = `wifi${id}-g${g}`;
      const groupSwitch = host(ns, `wf${id}g${g}`, `${SUBNET}.${10 + g}`);
      const delay = `${shape.delayMs}+${shape.jitterMs}`;
      start('wirefilter', [
        '-v',
        `${serverSwitch}:${groupSwitch}`,
        '-d',
        delay,
        '-l',
        String(shape.lossPercent),
      ]);
      groupNamespaces.push(ns);
    }
    const nsOf = (group: number | null) => (group === null ? serverNamespace : groupNamespaces[group]!);
    return {
      serverNamespace,
      serverAddress: SERVER_ADDRESS,
      groupNamespaces,
      cut: (group) => {
        execFileSync('ip', ['netns', 'exec', nsOf(group), 'nft', '-f', '-'], { input: CUT_RULES });
      },
      restore: (group) => {
        run('ip', ['netns', 'exec', nsOf(group), 'nft', 'delete', 'table', 'inet', CUT_TABLE]);
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
