import { describe, expect, it, vi } from 'vitest';
import { lazyTransport, type HubTransport } from './lazyTransport';

/** A transport that records what it was made with and asked to do. */
class RecordingTransport implements HubTransport {
  static made: RecordingTransport[] = [];
  onreceive: HubTransport['onreceive'] = null;
  onclose: HubTransport['onclose'] = null;
  readonly calls: unknown[][] = [];

  constructor(
    readonly client: string,
    readonly options: { readonly timeout: number },
  ) {
    RecordingTransport.made.push(this);
  }

  connect(url: string, transferFormat: number): Promise<void> {
    this.calls.push(['connect', url, transferFormat]);
    return Promise.resolve();
  }

  send(data: unknown): Promise<void> {
    this.calls.push(['send', data]);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push(['stop']);
    // Firing the close from within `stop` lets a wrapper that forwards events report it without
    // any work of its own.
    this.onclose?.();
    return Promise.resolve();
  }
}

function lazyRecording() {
  // The list is static and so shared by the tests; without this reset `made[0]` would be the
  // transport of an earlier test.
  RecordingTransport.made = [];
  const load = vi.fn(() => Promise.resolve(RecordingTransport));
  return { Lazy: lazyTransport(load), load };
}

describe('a transport loaded when first connected', () => {
  it('loads nothing when made, then connects the real transport made with the same arguments', async () => {
    const { Lazy, load } = lazyRecording();
    const transport = new Lazy('client', { timeout: 5 });
    expect(load).not.toHaveBeenCalled();
    await transport.connect('http://127.0.0.1/hub', 1);
    const [real] = RecordingTransport.made;
    expect(real).toMatchObject({ client: 'client', options: { timeout: 5 } });
    expect(real!.calls).toEqual([['connect', 'http://127.0.0.1/hub', 1]]);
    await transport.send('ping');
    await transport.stop();
    // `slice(1)` leaves out the `connect` entry already checked above.
    expect(real!.calls.slice(1)).toEqual([['send', 'ping'], ['stop']]);
  });

  it('hands messages and the close to the handlers set at the time, also ones set after connecting', async () => {
    const { Lazy } = lazyRecording();
    const transport = new Lazy('client', { timeout: 5 });
    const early = vi.fn();
    transport.onreceive = early;
    await transport.connect('http://127.0.0.1/hub', 1);
    const real = RecordingTransport.made[0]!;
    real.onreceive?.('first');
    const late = vi.fn();
    // Replacing the handler on the wrapper alone must be enough: the real transport keeps the
    // forwarding function it got at `connect`, which looks up the current handler per event.
    transport.onreceive = late;
    const closed = vi.fn();
    transport.onclose = closed;
    real.onreceive?.('second');
    real.onclose?.(new Error('gone'));
    expect(early.mock.calls).toEqual([['first']]);
    expect(late.mock.calls).toEqual([['second']]);
    expect(closed.mock.calls).toEqual([[new Error('gone')]]);
  });

  it('refuses a send before it is connected, and closes at once when stopped unconnected', async () => {
    const { Lazy, load } = lazyRecording();
    const transport = new Lazy('client', { timeout: 5 });
    const closed = vi.fn();
    transport.onclose = closed;
    // The refusal is a rejected promise, not a synchronous throw.
    await expect(transport.send('early')).rejects.toThrow('not connected');
    await transport.stop();
    expect(closed).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
  });

  it('fails the connect when its code cannot be loaded, so the connection tries its next transport', async () => {
    const Lazy = lazyTransport<[]>(() => Promise.reject(new Error('chunk not found')));
    await expect(new Lazy().connect('http://127.0.0.1/hub', 1)).rejects.toThrow('chunk not found');
  });
});
