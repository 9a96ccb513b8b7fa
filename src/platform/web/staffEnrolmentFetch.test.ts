/*
 * Checks how `fetchStaffEnrolment` sorts a server's answers into three results. A well-formed
 * record is returned, a 404, a failed request or a timeout gives null, and a 200 answer with
 * unusable content throws `DeviceAuthError`. Each test passes in its own fetch function, so no
 * request leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { expectLog } from '../../../testing/logGuard';
import { ENROLMENT_PATH } from '../../model/staffEnrolment';
import { DeviceAuthError } from '../deviceAuth';
import { fetchStaffEnrolment, type Fetch } from './staffEnrolmentFetch';

/**
 * The valid record that other cases copy with changed fields, so a refusal comes down to the
 * fields they change.
 */
const record = {
  salt: 'AQIDBA',
  iterations: 100_000,
  pinSalt: 'BQYHCA',
  pinIterations: 100_000,
  sealedHash: 'CQoLDA',
  tag: 'DQ4PEA',
};

/**
 * Records each request in `asked` and builds a new `Response` for each call, since a body can be
 * read only once.
 */
function answering(status: number, body: string) {
  const asked: [string, RequestInit][] = [];
  const fetchFn = (input: string, init: RequestInit) => {
    asked.push([input, init]);
    return Promise.resolve(new Response(body, { status }));
  };
  return { asked, fetchFn };
}

describe('fetchStaffEnrolment', () => {
  it('takes the record served on the page origin, never from a cache', async () => {
    const { asked, fetchFn } = answering(200, JSON.stringify(record));
    expect(await fetchStaffEnrolment(fetchFn)).toEqual(record);
    expect(asked).toHaveLength(1);
    const [input, init] = asked[0]!;
    expect([input, init.cache, init.signal instanceof AbortSignal]).toEqual([
      ENROLMENT_PATH,
      'no-store',
      true,
    ]);
  });

  it('gives null while provisioning is off', async () => {
    expect(await fetchStaffEnrolment(answering(404, 'Not found').fetchFn)).toBeNull();
  });

  it('gives null, with a log line, when the server cannot be reached', async () => {
    expectLog('Staff enrolment fetch failed: Failed to fetch');
    expect(await fetchStaffEnrolment(() => Promise.reject(new TypeError('Failed to fetch')))).toBeNull();
  });

  /** Ends `init`'s request the way fetch does once its signal aborts. */
  const onAbort = (init: RequestInit, end: (reason: unknown) => void) =>
    init.signal?.addEventListener('abort', () => end(init.signal?.reason));
  // The two cases show that the time limit has to cover the body as well as the wait for the
  // headers.
  it.each<[string, Fetch]>([
    ['never answers', (_input, init) => new Promise((_resolve, reject) => onAbort(init, reject))],
    [
      'answers and never sends the body',
      (_input, init) => {
        // The stream never delivers a chunk, so reading it would wait for ever; only the abort
        // ends it, with an error.
        const body = new ReadableStream({ start: (controller) => onAbort(init, (r) => controller.error(r)) });
        return Promise.resolve(new Response(body, { status: 200 }));
      },
    ],
  ])('gives null, with a log line, when the server %s within the limit', async (_case, fetchFn) => {
    expectLog('Staff enrolment fetch failed: ');
    // The small limit of 5 keeps the test from waiting out the default one.
    expect(await fetchStaffEnrolment(fetchFn, 5)).toBeNull();
  });

  // 2,000,001 and 9,999 lie one step outside the two ends of the range. 9e15 is still below the
  // largest safe integer, so it prints with all its digits in the message.
  it.each([
    ['code key', { iterations: 9e15 }, '9000000000000000'],
    ['code key', { iterations: 2_000_001 }, '2000001'],
    ['PIN', { pinIterations: 9_999 }, '9999'],
  ])('refuses a record whose %s rounds are out of range, saying so', async (_key, rounds, shown) => {
    const body = JSON.stringify({ ...record, ...rounds });
    await expect(fetchStaffEnrolment(answering(200, body).fetchFn)).rejects.toThrow(
      new DeviceAuthError(
        `The served staff enrolment asks for ${shown} PBKDF2 rounds, outside 10000 to 2000000`,
      ),
    );
  });

  it.each([10_000, 2_000_000])('takes %d rounds, the ends of the range', async (rounds) => {
    const sealed = { ...record, iterations: rounds, pinIterations: rounds };
    expect(await fetchStaffEnrolment(answering(200, JSON.stringify(sealed)).fetchFn)).toEqual(sealed);
  });

  // `JSON.stringify` leaves out a field that is undefined, so the last case really sends a record
  // with no `tag`.
  it.each([
    ['an HTML page', '<!doctype html>'],
    ['a bare PIN record', JSON.stringify({ salt: 'AQID', hash: 'AQID', iterations: 10 })],
    ['a record with fractional rounds', JSON.stringify({ ...record, iterations: 1.5 })],
    ['a salt that is no base64url', JSON.stringify({ ...record, salt: 'a b' })],
    ['a record without its tag', JSON.stringify({ ...record, tag: undefined })],
  ])('refuses %s as damaged', async (_case, body) => {
    // Only the class of the error is checked here, not its message.
    await expect(fetchStaffEnrolment(answering(200, body).fetchFn)).rejects.toBeInstanceOf(DeviceAuthError);
  });
});
