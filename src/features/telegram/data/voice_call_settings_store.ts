import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';

/** The app-wide switch of Telegram voice calls; absent means on. */
export const telegramVoiceCallEnabledKey = 'telegram_voice_call_enabled';

export class VoiceCallSettingsStore {
  private prefs: AppPreferences | null;

  constructor(prefs?: AppPreferences | null) {
    this.prefs = prefs ?? null;
  }

  private async preferences(): Promise<AppPreferences> {
    this.prefs ??= await openPreferences();
    return this.prefs;
  }

  async load(): Promise<boolean> {
    return (await this.preferences()).getBool(telegramVoiceCallEnabledKey) ?? true;
  }

  /** The stored switch when the preferences are already open, else on. */
  readCachedOrDefault(): boolean {
    return this.prefs?.getBool(telegramVoiceCallEnabledKey) ?? true;
  }

  async save(enabled: boolean): Promise<void> {
    await (await this.preferences()).setBool(telegramVoiceCallEnabledKey, enabled);
  }
}
