import type { HubConnectionFactory } from '../hub/hubPort';
import type { CallTimeLimits } from './models/callTimeLimits';
import type { MenuCache } from '../platform/menuCache';
import type { NetworkInfo } from '../platform/networkInfo';
import type { PreferenceStore } from '../platform/preferences';
import type { LogSink } from './feeds/feedReading';
import type { Clock } from './models/clock';
import type { RetryPolicy } from './models/hubLink';

/** What the store asks of the screens, so that it needs no DOM. */
export interface StoreUi {
  /** A short error notice at the top of the screen for 3 seconds. */
  showToast(message: string): void;
  /** The same notice without the error title, for news that is no error. */
  showNotice(message: string): void;
  /** Replaces every page by the main page. */
  returnToMainPage(): void;
}

/** Everything the store depends on from outside; tests hand it fakes. */
export interface StoreDeps {
  readonly preferences: PreferenceStore;
  readonly hubFactory: HubConnectionFactory;
  readonly network: NetworkInfo;
  readonly ui: StoreUi;
  /** Time of the ordering rules and the restart timer; the system clock when absent. */
  readonly clock?: Clock;
  /** The debug log when absent. */
  readonly log?: LogSink;
  /** The page's scheme ("http:" or "https:"), which the hub URL follows; "http:" when not given. */
  readonly pageProtocol?: string;
  /** Where the menu is kept between starts; nothing is kept when absent. */
  readonly menuCache?: MenuCache;
  /** The hub link's retry policy; the default one when absent. */
  readonly retryPolicy?: RetryPolicy;
  /** Wait between two runs of a failed start-up, in ms; `START_UP_RETRY_DELAY_MS` when absent. */
  readonly startUpRetryDelay?: number;
  /** Milliseconds of silence each guest call may wait; the default table when absent. */
  readonly callTimeLimits?: CallTimeLimits;
}
