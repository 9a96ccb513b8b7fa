/** Draws the notices of toasts.ts: the top toast and the bottom notice. */
import type { VNode } from 'preact';
import { noticeText } from './i18n/guestTexts';
import { guestTexts } from './i18n/shownTexts';
import { bottomNotice, topToast, type Notice } from './toasts';

/**
 * Both places share this one box. The computed key `[at]: 0` pins it to its own edge, while `left`
 * and `right` at 0 stretch it across the positioned ancestor. The title is drawn as given and left
 * out when undefined; the message goes through `noticeText` first. The role follows urgency:
 * `alert` is announced at once, `status` waits its turn.
 */
function NoticeBox({ notice, at }: { notice: Notice; at: 'top' | 'bottom' }): VNode {
  return (
    <div
      key={notice.id}
      role={at === 'top' ? 'alert' : 'status'}
      class={`tv-notice tv-notice-${at}`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [at]: 0,
        margin: at === 'top' ? '30px' : '0 24px 24px',
        padding: '14px 18px',
        borderRadius: '6px',
        background: notice.background,
        color: '#FFFFFF',
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
        zIndex: 1000,
      }}
    >
      {notice.title !== undefined && (
        <div style={{ fontWeight: 'bold', fontSize: '16px' }}>{notice.title}</div>
      )}
      <div style={{ fontSize: '14px' }}>{noticeText(guestTexts.value, notice.message)}</div>
    </div>
  );
}

/**
 * Reading both signals' `.value` during render subscribes this component, so showing, replacing or
 * expiring a notice redraws it without props. The slots are independent: both boxes can show
 * together, and an empty slot draws nothing.
 */
export function NoticeHost(): VNode {
  const top = topToast.value;
  const bottom = bottomNotice.value;
  return (
    <>
      {top && <NoticeBox notice={top} at="top" />}
      {bottom && <NoticeBox notice={bottom} at="bottom" />}
    </>
  );
}
