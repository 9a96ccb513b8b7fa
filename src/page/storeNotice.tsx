/**
 * The store's notice (`showAlert` with `showAlertMessage`) across the top of the start page and
 * the ordering page, until the guests close it; it shows again for the next table session.
 */
import type { VNode } from 'preact';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { CLOSE_ICON, Icon } from '../shared/icons';
import { guestTexts } from '../ui/i18n/shownTexts';
import './pages.css';

export type NoticeStore = Pick<Cuvex15Store, 'projectConfig' | 'storeNoticeDismissed' | 'dismissStoreNotice'>;

/** The notice's text, when the store sets one; null otherwise. */
function storeNoticeText(store: Pick<NoticeStore, 'projectConfig'>): string | null {
  const config = store.projectConfig.value;
  if (config?.mShowAlert !== true) return null;
  const message = (config.mShowAlertMessage ?? '').trim();
  return message === '' ? null : message;
}

export function StoreNotice({ store }: { store: NoticeStore }): VNode | null {
  const message = storeNoticeText(store);
  if (message === null || store.storeNoticeDismissed.value) return null;
  return (
    <div class="tv-store-notice" role="note">
      <p class="tv-store-notice-text">{message}</p>
      <button
        type="button"
        class="tv-icon-button tv-store-notice-close"
        aria-label={guestTexts.value.closeNotice}
        onClick={() => store.dismissStoreNotice()}
      >
        <Icon path={CLOSE_ICON} size={24} />
      </button>
    </div>
  );
}
