/** The PIN hash benchmark's page script: the Node driver calls it through `window.pinHashBench`. */
import { pbkdf2Sha256 } from '../src/platform/web/pbkdf2';

/** Milliseconds of each of `runs` PIN checks at `iterations` rounds, in JavaScript or with WebCrypto. */
async function time(iterations: number, runs: number, webCrypto: boolean): Promise<number[]> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const subtle = webCrypto ? crypto.subtle : null;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await pbkdf2Sha256('482913', salt, iterations, subtle);
    times.push(performance.now() - start);
  }
  return times;
}

const pinHashBench = { time };
export type PinHashBench = typeof pinHashBench;

(globalThis as unknown as { pinHashBench: PinHashBench }).pinHashBench = pinHashBench;
