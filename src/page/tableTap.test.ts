/*
 * Runs `_handleTableTap` against a stub store whose acknowledgement resolves to a chosen boolean,
 * then checks which table reached the store and what became of the shared bottom notice.
 */
import { describe, expect, it } from 'vitest';
import { bottomNotice } from '../ui/toasts';
import { TableMaster } from '../model/cuvex/tableMaster';
import { _handleTableTap, TAP_ERROR_MESSAGE, TAP_ERROR_TITLE } from './tableTap';

describe('a tap on a calling table', () => {
  it.each([
    ['an acknowledgement that broke off shows the error banner', false],
    ['a done one shows nothing', true],
  ])('%s', async (_case, done) => {
    const tapped = TableMaster.create({ tableMasterId: 7, callStaff: true });
    const acknowledged: TableMaster[] = [];
    // The notice outlives a single case, so the done case may start with the failed one's banner
    // still set; it compares with this value instead of expecting none.
    const before = bottomNotice.value;
    const store = {
      acknowledgeCalls: (table: TableMaster) => {
        acknowledged.push(table);
        return Promise.resolve(done);
      },
    };
    await _handleTableTap(store, tapped);
    expect(acknowledged).toEqual([tapped]);
    if (done) expect(bottomNotice.value).toBe(before);
    else expect(bottomNotice.value).toMatchObject({ title: TAP_ERROR_TITLE, message: TAP_ERROR_MESSAGE });
  });
});
