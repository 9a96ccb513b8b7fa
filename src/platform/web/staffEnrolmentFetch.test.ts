import { describe, expect, it } from 'vitest';
import { expectLog } from '../../../testing/logGuard';
import { ENROLMENT_PATH } from '../../model/staffEnrolment';
import { DeviceAuthError } from '../deviceAuth';
import { fetchStaffEnrolment } from './staffEnrolmentFetch';

const record = {
  salt: 'AQIDBA',
  iterations: 100_000,
  pinSalt: 'BQYHCA',
  pinIterations: 100_000,
  sealedHash: 'CQoLDA',
  tag: 'DQ4PEA',
};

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
    expect(asked).toEqual([[ENROLMENT_PATH, { cache: 'no-store' }]]);
  });

  it('gives null while provisioning is off', async () => {
    expect(await fetchStaffEnrolment(answering(404, 'Not found').fetchFn)).toBeNull();
  });

  it('gives null, with a log line, when the server cannot be reached', async () => {
    expectLog('Staff enrolment fetch failed: Failed to fetch');
    expect(await fetchStaffEnrolment(() => Promise.reject(new TypeError('Failed to fetch')))).toBeNull();
  });

  it.each([
    ['an HTML page', '<!doctype html>'],
    ['a bare PIN record', JSON.stringify({ salt: 'AQID', hash: 'AQID', iterations: 10 })],
    ['a record with fractional rounds', JSON.stringify({ ...record, iterations: 1.5 })],
    ['a salt that is no base64url', JSON.stringify({ ...record, salt: 'a b' })],
    ['a record without its tag', JSON.stringify({ ...record, tag: undefined })],
  ])('refuses %s as damaged', async (_case, body) => {
    await expect(fetchStaffEnrolment(answering(200, body).fetchFn)).rejects.toBeInstanceOf(DeviceAuthError);
  });
});
