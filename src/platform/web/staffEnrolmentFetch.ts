/**
 * Fetches the sealed staff PIN record that the gateway or the demo server serves, on the
 * page's own origin, while provisioning is switched on.
 */
import {
  ENROLMENT_PATH,
  isSealedPinRecord,
  roundsProblem,
  type SealedPinRecord,
} from '../../model/staffEnrolment';
import { debugLog } from '../debugLog';
import { DeviceAuthError } from '../deviceAuth';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** How long the record may take to come, body included; a small file on the restaurant's network. */
export const ENROLMENT_FETCH_LIMIT_MS = 10_000;

/**
 * The served record; null when none is served (provisioning off) or the server cannot be
 * reached within `limitMs`. Throws a `DeviceAuthError` for a damaged record or one whose
 * PBKDF2 rounds are out of range (`roundsProblem`).
 */
export async function fetchStaffEnrolment(
  fetchFn: Fetch = (input, init) => fetch(input, init),
  limitMs = ENROLMENT_FETCH_LIMIT_MS,
): Promise<SealedPinRecord | null> {
  let status: number;
  let body: string;
  try {
    const response = await fetchFn(ENROLMENT_PATH, {
      cache: 'no-store',
      signal: AbortSignal.timeout(limitMs),
    });
    status = response.status;
    body = status === 200 ? await response.text() : '';
  } catch (error) {
    debugLog('Staff enrolment fetch failed: ', error);
    return null;
  }
  if (status !== 200) return null;
  const value = parsed(body);
  if (!isSealedPinRecord(value)) throw new DeviceAuthError('The served staff enrolment is damaged');
  const problem = roundsProblem(value);
  if (problem !== null) throw new DeviceAuthError(problem);
  return value;
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}
