/**
 * A hub factory that notes every invocation a connection makes, with its arguments, on
 * its way to the connection underneath (the real adapter in tests against the demo server).
 */
import type { JsonValue } from '../../wire/json';
import type { HubConnectionFactory, HubConnectionPort } from '../hubPort';

export interface RecordedCall {
  readonly method: string;
  readonly args: readonly JsonValue[];
}

export function recordingHub(inner: HubConnectionFactory): {
  factory: HubConnectionFactory;
  calls: RecordedCall[];
  /** The arguments of each invocation of `method`, in order. */
  argsOf(method: string): (readonly JsonValue[])[];
  /** Resolves once every invocation has its answer, also those sent on an answer (ten rounds at most). */
  settled(): Promise<void>;
} {
  const calls: RecordedCall[] = [];
  const unanswered = new Set<Promise<unknown>>();
  const factory: HubConnectionFactory = (url, options) => {
    const connection = inner(url, options);
    const recorded: HubConnectionPort = {
      get state() {
        return connection.state;
      },
      get connectionId() {
        return connection.connectionId;
      },
      start: () => connection.start(),
      stop: () => connection.stop(),
      invoke: (method, ...args) => {
        calls.push({ method, args });
        const answer = connection.invoke(method, ...args);
        unanswered.add(answer);
        void answer.then(
          () => unanswered.delete(answer),
          () => unanswered.delete(answer),
        );
        return answer;
      },
      on: (method, handler) => connection.on(method, handler),
      onClose: (callback) => connection.onClose(callback),
      onReconnecting: (callback) => connection.onReconnecting(callback),
      onReconnected: (callback) => connection.onReconnected(callback),
      onActivity: (callback) => connection.onActivity(callback),
    };
    return recorded;
  };
  const settled = async (): Promise<void> => {
    for (let round = 0; round < 10 && unanswered.size > 0; round++) await Promise.allSettled(unanswered);
  };
  return {
    factory,
    calls,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    settled,
  };
}
