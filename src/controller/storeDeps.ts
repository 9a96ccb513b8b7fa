import type { HubConnectionFactory } from '../hub/hubPort';
import type { NetworkInfo } from '../platform/networkInfo';
import type { PreferenceStore } from '../platform/preferences';

/** What the store asks of the screens, so that it needs no DOM. */
export interface StoreUi {
  /** A short notice at the top of the screen for 3 seconds. */
  showToast(message: string): void;
  /** Replaces every page by the main page. */
  returnToMainPage(): void;
}

/** Everything the store depends on from outside; tests hand it fakes. */
export interface StoreDeps {
  readonly preferences: PreferenceStore;
  readonly hubFactory: HubConnectionFactory;
  readonly network: NetworkInfo;
  readonly ui: StoreUi;
  /** The clock of the ordering rules (minimum-quantity check time, line and order times). */
  readonly now?: () => Date;
  /** The page's scheme ("http:" or "https:"), which the hub URL follows; "http:" when not given. */
  readonly pageProtocol?: string;
}
