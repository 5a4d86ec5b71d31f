/*
 * Filters rooms, contacts and Telegram chats already in memory by one typed text and the chosen
 * scope. localSearchHits narrows the rooms to the scope, matches the entries through matchesQuery
 * and returns four lists in the order of their sources, with a looked-up account put first among
 * the contacts. It changes none of its arguments.
 */
import type { OnDeviceTelegramChatEntry } from '../../../telegram/api/telegram_model';
import type { RemarkMap } from '../../../chat/api/providers';
import { AppContact, ChatChannelId, aideUserId } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';
import { ContactPreview } from './zerith_contacts_list_model';

export interface LocalSearchHits {
  readonly contacts: readonly ContactPreview[];
  readonly groups: readonly ContactPreview[];
  readonly telegramContacts: readonly OnDeviceTelegramChatEntry[];
  readonly telegramGroups: readonly OnDeviceTelegramChatEntry[];
}

export interface LocalSearchInput {
  /** The field text as typed. */
  readonly text: string;
  readonly scope: ChatListChannelScope;
  readonly rooms: readonly ChatRoom[];
  readonly contacts: readonly AppContact[];
  readonly peerRemarks: RemarkMap;
  readonly groupRemarks: RemarkMap;
  /** The on-device Telegram chat list, newest first. */
  readonly telegram: readonly OnDeviceTelegramChatEntry[];
  /** The account lookup's hit, held until the next submit or a clear. */
  readonly accountHit: AppContact | null;
  /**
   * Goes with accountHit into its preview, trimmed; a blank value becomes null there.
   */
  readonly lookupAccountId: string;
}

/** Whether any field, trimmed and lower-cased, contains the (lower-cased, non-empty) query. */
export function matchesQuery(query: string, fields: readonly (string | null | undefined)[]): boolean {
  // Every string includes "", so without this an empty field would list everything.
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

/** The hits of one text: contacts and groups of the device, and its Telegram chats, by scope. */
export function localSearchHits(input: LocalSearchInput): LocalSearchHits {
  const query = input.text.trim().toLowerCase();
  const { scope } = input;
  const scopeAccount = scope.matrixAccountId?.trim() ?? '';
  // A velmora scope with an account picks rooms by that account, whatever their channel; without
  // one it falls back to the official channel like the other scopes.
  const pool =
    scope.kind === 'velmora' && scopeAccount !== ''
      ? input.rooms.filter((r) => r.channelAccountId === scopeAccount)
      : input.rooms.filter((r) => r.channelId === ChatChannelId.official);

  const contacts: ContactPreview[] = [];
  const groups: ContactPreview[] = [];
  if (scope.kind !== 'telegram') {
    // Lower-cased ids already listed, so that the held hit is not added a second time.
    const seen = new Set<string>();
    for (const contact of input.contacts) {
      const id = contact.userId.trim();
      if (id === '' || id === aideUserId) continue;
      const lower = id.toLowerCase();
      if (scopeAccount !== '' && scopeAccount.toLowerCase() === lower) continue;
      // Remarks may be keyed by the id as it stands or in lower case; the exact form wins.
      const remark = input.peerRemarks.get(id) ?? input.peerRemarks.get(lower) ?? null;
      if (!matchesQuery(query, [contact.displayName, remark, id])) continue;
      seen.add(lower);
      // The id is not empty here, so a room without otherUserId, which yields "", cannot match.
      const room =
        pool.find((r) => r.isDirect && (r.otherUserId?.trim().toLowerCase() ?? '') === lower) ?? null;
      contacts.push(new ContactPreview(contact, room));
    }
    const held = input.accountHit;
    // The held hit skips matchesQuery, so it stays listed whatever the text is.
    if (held && !seen.has(held.userId.trim().toLowerCase())) {
      const lookup = input.lookupAccountId.trim();
      contacts.unshift(new ContactPreview(held, null, lookup === '' ? null : lookup));
    }
    for (const room of pool) {
      if (room.isDirect) continue;
      const id = room.id.trim();
      const remark = input.groupRemarks.get(id)?.trim() ?? '';
      // With the name "Raw" and the remark "Family" the row shows "Family", yet "raw" still finds
      // it, since the name and the id are searched too.
      const shown = remark !== '' ? remark : room.name.trim() || '未命名群组';
      if (!matchesQuery(query, [shown, room.name, room.id])) continue;
      // The group travels as a contact whose user id is the room id.
      groups.push(new ContactPreview(new AppContact(room.id, shown, room.avatarUrl), room));
    }
  }

  const telegramContacts: OnDeviceTelegramChatEntry[] = [];
  const telegramGroups: OnDeviceTelegramChatEntry[] = [];
  if (scope.kind === 'telegram' || scope.kind === 'all') {
    // An empty account id keeps the chats of all Telegram accounts.
    const telegramAccount = scope.kind === 'telegram' ? (scope.telegramAccountId?.trim() ?? '') : '';
    for (const entry of input.telegram) {
      if (telegramAccount !== '' && entry.account.id !== telegramAccount) continue;
      if (!matchesQuery(query, [entry.chat.title, entry.chat.lastMessage])) continue;
      // Any kind other than private goes to the groups.
      (entry.chat.kind === 'private' ? telegramContacts : telegramGroups).push(entry);
    }
  }
  return { contacts, groups, telegramContacts, telegramGroups };
}
