/**
 * A restaurant's Wi-Fi between the tablet and the demo server, as a TCP proxy on loopback:
 * one link of `mbit` Mbit/s each way, shared by every connection through it, with
 * `latencyMs` added each way. A sender is paused while more than a few hundred kilobytes
 * of its bytes wait for the link, as TCP's window would hold it back.
 *
 * Run in a process of its own, so that the bench's own work cannot stretch its timers:
 *   tsx bench/linkThrottle.ts <target host:port> <mbit> <latencyMs>
 * It prints "listening on 127.0.0.1:PORT", then "hub socket" for each WebSocket opened to
 * the hub, and on its error output which side ended each hub socket. A line "cut" on its input cuts the link silently: every socket stays open and
 * nothing more crosses, either way, as when a tablet loses the access point.
 */
import { createServer, connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

const PAUSE_ABOVE = 512 * 1024;
const RESUME_BELOW = 128 * 1024;

class Direction {
  /** When the link is free again for this direction, ms of `performance.now()`. */
  #freeAt = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly latencyMs: number,
  ) {}

  /** When `bytes` that enter the link now have crossed it. */
  arrival(bytes: number): number {
    const now = performance.now();
    this.#freeAt = Math.max(now, this.#freeAt) + bytes / this.bytesPerMs;
    return this.#freeAt + this.latencyMs;
  }
}

function main(): void {
  const [target = '', mbitText = '20', latencyText = '20'] = process.argv.slice(2);
  const [host, portText] = target.split(':');
  const bytesPerMs = (Number(mbitText) * 1e6) / 8 / 1000;
  const latencyMs = Number(latencyText);
  const down = new Direction(bytesPerMs, latencyMs);
  const up = new Direction(bytesPerMs, latencyMs);
  let cut = false;

  /**
   * Carries `from`'s bytes to `to` over the link, in order: one queue and one timer, since
   * timers due at nearly the same time may fire in either order.
   */
  const carry = (from: Socket, to: Socket, link: Direction, hub: { socket: boolean } | null) => {
    const queue: { readonly chunk: Buffer; readonly at: number }[] = [];
    let waiting = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    /** The other side is ended once everything before the end has crossed. */
    const endWhenCrossed = () => {
      if (ended && queue.length === 0 && !cut) to.end();
    };
    const deliver = () => {
      timer = null;
      while (queue.length > 0 && queue[0]!.at <= performance.now()) {
        const { chunk } = queue.shift()!;
        waiting -= chunk.length;
        if (!cut && !to.destroyed) to.write(chunk);
      }
      if (waiting < RESUME_BELOW) from.resume();
      if (queue.length > 0) timer = setTimeout(deliver, Math.max(1, queue[0]!.at - performance.now()));
      endWhenCrossed();
    };
    from.on('data', (chunk: Buffer) => {
      if (cut) return;
      if (hub && !hub.socket && /^GET [^ ]*\?id=/.test(chunk.subarray(0, 300).toString('latin1'))) {
        hub.socket = true;
        console.log('hub socket');
      }
      queue.push({ chunk, at: link.arrival(chunk.length) });
      waiting += chunk.length;
      if (waiting > PAUSE_ABOVE) from.pause();
      timer ??= setTimeout(deliver, Math.max(1, queue[0]!.at - performance.now()));
    });
    from.on('end', () => {
      ended = true;
      endWhenCrossed();
    });
    from.on('error', () => undefined);
    from.on('close', (hadError) => {
      if (hadError && !cut) to.destroy();
    });
  };

  const server = createServer((tablet) => {
    const pos = connect(Number(portText), host);
    const hub = { socket: false };
    carry(tablet, pos, up, hub);
    carry(pos, tablet, down, null);
    // Which side ends a hub socket first tells a connection restart's cause.
    let told = false;
    const closedBy = (side: string) => (hadError: boolean) => {
      if (told || !hub.socket || cut) return;
      told = true;
      process.stderr.write(`link: a hub socket closed by the ${side}${hadError ? ', with an error' : ''}\n`);
    };
    tablet.on('close', closedBy('tablet'));
    pos.on('close', closedBy('server'));
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
    console.log(`listening on 127.0.0.1:${address.port}`);
  });
  const commands = createInterface({ input: process.stdin });
  commands.on('line', (line) => {
    if (line.trim() === 'cut') cut = true;
  });
  // The bench that started it has gone.
  commands.on('close', () => process.exit(0));
}

main();
