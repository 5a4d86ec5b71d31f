import { startupPreferencesProvider } from '../../../../core/di/device_providers';
import { provider } from '../../../../core/di/provider';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { VoiceCallSettingsStore } from '../../data/voice_call_settings_store';

/** Over the preferences opened at start-up, so the switch's first read is the stored one. */
export const voiceCallSettingsStoreProvider = provider(
  (get) => new VoiceCallSettingsStore(get(startupPreferencesProvider)),
  'voiceCallSettingsStoreProvider',
);

export class TelegramVoiceCallEnabledNotifier extends Notifier<boolean> {
  constructor(
    private readonly settings: VoiceCallSettingsStore,
    store?: RootStore,
  ) {
    super(settings.readCachedOrDefault(), store);
    queueMicrotask(() => void this._load());
  }

  private async _load(): Promise<void> {
    try {
      this.state = await this.settings.load();
    } catch (error) {
      debugPrint(`[VoiceCall] settings load failed: ${errorText(error)}`);
    }
  }

  /** Listeners hear of the new value only after it is stored; a failed write keeps the old one. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.settings.save(enabled);
    this.state = enabled;
  }
}

export const telegramVoiceCallEnabledProvider = notifierProvider<TelegramVoiceCallEnabledNotifier, boolean>(
  (get) => new TelegramVoiceCallEnabledNotifier(get(voiceCallSettingsStoreProvider)),
  'telegramVoiceCallEnabledProvider',
);
