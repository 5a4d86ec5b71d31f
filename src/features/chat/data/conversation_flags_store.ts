import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences } from '../../../core/storage/shared_preferences';

export const MUTED_CONVERSATIONS_KEY = 'chat_conversation_muted_v1';
export const PINNED_CONVERSATIONS_KEY = 'chat_conversation_pinned_v1';
export const CHAT_ONLY_CONTACTS_KEY = 'chat_contact_chat_only_v1';
const LEGACY_PIN_PREFIX = 'group_chat_pinned:';

/** The key of a conversation of an own-service account; a peer's user id stands in for a room id. */
export function matrixConversationKey(accountId: string | null | undefined, roomId: string): string {
  return `orvanta\u0000${accountId?.trim() ?? ''}\u0000${roomId.trim()}`;
}

export function parseMatrixConversationKey(key: string): { accountId: string; roomId: string } | null {
  const parts = key.split('\u0000');
  if (parts.length !== 3 || parts[0] !== 'orvanta') return null;
  const roomId = parts[2]!.trim();
  return roomId === '' ? null : { accountId: parts[1]!.trim(), roomId };
}

/** The non-empty entries of a stored string list. */
export async function loadKeySet(preferenceKey: string): Promise<Set<string>> {
  const list = (await openPreferences()).getStringList(preferenceKey) ?? [];
  return new Set(list.filter((e) => e !== ''));
}

/** Adds or removes one key of a stored list, writing only when the list changed. */
export function writeKeySet(preferenceKey: string, key: string, on: boolean): Promise<void> {
  if (key === '') return Promise.resolve();
  return read(preferenceWritesProvider).run(preferenceKey, async () => {
    const prefs = await openPreferences();
    const set = new Set(prefs.getStringList(preferenceKey) ?? []);
    if (set.has(key) === on) return;
    if (on) set.add(key);
    else set.delete(key);
    await prefs.setStringList(preferenceKey, [...set]);
  });
}

/** Which conversations the user muted or pinned in the home list. */
export const ConversationFlagsStore = {
  matrixConversationKey,
  parseMatrixConversationKey,
  loadMuted: () => loadKeySet(MUTED_CONVERSATIONS_KEY),
  loadPinned: () => loadKeySet(PINNED_CONVERSATIONS_KEY),
  setMuted: (key: string, muted: boolean) => writeKeySet(MUTED_CONVERSATIONS_KEY, key, muted),
  setPinned: (key: string, pinned: boolean) => writeKeySet(PINNED_CONVERSATIONS_KEY, key, pinned),
  _write: writeKeySet,

  async loadLegacyPinnedRoomIds(): Promise<string[]> {
    const prefs = await openPreferences();
    const ids: string[] = [];
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(LEGACY_PIN_PREFIX) || prefs.getBool(key) !== true) continue;
      const id = key.slice(LEGACY_PIN_PREFIX.length);
      if (id !== '') ids.push(id);
    }
    return ids;
  },

  async clearLegacyPin(roomId: string): Promise<void> {
    await (await openPreferences()).remove(LEGACY_PIN_PREFIX + roomId);
  },
} as const;

/** The contacts marked chat only on the peer profile page. */
export const ContactPrivacyStore = {
  loadChatOnly: () => loadKeySet(CHAT_ONLY_CONTACTS_KEY),
  setChatOnly: (key: string, on: boolean) => writeKeySet(CHAT_ONLY_CONTACTS_KEY, key, on),
} as const;
