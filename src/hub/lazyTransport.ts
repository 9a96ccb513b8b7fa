/**
 * A hub client transport whose code is loaded when a connection first uses it. The hub
 * client makes a transport synchronously and only then connects it, so the stand-in keeps
 * the constructor's arguments, loads the real class at `connect`, and hands every call and
 * event through. A server that offers WebSockets never makes the others load.
 */

/** A transport as the hub client's connection uses it. */
export interface HubTransport {
  connect(url: string, transferFormat: number): Promise<void>;
  send(data: unknown): Promise<void>;
  stop(): Promise<void>;
  onreceive: ((data: string | ArrayBuffer) => void) | null;
  onclose: ((error?: Error) => void) | null;
}

export type HubTransportClass<Args extends unknown[]> = new (...args: Args) => HubTransport;

export function lazyTransport<Args extends unknown[]>(
  load: () => Promise<HubTransportClass<Args>>,
): HubTransportClass<Args> {
  return class LazyTransport implements HubTransport {
    onreceive: HubTransport['onreceive'] = null;
    onclose: HubTransport['onclose'] = null;
    readonly #args: Args;
    #transport: HubTransport | null = null;

    constructor(...args: Args) {
      this.#args = args;
    }

    async connect(url: string, transferFormat: number): Promise<void> {
      const Transport = await load();
      const transport = new Transport(...this.#args);
      // Read at each event: the connection may set its handlers again after connecting.
      transport.onreceive = (data) => this.onreceive?.(data);
      transport.onclose = (error) => this.onclose?.(error);
      this.#transport = transport;
      return transport.connect(url, transferFormat);
    }

    send(data: unknown): Promise<void> {
      if (this.#transport === null) return Promise.reject(new Error('the transport is not connected'));
      return this.#transport.send(data);
    }

    /** Stops the loaded transport; one never connected closes at once, as a transport does on stop. */
    stop(): Promise<void> {
      if (this.#transport !== null) return this.#transport.stop();
      this.onclose?.();
      return Promise.resolve();
    }
  };
}
