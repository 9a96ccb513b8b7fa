/**
 * A restaurant's Wi-Fi between the tablet and the demo server, as a TCP proxy on loopback:
 * one link of `mbit` Mbit/s each way, shared by every connection through it, with
 * `latencyMs` added each way. A sender is paused while more than a few hundred kilobytes
 * of its bytes wait for the link, as TCP's window would hold it back.
 *
 * Run in a process of its own, so that the bench's own work cannot stretch its timers:
 *   tsx bench/linkThrottle.ts <target host:port> <mbit> <latencyMs>
 * It prints "listening on 127.0.0.1:PORT", then "hub socket" for each WebSocket opened to
 * the hub. A line "cut" on its input cuts the link silently: every socket stays open and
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

  /** Carries `from`'s bytes to `to` over the link, in order. */
  const carry = (from: Socket, to: Socket, link: Direction, watchUpgrade: boolean) => {
    let waiting = 0;
    from.on('data', (chunk: Buffer) => {
      if (cut) return;
      if (watchUpgrade && /^GET [^ ]*\?id=/.test(chunk.subarray(0, 300).toString('latin1')))
        console.log('hub socket');
      waiting += chunk.length;
      if (waiting > PAUSE_ABOVE) from.pause();
      setTimeout(
        () => {
          waiting -= chunk.length;
          if (waiting < RESUME_BELOW) from.resume();
          if (!cut && !to.destroyed) to.write(chunk);
        },
        Math.max(0, link.arrival(chunk.length) - performance.now()),
      );
    });
    from.on('end', () => {
      if (!cut) to.end();
    });
    from.on('error', () => undefined);
  };

  const server = createServer((tablet) => {
    const pos = connect(Number(portText), host);
    carry(tablet, pos, up, true);
    carry(pos, tablet, down, false);
    const close = () => {
      if (cut) return;
      tablet.destroy();
      pos.destroy();
    };
    tablet.on('close', close);
    pos.on('close', close);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
    console.log(`listening on 127.0.0.1:${address.port}`);
  });
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() === 'cut') cut = true;
  });
}

main();
