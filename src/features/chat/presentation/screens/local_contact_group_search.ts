import type { RemarkMap } from '../../data/remark_stores';
import { AppContact } from '../../domain/entities/room/app_contact';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';

export const AIDE_USER_ID = '@aide:localhost';

/** One on-device Telegram chat (or contact without a chat) as the search reads it. */
export interface SearchTelegramEntry {
  readonly accountId: string;
  readonly accountLabel: string;
  readonly chatId: number;
  readonly title: string;
  readonly lastMessage: string | null;
  readonly lastMessageTime: Date | null;
  readonly unreadCount: number;
  readonly isPrivate: boolean;
  /** The chat's photo on the device, when it is there. */
  readonly photoPath: string | null;
  /** The "tg-contact:" id of a Telegram contact that has no chat yet. */
  readonly contactRoomId: string | null;
}

/** An own-service hit: the person or group, and its room when the room list has one. */
export interface ContactHit {
  readonly contact: AppContact;
  readonly room: ChatRoom | null;
  /** Set for the account lookup's hit: the account under which it was found. */
  readonly accountId: string | null;
}

export interface LocalSearchHits {
  readonly contacts: readonly ContactHit[];
  readonly groups: readonly ContactHit[];
  readonly telegramContacts: readonly SearchTelegramEntry[];
  readonly telegramGroups: readonly SearchTelegramEntry[];
}

export interface LocalSearchInput {
  /** The field text as typed. */
  readonly text: string;
  readonly scope: ChatListChannelScope;
  readonly rooms: readonly ChatRoom[];
  readonly contacts: readonly AppContact[];
  readonly peerRemarks: RemarkMap;
  readonly groupRemarks: RemarkMap;
  readonly telegram: readonly SearchTelegramEntry[];
  /** The account lookup's hit, held until the next submit or a clear. */
  readonly accountHit: AppContact | null;
  readonly lookupAccountId: string;
}

/** Whether any field, trimmed and lower-cased, contains the (lower-cased, non-empty) query. */
export function matchesQuery(query: string, fields: readonly (string | null | undefined)[]): boolean {
  if (query === '') return false;
  return fields.some((field) => {
    const value = field?.trim().toLowerCase() ?? '';
    return value !== '' && value.includes(query);
  });
}

export function hasAnyHit(hits: LocalSearchHits): boolean {
  return (
    hits.contacts.length + hits.groups.length + hits.telegramContacts.length + hits.telegramGroups.length > 0
  );
}

/** The contact's picture, else its room's. */
export const displayAvatarOf = (hit: ContactHit): string | null =>
  hit.contact.avatarUrl?.trim() || hit.room?.avatarUrl?.trim() || null;

/** The hits of one text: contacts and groups of the device, and its Telegram chats, by scope. */
export function localSearchHits(input: LocalSearchInput): LocalSearchHits {
  const query = input.text.trim().toLowerCase();
  const { scope } = input;
  const scopeAccount = scope.matrixAccountId?.trim() ?? '';
  const pool =
    scope.kind === 'velmora' && scopeAccount !== ''
      ? input.rooms.filter((r) => r.channelAccountId === scopeAccount)
      : input.rooms.filter((r) => r.channelId === ChatChannelId.official);

  const contacts: ContactHit[] = [];
  const groups: ContactHit[] = [];
  if (scope.kind !== 'telegram') {
    const seen = new Set<string>();
    for (const contact of input.contacts) {
      const id = contact.userId.trim();
      if (id === '' || id === AIDE_USER_ID) continue;
      const lower = id.toLowerCase();
      if (scopeAccount !== '' && scopeAccount.toLowerCase() === lower) continue;
      const remark = input.peerRemarks.get(id) ?? input.peerRemarks.get(lower) ?? null;
      if (!matchesQuery(query, [contact.displayName, remark, id])) continue;
      seen.add(lower);
      const room =
        pool.find((r) => r.isDirect && (r.otherUserId?.trim().toLowerCase() ?? '') === lower) ?? null;
      contacts.push({ contact, room, accountId: null });
    }
    const held = input.accountHit;
    if (held && !seen.has(held.userId.trim().toLowerCase())) {
      const lookup = input.lookupAccountId.trim();
      contacts.unshift({ contact: held, room: null, accountId: lookup === '' ? null : lookup });
    }
    for (const room of pool) {
      if (room.isDirect) continue;
      const id = room.id.trim();
      const remark = input.groupRemarks.get(id)?.trim() ?? '';
      const shown = remark !== '' ? remark : room.name.trim() || '未命名群组';
      if (!matchesQuery(query, [shown, room.name, room.id])) continue;
      groups.push({ contact: new AppContact(room.id, shown, room.avatarUrl), room, accountId: null });
    }
  }

  const telegramContacts: SearchTelegramEntry[] = [];
  const telegramGroups: SearchTelegramEntry[] = [];
  if (scope.kind === 'telegram' || scope.kind === 'all') {
    const telegramAccount = scope.kind === 'telegram' ? (scope.telegramAccountId?.trim() ?? '') : '';
    for (const entry of input.telegram) {
      if (telegramAccount !== '' && entry.accountId !== telegramAccount) continue;
      if (!matchesQuery(query, [entry.title, entry.lastMessage])) continue;
      (entry.isPrivate ? telegramContacts : telegramGroups).push(entry);
    }
  }
  return { contacts, groups, telegramContacts, telegramGroups };
}
