import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { isJsonMap } from '../../../core/utils/json_readers';
import { ChatListAppearance } from '../domain/chat_list_appearance/chat_list_appearance';

export const CHAT_LIST_APPEARANCE_KEY = 'chat_list_appearance';
export const DIVIDER_ENABLED_MIGRATION_KEY = 'chat_list_appearance_divider_enabled_v1';
export const DIVIDER_SOFT_MIGRATION_KEY = 'chat_list_appearance_divider_soft_v2';

const softDivider = 0x123c3c43;
const olderDividers: readonly number[] = [0x293c3c43, 0x143c3c43];

/** The stored look of the home chat list, one JSON text in the preferences. */
export class ChatListAppearanceStore {
  private readonly openPrefs: () => Promise<AppPreferences>;

  constructor(options: { preferences?: () => Promise<AppPreferences> } = {}) {
    this.openPrefs = options.preferences ?? openPreferences;
  }

  /**
   * The stored record, or the platform default when nothing readable is stored (the bad text stays).
   * Runs the two one-time divider migrations; each flag is written before its save, so a failed save is
   * not tried again. A failed write fails the load.
   */
  async load(): Promise<ChatListAppearance> {
    const prefs = await this.openPrefs();
    let record = decode(prefs.getString(CHAT_LIST_APPEARANCE_KEY));
    if (prefs.getBool(DIVIDER_ENABLED_MIGRATION_KEY) !== true) {
      await prefs.setBool(DIVIDER_ENABLED_MIGRATION_KEY, true);
      if (!record.showDivider) {
        record = record.copyWith({ showDivider: true, dividerColor: softDivider });
        await this.save(record);
      }
    }
    if (prefs.getBool(DIVIDER_SOFT_MIGRATION_KEY) !== true) {
      await prefs.setBool(DIVIDER_SOFT_MIGRATION_KEY, true);
      if (olderDividers.includes(record.dividerColor)) {
        record = record.copyWith({ dividerColor: softDivider });
        await this.save(record);
      }
    }
    return record;
  }

  save(appearance: ChatListAppearance): Promise<void> {
    const text = JSON.stringify(appearance.toJson());
    return read(preferenceWritesProvider).run(CHAT_LIST_APPEARANCE_KEY, async () => {
      await (await this.openPrefs()).setString(CHAT_LIST_APPEARANCE_KEY, text);
    });
  }

  /** Removes the stored look; the migration flags stay. */
  clear(): Promise<void> {
    return read(preferenceWritesProvider).run(CHAT_LIST_APPEARANCE_KEY, async () => {
      await (await this.openPrefs()).remove(CHAT_LIST_APPEARANCE_KEY);
    });
  }
}

function decode(text: string | null): ChatListAppearance {
  if (!text) return ChatListAppearance.platformDefault;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? ChatListAppearance.fromJson(json) : ChatListAppearance.platformDefault;
  } catch {
    return ChatListAppearance.platformDefault;
  }
}
