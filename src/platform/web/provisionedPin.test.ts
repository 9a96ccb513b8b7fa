import { describe, expect, it } from 'vitest';
import { expectLog } from '../../../testing/logGuard';
import { STAFF_PIN_PATH } from '../../model/staffPin';
import { DeviceAuthError } from '../deviceAuth';
import { fetchProvisionedPin } from './provisionedPin';

const record = { salt: 'AQIDBA', hash: 'BQYHCA', iterations: 100_000 };

function answering(status: number, body: string) {
  const asked: [string, RequestInit][] = [];
  const fetchFn = (input: string, init: RequestInit) => {
    asked.push([input, init]);
    return Promise.resolve(new Response(body, { status }));
  };
  return { asked, fetchFn };
}

describe('fetchProvisionedPin', () => {
  it('takes the record served on the page origin, never from a cache', async () => {
    const { asked, fetchFn } = answering(200, JSON.stringify(record));
    expect(await fetchProvisionedPin(fetchFn)).toEqual(record);
    expect(asked).toEqual([[STAFF_PIN_PATH, { cache: 'no-store' }]]);
  });

  it('gives null while provisioning is off', async () => {
    // The status decides before the body is read, so text that is not JSON does no harm here.
    expect(await fetchProvisionedPin(answering(404, 'Not found').fetchFn)).toBeNull();
  });

  it('gives null, with a log line, when the server cannot be reached', async () => {
    expectLog('Staff PIN fetch failed: Failed to fetch');
    // fetch rejects with a TypeError on a network failure; an HTTP error status resolves instead.
    expect(await fetchProvisionedPin(() => Promise.reject(new TypeError('Failed to fetch')))).toBeNull();
  });

  // The HTML page fails in JSON parsing, which leaves null for the record check to refuse; the
  // other bodies parse and fail that check on their fields.
  it.each([
    ['an HTML page', '<!doctype html>'],
    ['a record without rounds', JSON.stringify({ salt: 'AQID', hash: 'AQID' })],
    ['a record with fractional rounds', JSON.stringify({ ...record, iterations: 1.5 })],
    ['a salt that is no base64url', JSON.stringify({ ...record, salt: 'a b' })],
  ])('refuses %s as damaged', async (_case, body) => {
    await expect(fetchProvisionedPin(answering(200, body).fetchFn)).rejects.toBeInstanceOf(DeviceAuthError);
  });
});
