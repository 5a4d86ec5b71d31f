import { openPreferences } from '../../../../core/storage/shared_preferences';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

const preferenceKey = 'chat_hidden_messages_v1';

function readAll(raw: string | null): JsonMap | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The messages the user deleted "for me" in Matrix rooms: they stay on the server and are only hidden on
 * this device, for every account together. Hidden ids are never shown again.
 */
export class HiddenMessageStore {
  /** Fires after every newly hidden message. */
  readonly changes = new BroadcastStream<void>();

  async hiddenIds(roomId: string): Promise<Set<string>> {
    try {
      const prefs = await openPreferences();
      const entries = readAll(prefs.getString(preferenceKey))?.[roomId];
      if (!Array.isArray(entries)) return new Set();
      // One entry that is not text makes the stored list untrustworthy as a whole.
      if (!entries.every((e) => typeof e === 'string')) return new Set();
      return new Set(entries);
    } catch {
      return new Set();
    }
  }

  async hide(messageId: string, roomId: string): Promise<void> {
    const hidden = await this.hiddenIds(roomId);
    if (hidden.has(messageId)) return;
    hidden.add(messageId);
    const prefs = await openPreferences();
    const all = readAll(prefs.getString(preferenceKey)) ?? {};
    all[roomId] = [...hidden];
    await prefs.setString(preferenceKey, JSON.stringify(all));
    this.changes.add();
  }
}
