import { Notifier } from '../di/notifier';
import { rootStore, type RootStore } from '../di/root_store';
import { syncIntlLocale } from './intl_locale';
import type { LocaleDefinition } from './locale_definition';
import { LocaleRegistry } from './locale_registry';
import type { LocaleStore } from './locale_store';

/** The current language. Starts from what can be read at once and confirms it from the store. */
export class LocaleNotifier extends Notifier<LocaleDefinition> {
  constructor(
    private readonly localeStore: LocaleStore,
    store: RootStore = rootStore(),
  ) {
    super(LocaleRegistry.byId(localeStore.readCachedOrDefault()), store);
    syncIntlLocale(this.state.locale);
    queueMicrotask(() => void this._load());
  }

  /** Stores the choice first, then applies it; a failed save fails the call and changes nothing. */
  async select(id: string): Promise<void> {
    const next = LocaleRegistry.byId(id);
    await this.localeStore.save(id);
    this.apply(next);
  }

  // Runs unobserved: a failure leaves the language as constructed. It only assigns when the loaded
  // language differs from the one current at that moment, so a `select` made meanwhile is kept.
  private async _load(): Promise<void> {
    let loaded: LocaleDefinition;
    try {
      loaded = LocaleRegistry.byId(await this.localeStore.load());
    } catch {
      return;
    }
    if (loaded.id !== this.state.id) this.apply(loaded);
  }

  private apply(next: LocaleDefinition): void {
    if (!this.mounted) return;
    this.state = next;
    syncIntlLocale(next.locale);
  }
}
