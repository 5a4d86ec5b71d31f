import { Notifier } from '../di/notifier';
import { rootStore, type RootStore } from '../di/root_store';
import { syncIntlLocale } from './intl_locale';
import type { LocaleDefinition } from './locale_definition';
import { LocaleRegistry } from './locale_registry';
import type { LocaleStore } from './locale_store';
import { localeTables, type LocaleTables } from './locale_tables';

/**
 * The current language. Starts from what can be read at once and confirms it from the store. The
 * current language's table is always loaded: a language becomes current only once its table is there.
 */
export class LocaleNotifier extends Notifier<LocaleDefinition> {
  // A choice that finishes after a later one began is dropped; so is the first load once a choice applied.
  private choices = 0;
  private applied = 0;

  constructor(
    private readonly localeStore: LocaleStore,
    store: RootStore = rootStore(),
    private readonly tables: LocaleTables = localeTables,
  ) {
    // Start-up loads the stored language's table; without it the app starts in the fallback language
    // and the load below brings the chosen one in.
    const wanted = LocaleRegistry.byId(localeStore.readCachedOrDefault());
    super(tables.has(wanted.id) ? wanted : LocaleRegistry.zhCn, store);
    syncIntlLocale(this.state.locale);
    queueMicrotask(() => void this._load(wanted));
  }

  /**
   * Loads the language's table, stores the choice, then applies it. A failed load or save fails the
   * call and changes nothing, neither the language shown nor the one stored.
   */
  async select(id: string): Promise<void> {
    const next = LocaleRegistry.byId(id);
    const choice = ++this.choices;
    await this.tables.load(next.id);
    // A later choice made while the table came in replaces this one: it is neither stored nor shown.
    if (choice !== this.choices) return;
    await this.localeStore.save(id);
    if (choice !== this.choices) return;
    this.applied++;
    this.apply(next);
  }

  // Runs unobserved: a failure leaves the language as constructed. It only assigns when the loaded
  // language differs from the one current at that moment and no choice was applied meanwhile.
  private async _load(wanted: LocaleDefinition): Promise<void> {
    const applied = this.applied;
    let loaded = wanted;
    try {
      loaded = LocaleRegistry.byId(await this.localeStore.load());
    } catch {
      if (wanted.id === this.state.id) return;
    }
    try {
      await this.tables.load(loaded.id);
    } catch {
      return;
    }
    if (applied === this.applied && loaded.id !== this.state.id) this.apply(loaded);
  }

  private apply(next: LocaleDefinition): void {
    if (!this.mounted) return;
    this.state = next;
    syncIntlLocale(next.locale);
  }
}
