/*
 * Sends three notifications through a fake service, the second of them refused, and compares the
 * ids and texts it received.
 */
import { expect, it, vi } from 'vitest';
import type { LocalNotifications } from '../platform/notifications';
import { setNotificationService, showNotification } from './notifications';

it('numbers notifications consecutively and never reuses an id, failed ones included', async () => {
  const show = vi.fn<LocalNotifications['show']>(() => Promise.resolve());
  setNotificationService({
    initialize: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(),
    show,
  });
  await showNotification('Table 1', 'Table 1');
  // The id is taken before the service is called, so the refused one leaves no number to reuse.
  show.mockRejectedValueOnce(new Error('refused'));
  await expect(showNotification('Table 2', 'Table 2')).rejects.toThrow('refused');
  await showNotification('Table 1', 'Table 1');
  const ids = show.mock.calls.map(([id]) => id);
  expect(ids).toHaveLength(3);
  // Compared with the first id because the counter belongs to the module; starting from 0, the ids
  // are 0, 1 and 2.
  expect(ids).toEqual([ids[0], ids[0]! + 1, ids[0]! + 2]);
  expect(show.mock.calls.map(([, title, body]) => [title, body])).toEqual([
    ['Table 1', 'Table 1'],
    ['Table 2', 'Table 2'],
    ['Table 1', 'Table 1'],
  ]);
});
