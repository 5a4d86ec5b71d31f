import { Notifier, notifierProvider } from '../di/notifier';
import { provider } from '../di/provider';
import { debugPrint, errorText } from '../utils/debug_print';
import { AppThemeRegistry } from './app_theme_registry';
import { AppThemeStore } from './app_theme_store';
import type { AppThemeTokens } from './app_theme_tokens';

/** Start-up replaces this with a store over the preferences it has opened, so the first frame is right. */
export const appThemeStoreProvider = provider(() => new AppThemeStore(), 'appThemeStoreProvider');

/** Holds the active theme and persists the user's choice. */
export class AppThemeNotifier extends Notifier<AppThemeTokens> {
  constructor(private readonly themeStore: AppThemeStore) {
    super(AppThemeRegistry.byId(themeStore.readCachedOrDefault()));
    queueMicrotask(() => void this.loadStored());
  }

  /** Stores the id as given (even one that names no theme), then shows its theme. */
  async select(id: string): Promise<void> {
    const next = AppThemeRegistry.byId(id);
    await this.themeStore.save(id);
    this.state = next;
  }

  protected override updateShouldNotify(previous: AppThemeTokens, next: AppThemeTokens): boolean {
    return !previous.equals(next);
  }

  private async loadStored(): Promise<void> {
    try {
      const stored = AppThemeRegistry.byId(await this.themeStore.load());
      if (!stored.equals(this.state)) this.state = stored;
    } catch (error) {
      // The theme read at creation stays; a later select still stores the choice.
      debugPrint(`[AppTheme] stored theme not read: ${errorText(error)}`);
    }
  }
}

export const appThemeProvider = notifierProvider<AppThemeNotifier, AppThemeTokens>(
  (get) => new AppThemeNotifier(get(appThemeStoreProvider)),
  'appThemeProvider',
);
