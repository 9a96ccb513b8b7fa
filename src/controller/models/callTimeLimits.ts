/**
 * How long a guest's hub invocation may wait for its completion while nothing arrives from
 * the server. The limit counts silence: every message the server sends (a push, any call's
 * completion; keep-alive pings excepted) starts it again. It counts only once every call
 * asked before it on the connection has been answered: the server answers in order, so a
 * call behind the whole menu cannot be answered before the menu has arrived, however
 * long that takes on a slow link.
 *
 * A limit ends what the caller waits for, nothing more: the connection stays, and so does
 * the call, whose late completion may still arrive. The link itself is given up only by
 * the connection's keep-alive and server time-out. The data requests of a start-up have
 * no limit: they wait as long as the link is up.
 */
import type { ServerMethod } from '../../model/hubContract';
import type { Clock, TimerHandle } from './clock';

export type CallTimeLimits = Readonly<Partial<Record<ServerMethod, number>>>;

/** Milliseconds of silence after which a guest's call is given up. */
export const CALL_TIME_LIMITS: CallTimeLimits = {
  getCurrentTableOrder: 15_000,
  openTable: 10_000,
  callStaff: 10_000,
  sendOrder: 15_000,
};

/** A call given up after its time limit of silence; whether the server ran it is not known. */
export class HubCallTimeout extends Error {
  constructor(
    readonly method: ServerMethod,
    readonly limitMs: number,
  ) {
    super(`${method}: no answer from the server for ${limitMs} ms`);
    this.name = 'HubCallTimeout';
  }
}

/** Subscribes to the server's messages; gives the unsubscription. */
type ActivityWatch = (listener: () => void) => () => void;

/**
 * Settles as `call` does, or fails with a `HubCallTimeout` once `limitMs` have passed
 * without any message from the server after `turn` (the answers owed before this call)
 * has settled. `call` itself is left running.
 */
export function limitBySilence<T>(
  call: Promise<T>,
  method: ServerMethod,
  limitMs: number,
  clock: Clock,
  watch: ActivityWatch,
  turn: Promise<void> = Promise.resolve(),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: TimerHandle | null = null;
    let unwatch: () => void = () => undefined;
    const arm = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(expire, limitMs);
    };
    function finish(): void {
      done = true;
      if (timer !== null) clock.clearTimeout(timer);
      unwatch();
    }
    function expire(): void {
      finish();
      reject(new HubCallTimeout(method, limitMs));
    }
    void turn.then(() => {
      if (done) return;
      unwatch = watch(arm);
      arm();
    });
    call.then(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
