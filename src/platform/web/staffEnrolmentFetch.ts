/**
 * Fetches the sealed staff PIN record that the gateway or the demo server serves, on the
 * page's own origin, while provisioning is switched on.
 */
import { ENROLMENT_PATH, isSealedPinRecord, type SealedPinRecord } from '../../model/staffEnrolment';
import { debugLog } from '../debugLog';
import { DeviceAuthError } from '../deviceAuth';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The served record; null when none is served (provisioning off) or the server cannot be reached. */
export async function fetchStaffEnrolment(
  fetchFn: Fetch = (input, init) => fetch(input, init),
): Promise<SealedPinRecord | null> {
  let response: Response;
  try {
    response = await fetchFn(ENROLMENT_PATH, { cache: 'no-store' });
  } catch (error) {
    debugLog('Staff enrolment fetch failed: ', error);
    return null;
  }
  if (response.status !== 200) return null;
  let value: unknown;
  try {
    value = await response.json();
  } catch {
    value = null;
  }
  if (!isSealedPinRecord(value)) throw new DeviceAuthError('The served staff enrolment is damaged');
  return value;
}
