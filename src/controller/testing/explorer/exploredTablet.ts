/**
 * One run of the tablet app for the explorer: the real store and its models on a fake hub
 * connection, over preferences that outlive it (a reload builds the next run on the same
 * ones, and a run that was reloaded away writes nothing more, as a page that is gone).
 */
import { createFakeHubFactory, type FakeHubConnection } from '../../../hub/testing/fakeHubConnection';
import { AutoCondition } from '../../../model/option/autoCondition';
import { ProjectConfig } from '../../../model/option/projectConfig';
import { TypedPreferenceStore, type PreferenceValue } from '../../../platform/preferences';
import { Cuvex15Store } from '../../Cuvex15Store';
import type { StoreDeps } from '../../storeDeps';
import type { CartActions } from '../../models/orderingOnDemand';
import { createStoreModels, type StoreModels } from '../../storeModels';
import type { ExplorerClock } from './explorerClock';
import { CHOPSTICKS, TABLE_ID } from './simulatedServer';

/** Chopsticks come with the first burger of an order. */
const CONFIG = ProjectConfig.create({
  mChoiceOneOrderMenu: [AutoCondition.create({ id: CHOPSTICKS.menuItemId, conditionGroup: [1] })],
});

class SurvivingPreferences extends TypedPreferenceStore {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly alive: () => boolean,
  ) {
    super();
  }

  protected read(key: string): unknown {
    return this.values.get(key);
  }

  protected write(key: string, value: PreferenceValue): Promise<void> {
    if (this.alive()) this.values.set(key, value);
    return Promise.resolve();
  }
}

/** What the guest was told, in order: toasts and notices alike. */
export type Told = { readonly notice: boolean; readonly text: string };

export class ExploredTablet {
  readonly hub = createFakeHubFactory();
  readonly told: Told[] = [];
  readonly log: unknown[][] = [];
  readonly store: Cuvex15Store;
  readonly models: StoreModels;
  /** The cart's actions, handed out once the ordering part is loaded. */
  cart!: CartActions;
  alive = true;
  #orderAsked = false;

  private constructor(
    preferences: Map<string, PreferenceValue>,
    clock: ExplorerClock,
    readonly bootedAt: number,
  ) {
    const deps: StoreDeps = {
      preferences: new SurvivingPreferences(preferences, () => this.alive),
      hubFactory: this.hub.factory,
      network: { wifiIPv4: () => Promise.resolve(null) },
      ui: {
        showToast: (text) => this.#tell(false, text),
        showNotice: (text) => this.#tell(true, text),
        returnToMainPage: () => undefined,
      },
      clock,
      log: (...parts) => {
        if (this.log.length >= 300) this.log.shift();
        this.log.push(parts);
      },
    };
    this.models = createStoreModels(deps);
    this.store = new Cuvex15Store(deps, this.models);
  }

  /** A start of the app, as a page load: watchers, the ordering part, the start-up. */
  static async boot(
    preferences: Map<string, PreferenceValue>,
    clock: ExplorerClock,
  ): Promise<ExploredTablet> {
    if (!preferences.has('server')) {
      preferences.set('server', '127.0.0.1:8090');
      preferences.set('kioskTable', TABLE_ID);
    }
    const tablet = new ExploredTablet(preferences, clock, clock.elapsed);
    tablet.cart = await tablet.store.loadOrdering();
    tablet.models.catalogue.projectConfig.value = CONFIG;
    tablet.store.onInit();
    void tablet.store.initialize();
    return tablet;
  }

  /** The connection the store built; null before it built one. */
  get connection(): FakeHubConnection | null {
    return this.hub.connections.at(-1) ?? null;
  }

  /** Lines in the cart and lines shown as not confirmed, by tag. */
  cartTags(): string[] {
    return this.models.cart.newEntries.peek().map((line) => line.menuItemName ?? '');
  }

  /** As the main page does: the order of a table just seen open is asked for. */
  followTable(): void {
    const open = this.models.floor.isTableOpen.peek();
    if (open && !this.#orderAsked) {
      this.models.session.requestCurrentOrder(TABLE_ID).catch(() => undefined);
    }
    this.#orderAsked = open;
  }

  /** The page goes away: nothing it does from now on reaches the device. */
  unload(): void {
    this.alive = false;
    this.models.dispose();
  }

  #tell(notice: boolean, text: string): void {
    if (this.alive) this.told.push({ notice, text });
  }
}
