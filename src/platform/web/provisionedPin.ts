/**
 * Fetches the staff PIN record that the gateway or the demo server serves, on the page's
 * own origin, while provisioning is switched on.
 */
import { isStaffPinRecord, STAFF_PIN_PATH, type StaffPinRecord } from '../../model/staffPin';
import { debugLog } from '../debugLog';
import { DeviceAuthError } from '../deviceAuth';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The served record; null when none is served (provisioning off) or the server cannot be reached. */
export async function fetchProvisionedPin(
  fetchFn: Fetch = (input, init) => fetch(input, init),
): Promise<StaffPinRecord | null> {
  let response: Response;
  try {
    response = await fetchFn(STAFF_PIN_PATH, { cache: 'no-store' });
  } catch (error) {
    debugLog('Staff PIN fetch failed: ', error);
    return null;
  }
  if (response.status !== 200) return null;
  let value: unknown;
  try {
    value = await response.json();
  } catch {
    value = null;
  }
  if (!isStaffPinRecord(value)) throw new DeviceAuthError('The provisioned staff PIN record is damaged');
  return value;
}
