import { provider, read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { isJsonMap, toStringOrNull, type JsonMap } from '../../../../../core/utils/json_readers';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import { aideNavFallbackId } from '../aide_nav_module_store';

/** One entry of a room's navigation strip. */
export class ChatTopNavigationItem {
  readonly id: string;
  readonly name: string;
  /** The link the entry opens. */
  readonly value: string;

  constructor(fields: { id: string; name: string; value: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.value = fields.value;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatTopNavigationItem {
    const name = toStringOrNull(json['name']) ?? '';
    const storedId = toStringOrNull(json['id'])?.trim() ?? '';
    const value =
      [json['target'], json['url'], json['value']].map(toStringOrNull).find((v) => v !== null) ?? '';
    return new ChatTopNavigationItem({ id: storedId || aideNavFallbackId(name), name, value });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, value: this.value };
  }

  copyWith(patch: Partial<{ id: string; name: string; value: string }>): ChatTopNavigationItem {
    return new ChatTopNavigationItem({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatTopNavigationItem &&
      other.id === this.id &&
      other.name === this.name &&
      other.value === this.value
    );
  }
}

/** The entries of a stored list: objects with a name only, in their order. */
export function parseChatTopNavigationItems(decoded: unknown): ChatTopNavigationItem[] {
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter(isJsonMap)
    .map((entry) => ChatTopNavigationItem.fromJson(entry))
    .filter((item) => item.name.trim() !== '');
}

/** The peer's id in a direct room: its other user id trimmed, or the room id when there is none. */
export function chatTopNavigationPeerId(room: ChatRoom): string {
  return room.otherUserId?.trim() || room.id;
}

/** Where a room's strip is stored: the peer's modules in a direct room, the group's own list otherwise. */
export function chatTopNavigationStorageKey(room: ChatRoom): string {
  return room.isDirect
    ? `peer_tab_navigation:${chatTopNavigationPeerId(room)}`
    : `group_tab_navigation:${room.id}`;
}

/** The entries last loaded per storage key, for the whole process: a room opened again shows them at once. */
export const chatTopNavItemsCacheProvider = provider(
  () => new Map<string, readonly ChatTopNavigationItem[]>(),
  'chatTopNavItemsCacheProvider',
);

/**
 * Loads the strip of a storage key and records it in the cache. An absent, empty or non-list text gives
 * no entries; text that is not JSON fails, and the cache keeps what it had.
 */
export async function loadChatTopNavigationItems(
  storageKey: string,
  store?: RootStore,
): Promise<readonly ChatTopNavigationItem[]> {
  const cache = read(chatTopNavItemsCacheProvider, store);
  const raw = (await openPreferences()).getString(storageKey);
  let items: ChatTopNavigationItem[] = [];
  if (raw !== null && raw !== undefined && raw !== '') {
    const decoded: unknown = JSON.parse(raw);
    items = parseChatTopNavigationItems(decoded);
  }
  cache.set(storageKey, items);
  return items;
}
