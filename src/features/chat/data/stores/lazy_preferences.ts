import { openPreferences, type AppPreferences } from '../../../../core/storage/shared_preferences';

/** The preferences opened on first use and kept; a failed open is tried again next time. */
export class LazyPreferences {
  private opening: Promise<AppPreferences> | null = null;
  private opened: AppPreferences | null = null;

  get(): Promise<AppPreferences> {
    this.opening ??= openPreferences().then(
      (prefs) => (this.opened = prefs),
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  /** The instance when it is already open, without opening it. */
  get ifOpen(): AppPreferences | null {
    return this.opened;
  }
}
