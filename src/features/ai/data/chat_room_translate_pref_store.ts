import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { ChatRoomTranslatePref } from '../domain/chat_room_translate_pref';

/** "chat_translate_pref:" + the account (or "_") + "|" + the room, both trimmed. */
export function chatTranslatePrefKey(accountKey: string | null | undefined, roomId: string): string {
  const account = (accountKey ?? '').trim() || '_';
  return `chat_translate_pref:${account}|${roomId.trim()}`;
}

/** Each room's translation settings, one JSON record per account and room in the key-value preferences. */
export class ChatRoomTranslatePrefStore {
  private prefs: Promise<AppPreferences> | null = null;

  private open(): Promise<AppPreferences> {
    this.prefs ??= openPreferences().catch((error: unknown) => {
      this.prefs = null;
      throw error;
    });
    return this.prefs;
  }

  /** The stored record, or the defaults when there is none or it cannot be read. */
  async load(
    accountKey: string | null | undefined,
    defaultMyLang: string,
    defaultPeerLang: string,
    roomId: string,
  ): Promise<ChatRoomTranslatePref> {
    const defaults = () => ChatRoomTranslatePref.defaults(defaultMyLang, defaultPeerLang);
    try {
      const raw = (await this.open()).getString(chatTranslatePrefKey(accountKey, roomId));
      if (raw === null || raw === '') return defaults();
      const decoded: unknown = JSON.parse(raw);
      if (!isJsonMap(decoded)) return defaults();
      return ChatRoomTranslatePref.fromJson(decoded as JsonMap, defaultMyLang, defaultPeerLang);
    } catch {
      return defaults();
    }
  }

  async save(
    accountKey: string | null | undefined,
    pref: ChatRoomTranslatePref,
    roomId: string,
  ): Promise<void> {
    await (
      await this.open()
    ).setString(chatTranslatePrefKey(accountKey, roomId), JSON.stringify(pref.toJson()));
  }
}
