/**
 * Short notices over every page; `<NoticeHost />` (noticeHost.tsx) draws them.
 *
 *   showTopToast('❌', 'Cart is empty.');          // green notice at the top, 3 s
 *   showBottomNotice('Saved', 2000);               // dark notice at the bottom
 *   showBottomNotice(msg, 2000, { background: '#FF5252', title: 'Error' });
 *
 * A new notice of the same place replaces the one showing. `back()` closes a top toast first.
 */
import { signal, type ReadonlySignal } from '@preact/signals';

export interface Notice {
  readonly id: number;
  readonly title: string | undefined;
  readonly message: string;
  /** CSS colour of the notice's background. */
  readonly background: string;
}

export interface BottomNoticeOptions {
  title?: string;
  background?: string;
}

const TOP_TOAST_MS = 3000;
const TOAST_GREEN = '#4CAF50';
const NOTICE_DARK = '#323232';

let nextNoticeId = 1;

function noticeSlot(): {
  readonly current: ReadonlySignal<Notice | undefined>;
  show: (notice: Omit<Notice, 'id'>, durationMs: number) => void;
  hide: () => boolean;
} {
  const current = signal<Notice | undefined>(undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = (): boolean => {
    clearTimeout(timer);
    timer = undefined;
    if (!current.value) return false;
    current.value = undefined;
    return true;
  };
  const show = (notice: Omit<Notice, 'id'>, durationMs: number): void => {
    hide();
    const shown: Notice = { ...notice, id: nextNoticeId++ };
    current.value = shown;
    timer = setTimeout(() => {
      if (current.value === shown) hide();
    }, durationMs);
  };
  return { current, show, hide };
}

const top = noticeSlot();
const bottom = noticeSlot();

export const topToast = top.current;
export const bottomNotice = bottom.current;

/** The store's toast: title (when given) and message in white on green at the top, for 3 s. */
export function showTopToast(title: string | undefined, message: string): void {
  top.show({ title, message, background: TOAST_GREEN }, TOP_TOAST_MS);
}

/** A notice at the bottom of the window for `durationMs`. */
export function showBottomNotice(
  message: string,
  durationMs: number,
  options: BottomNoticeOptions = {},
): void {
  bottom.show({ title: options.title, message, background: options.background ?? NOTICE_DARK }, durationMs);
}

/** Closes the top toast; gives whether one was showing. */
export function dismissTopToast(): boolean {
  return top.hide();
}
