/**
 * How long a hub invocation may wait for its completion while nothing arrives from the
 * server. The limit counts silence: every message the server sends (a push, any call's
 * completion; keep-alive pings excepted) starts it again, so a large catalogue that keeps
 * arriving is waited for, while a server that answers nothing fails the call as a lost
 * connection would. Pings do not count: they show only that the socket is open, which the
 * client's own server time-out already watches, not that the server works on the call.
 */
import type { ServerMethod } from '../../model/hubContract';
import type { Clock } from './clock';

/** Milliseconds of silence after which each method's call is given up. */
export const CALL_TIME_LIMITS: Readonly<Record<ServerMethod, number>> = {
  getStoreSetting: 30_000,
  getEmployee: 30_000,
  getTableGroup: 30_000,
  getTables: 30_000,
  getMenuItems: 30_000,
  getModifier: 30_000,
  getRequiredModifier: 30_000,
  getBestSeller: 30_000,
  getBestMenuGroup: 30_000,
  getMenuGroup: 30_000,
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
export type ActivityWatch = (listener: () => void) => () => void;

/**
 * Settles as `call` does, or fails with a `HubCallTimeout` once `limitMs` have passed
 * without any message from the server. `call` itself is left running.
 */
export function limitBySilence<T>(
  call: Promise<T>,
  method: ServerMethod,
  limitMs: number,
  clock: Clock,
  watch: ActivityWatch,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer = clock.setTimeout(expire, limitMs);
    const unwatch = watch(() => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(expire, limitMs);
    });
    function finish(): void {
      clock.clearTimeout(timer);
      unwatch();
    }
    function expire(): void {
      unwatch();
      reject(new HubCallTimeout(method, limitMs));
    }
    call.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
