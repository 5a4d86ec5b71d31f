import { preferenceWritesProvider } from '../../../core/di/device_providers';
import { read } from '../../../core/di/provider';
import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { writeKeySet } from '../../chat/api/providers';

export const CHAT_ONLY_GROUPS_KEY = 'chat_group_chat_only_v1';
export const GROUP_NOTIFICATION_SOUNDS_KEY = 'chat_group_notification_sounds_v1';
export const MUTED_GROUPS_KEY = 'chat_group_muted_groups';

const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

function decodeObject(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function readSounds(prefs: AppPreferences): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(
    decodeObject(prefs.getString(GROUP_NOTIFICATION_SOUNDS_KEY)) ?? {},
  )) {
    map.set(key, asText(value));
  }
  return map;
}

async function writeSounds(prefs: AppPreferences, sounds: ReadonlyMap<string, string>): Promise<void> {
  if (sounds.size === 0) await prefs.remove(GROUP_NOTIFICATION_SOUNDS_KEY);
  else await prefs.setString(GROUP_NOTIFICATION_SOUNDS_KEY, JSON.stringify(Object.fromEntries(sounds)));
}

/** Reads and changes the stored sounds in one cycle of that preference. */
function changeStoredSounds(change: (sounds: Map<string, string>) => boolean): Promise<void> {
  return read(preferenceWritesProvider).run(GROUP_NOTIFICATION_SOUNDS_KEY, async () => {
    const prefs = await openPreferences();
    const sounds = readSounds(prefs);
    if (change(sounds)) await writeSounds(prefs, sounds);
  });
}

/**
 * The per-device folder settings: which folders are chat only and each folder's alert sound. Every
 * write works on the stored values, not on a copy held elsewhere.
 */
export const ChatGroupSettingsStore = {
  /** The chat-only folder ids in stored order, without empty ids. */
  async loadChatOnly(): Promise<string[]> {
    const list = (await openPreferences()).getStringList(CHAT_ONLY_GROUPS_KEY) ?? [];
    return list.filter((id) => id !== '');
  },

  /** Folder id to sound id; anything unreadable reads as no sounds. */
  async loadSounds(): Promise<Map<string, string>> {
    return readSounds(await openPreferences());
  },

  setChatOnly(groupId: string, chatOnly: boolean): Promise<void> {
    return writeKeySet(CHAT_ONLY_GROUPS_KEY, groupId, chatOnly);
  },

  /** Stores the whole map; an empty map removes the preference. */
  saveSounds(sounds: ReadonlyMap<string, string>): Promise<void> {
    return read(preferenceWritesProvider).run(GROUP_NOTIFICATION_SOUNDS_KEY, async () =>
      writeSounds(await openPreferences(), sounds),
    );
  },

  async forget(groupId: string): Promise<void> {
    await ChatGroupSettingsStore.setChatOnly(groupId, false);
    await changeStoredSounds((sounds) => sounds.delete(groupId));
  },

  async migrate(oldId: string, newId: string): Promise<void> {
    const chatOnly = new Set(await ChatGroupSettingsStore.loadChatOnly());
    if (chatOnly.has(oldId)) {
      await ChatGroupSettingsStore.setChatOnly(oldId, false);
      await ChatGroupSettingsStore.setChatOnly(newId, true);
    }
    await changeStoredSounds((sounds) => {
      const sound = sounds.get(oldId);
      if (sound === undefined) return false;
      sounds.delete(oldId);
      sounds.set(newId, sound);
      return true;
    });
  },
} as const;

/** The folder-bar tabs each account muted, keyed by the account's Matrix user id. */
export class ChatGroupMuteStore {
  private static readMap(prefs: AppPreferences): Map<string, Set<string>> {
    const map = new Map<string, Set<string>>();
    const decoded = decodeObject(prefs.getString(MUTED_GROUPS_KEY));
    if (!decoded) return map;
    // One account's value that is no list makes the whole map unreadable.
    if (!Object.values(decoded).every(Array.isArray)) return map;
    for (const [account, tabs] of Object.entries(decoded)) {
      map.set(account, new Set((tabs as unknown[]).map(asText)));
    }
    return map;
  }

  async readFor(accountId: string): Promise<Set<string>> {
    const muted = ChatGroupMuteStore.readMap(await openPreferences()).get(accountId);
    return new Set(muted ?? []);
  }

  /** Mutes the tab when it was not muted and unmutes it when it was; answers whether it is muted now. */
  toggle(accountId: string, tabId: string): Promise<boolean> {
    return read(preferenceWritesProvider).run(MUTED_GROUPS_KEY, async () => {
      const prefs = await openPreferences();
      const map = ChatGroupMuteStore.readMap(prefs);
      const tabs = map.get(accountId) ?? new Set<string>();
      const muted = !tabs.delete(tabId);
      if (muted) tabs.add(tabId);
      map.set(accountId, tabs);
      const json: Record<string, string[]> = {};
      for (const [account, set] of map) json[account] = [...set];
      await prefs.setString(MUTED_GROUPS_KEY, JSON.stringify(json));
      return muted;
    });
  }
}
