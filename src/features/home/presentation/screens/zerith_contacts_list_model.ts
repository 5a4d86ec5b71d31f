// The home list's rows as pure steps over one set of inputs: merge contacts and rooms, order a page,
// narrow it by scope and search, and mix own-service and Telegram rows. `HomeListModel` memoises the
// steps per input set so a page is worked out once per change, however often the view asks for it.
import {
  aideUserId,
  TelegramRoomIds,
  AppContact,
  extractMxidLocalpart,
  normalizeMatrixSearchQuery,
  pickExactAccountMatch,
} from '../../../chat/api/rooms_model';
import {
  storedTelegramChatEntry,
  type OnDeviceTelegramChatEntry,
} from '../../../telegram/api/telegram_model';
import type { OnDeviceTelegramAccount } from '../../../telegram/api/telegram_model';
import { matrixConversationKey, resolvePeerDisplayName } from '../../../chat/api/providers';
import type { RemarkMap } from '../../../chat/api/providers';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { resolveChannelName, type ChannelCustomizations } from '../../../chat/api/accounts';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';
import { telegramChatMatchesGroup } from '../zerith/channels/zerith_channel_switcher';
import {
  identityChanges,
  KeptFilter,
  sameItems,
  StableSortedList,
  type ListChanges,
} from '../../../../core/utils/stable_sorted_list';

export const aideContact = new AppContact(aideUserId, 'Viva', null);

const unnamedGroup = '未命名群组';

/** One own-service row: a person or group, with the Matrix room behind it when it has one on the page. */
export class ContactPreview {
  constructor(
    readonly contact: AppContact,
    readonly room: ChatRoom | null = null,
    /** The account to open a room-less row with; only the add-friend page and QR results set it. */
    readonly accountId: string | null = null,
  ) {
    Object.freeze(this);
  }

  get displayAvatarUrl(): string | null {
    return this.contact.avatarUrl?.trim() || this.room?.avatarUrl?.trim() || null;
  }

  get isAide(): boolean {
    return this.contact.userId === aideUserId && this.room === null;
  }
}

/** One row of a page: an own-service row or an on-device Telegram row. */
export type ChatListEntry =
  | { readonly kind: 'contact'; readonly preview: ContactPreview }
  | { readonly kind: 'telegram'; readonly telegramEntry: OnDeviceTelegramChatEntry };

const roomKeys = new WeakMap<ChatRoom, string>();

/** The key of the pin and mute sets for an own-service row. */
export function previewActionKey(preview: ContactPreview, listAccount: string): string {
  const room = preview.room;
  if (!room) return matrixConversationKey(listAccount, preview.contact.userId);
  let key = roomKeys.get(room);
  if (key === undefined) roomKeys.set(room, (key = matrixConversationKey(room.channelAccountId, room.id)));
  return key;
}

const entryKeys = new WeakMap<OnDeviceTelegramChatEntry, string>();

/** A contact row's "tg-contact:" id, else the chat's "tg:" room id. */
export function telegramEntryKey(entry: OnDeviceTelegramChatEntry): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = entry.room?.id ?? TelegramRoomIds.build(entry.account.id, entry.chat.id);
    entryKeys.set(entry, key);
  }
  return key;
}

export function isTelegramKey(key: string): boolean {
  return TelegramRoomIds.isTelegramRoom(key) || TelegramRoomIds.isTelegramContact(key);
}

export function isPlaceholderRoomName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return (
    n === '' ||
    n === 'empty chat' ||
    n === 'empty room' ||
    n.startsWith('empty ') ||
    n.startsWith('group with ')
  );
}

/** The remark, else the contact's own name, else the room's, else the peer's local part. */
export function contactDisplayName(
  contact: AppContact | undefined,
  peerId: string,
  peerRemarks: RemarkMap,
  room: ChatRoom,
): string {
  const remark = peerRemarks.get(peerId.trim().toLowerCase())?.trim() ?? '';
  if (remark !== '') return remark;
  const own = contact?.displayName.trim() ?? '';
  if (own !== '' && !isPlaceholderRoomName(own)) return own;
  const roomName = room.name.trim();
  if (roomName !== '' && !isPlaceholderRoomName(roomName)) return roomName;
  return extractMxidLocalpart(peerId);
}

function groupName(room: ChatRoom, groupRemarks: RemarkMap): string {
  const name = room.name.trim();
  const base = name === '' || isPlaceholderRoomName(name) ? unnamedGroup : name;
  const remark = groupRemarks.get(room.id.trim())?.trim() ?? '';
  return remark === '' ? base : remark;
}

function isPersonId(id: string): boolean {
  return id !== '' && id.startsWith('@');
}

/** A room's merged contact, with what it was made from: the same object while those are the same. */
interface MergedRoomContact {
  readonly stored: AppContact | undefined;
  readonly peerRemarks: RemarkMap;
  readonly groupRemarks: RemarkMap;
  readonly contact: AppContact;
}

const mergedRoomContacts = new WeakMap<ChatRoom, MergedRoomContact>();

function mergedRoomContact(
  room: ChatRoom,
  peer: string,
  stored: AppContact | undefined,
  peerRemarks: RemarkMap,
  groupRemarks: RemarkMap,
): AppContact {
  const known = mergedRoomContacts.get(room);
  if (
    known &&
    known.stored === stored &&
    known.peerRemarks === peerRemarks &&
    known.groupRemarks === groupRemarks
  ) {
    return known.contact;
  }
  const contact = room.isDirect
    ? new AppContact(
        peer,
        contactDisplayName(stored, peer, peerRemarks, room),
        stored?.avatarUrl || room.avatarUrl,
      )
    : new AppContact(room.id, groupName(room, groupRemarks), room.avatarUrl);
  mergedRoomContacts.set(room, { stored, peerRemarks, groupRemarks, contact });
  return contact;
}

/** One contact per person or group: contacts first, then each room, a later entry replacing in place. */
export function mergeDirectRooms(
  contacts: readonly AppContact[],
  rooms: readonly ChatRoom[],
  peerRemarks: RemarkMap,
  groupRemarks: RemarkMap,
): AppContact[] {
  const byId = new Map<string, AppContact>();
  for (const contact of contacts) {
    const id = contact.userId.trim();
    if (!isPersonId(id) || isPlaceholderRoomName(contact.displayName)) continue;
    byId.set(id.toLowerCase(), contact);
  }
  for (const room of rooms) {
    if (room.isDirect) {
      const peer = room.otherUserId?.trim() ?? '';
      if (!isPersonId(peer)) continue;
      const key = peer.toLowerCase();
      byId.set(key, mergedRoomContact(room, peer, byId.get(key), peerRemarks, groupRemarks));
    } else {
      byId.set(room.id.toLowerCase(), mergedRoomContact(room, '', undefined, peerRemarks, groupRemarks));
    }
  }
  return [...byId.values()];
}

/** The values of one build that every page is worked out from. */
export interface HomeListInputs {
  /** One contact per peer of a direct room of any own-service account. */
  readonly contacts: readonly AppContact[];
  /** Every room of the room list, newest activity first; Telegram-channel rooms are left out here. */
  readonly rooms: readonly ChatRoom[];
  readonly scope: ChatListChannelScope;
  readonly activeAccountId: string | null;
  /** The engines' entries: chats of logged-in accounts and their contacts without a chat. */
  readonly telegramEntries: readonly OnDeviceTelegramChatEntry[];
  readonly telegramAccounts: readonly OnDeviceTelegramAccount[];
  /** The room list's rows as stored at the last run; its Telegram rows stand in until an engine lists. */
  readonly storedRooms: readonly ChatRoom[];
  /** The Telegram accounts whose engine has listed its chats: their stored rows are not shown. */
  readonly loadedTelegramAccounts: ReadonlySet<string>;
  /** The remote user search's results for the search text. */
  readonly remoteResults: readonly AppContact[];
  readonly peerRemarks: RemarkMap;
  readonly groupRemarks: RemarkMap;
  /** The search field's text as typed. */
  readonly searchText: string;
  /** The chat and user ids the last Telegram search found; read only while searching. */
  readonly telegramHits: TelegramSearchHits;
  readonly catalog: { apply(rooms: readonly ChatRoom[], groupId: string): ChatRoom[] };
}

export interface TelegramSearchHits {
  readonly chatIds: ReadonlySet<number>;
  readonly userIds: ReadonlySet<number>;
}

export const noTelegramHits: TelegramSearchHits = Object.freeze({
  chatIds: new Set<number>(),
  userIds: new Set<number>(),
});

/** The screen's own flag sets, each replaced whole on a change. */
export interface HomeListFlags {
  readonly pinnedKeys: ReadonlySet<string>;
  readonly mutedKeys: ReadonlySet<string>;
  readonly hiddenKeys: ReadonlySet<string>;
  readonly movedToBottomKeys: ReadonlySet<string>;
}

export const emptyHomeListFlags: HomeListFlags = Object.freeze({
  pinnedKeys: new Set<string>(),
  mutedKeys: new Set<string>(),
  hiddenKeys: new Set<string>(),
  movedToBottomKeys: new Set<string>(),
});

export function scopeAccountOf(scope: ChatListChannelScope): string | null {
  if (scope.kind !== 'velmora') return null;
  const id = scope.matrixAccountId?.trim() ?? '';
  return id === '' ? null : id;
}

/** The scope's account, else the active account, else "". */
export function listAccountOf(scope: ChatListChannelScope, activeAccountId: string | null): string {
  return scopeAccountOf(scope) ?? activeAccountId ?? '';
}

export function loggedInTelegramAccounts(
  accounts: readonly OnDeviceTelegramAccount[],
): OnDeviceTelegramAccount[] {
  return accounts.filter((a) => a.loggedIn);
}

function scopeTelegramAccount(scope: ChatListChannelScope): string | null {
  if (scope.kind !== 'telegram') return null;
  const id = scope.telegramAccountId?.trim() ?? '';
  return id === '' ? null : id;
}

/** The Telegram scope with one account in view: named by the scope, or the only one logged in. */
export function isSingleTelegramAccount(scope: ChatListChannelScope, loggedInCount: number): boolean {
  return scope.kind === 'telegram' && (scopeTelegramAccount(scope) !== null || loggedInCount === 1);
}

/** No single account in view. */
export function severalAccountsMixed(scope: ChatListChannelScope, loggedInCount: number): boolean {
  switch (scope.kind) {
    case 'all':
      return true;
    case 'velmora':
      return scopeAccountOf(scope) === null;
    case 'telegram':
      return scopeTelegramAccount(scope) === null && loggedInCount !== 1;
  }
}

/** The remote user search runs from two characters, only outside the Telegram scope. */
export function remoteSearchRuns(scope: ChatListChannelScope, searchText: string): boolean {
  return searchText.trim().length >= 2 && scope.kind !== 'telegram';
}

export function telegramSearchRuns(scope: ChatListChannelScope, searchText: string): boolean {
  return searchText.trim().length >= 2 && scope.kind === 'telegram';
}

/** The account whose Telegram search results count: the scope's, or every account (null). */
export function telegramSearchAccount(scope: ChatListChannelScope): string | null {
  return scopeTelegramAccount(scope);
}

export function homeListTitle(
  scope: ChatListChannelScope,
  customizations: ChannelCustomizations,
  tabVelmora: string,
): string {
  switch (scope.kind) {
    case 'telegram':
      return resolveChannelName(customizations, 'channel:telegram', 'Telegram');
    case 'velmora':
      return resolveChannelName(customizations, 'channel:velmora', tabVelmora);
    case 'all':
      return resolveChannelName(customizations, 'channel:all', '全部消息');
  }
}

export function homeListEmptyText(scope: ChatListChannelScope): string {
  return scope.kind === 'telegram' ? '暂无渠道消息，点左上角登录 Telegram' : '暂无好友';
}

export function homeListSearchHint(scope: ChatListChannelScope): string {
  return scope.kind === 'telegram' ? '搜索好友 / 账号' : '搜索聊天';
}

/** Whether a room is one the own-service rows are built from, for a scope's account (null: any). */
function isOwnServiceRoomOf(account: string | null): (room: ChatRoom) => boolean {
  return (r) => r.channelId.value !== 'telegram' && (account === null || r.channelAccountId === account);
}

/** The rooms the own-service rows are built from: no Telegram-channel rooms, the scope's account only. */
export function ownServiceRooms(rooms: readonly ChatRoom[], scope: ChatListChannelScope): ChatRoom[] {
  return rooms.filter(isOwnServiceRoomOf(scopeAccountOf(scope)));
}

/** The contacts merged with the rooms, as every own-service page of one build shares them. */
export function mergedContactsFor(inputs: HomeListInputs, rooms: readonly ChatRoom[]): AppContact[] {
  const scopeAccount = scopeAccountOf(inputs.scope);
  let remote = inputs.remoteResults;
  const exact = pickExactAccountMatch(inputs.searchText, { remoteResults: remote });
  if (exact) remote = [exact];
  // The assistant's row is placed by `orderedOwnRows`, not through the contacts.
  const listContacts = scopeAccount !== null ? remote : [...inputs.contacts, ...remote];
  const merged = mergeDirectRooms(listContacts, rooms, inputs.peerRemarks, inputs.groupRemarks);
  if (scopeAccount === null) return merged;
  const self = scopeAccount.toLowerCase();
  return merged.filter((c) => c.userId.trim().toLowerCase() !== self);
}

function rowMatches(preview: ContactPreview, query: string, queryLocal: string): boolean {
  const name = preview.contact.displayName.toLowerCase();
  const id = preview.contact.userId.trim().toLowerCase();
  if (name.includes(query) || id.includes(query)) return true;
  return queryLocal !== '' && queryLocal === extractMxidLocalpart(id).toLowerCase();
}

/** One row per id: a room beats none; of two rooms, a strictly later last message wins. */
function dedupe(rows: readonly ContactPreview[]): ContactPreview[] {
  const head = rows[0]?.isAide ? [rows[0]] : [];
  const byId = new Map<string, ContactPreview>();
  for (const row of rows.slice(head.length)) {
    const id = row.contact.userId.trim().toLowerCase();
    if (id === '') continue;
    const kept = byId.get(id);
    if (!kept) {
      byId.set(id, row);
      continue;
    }
    if (!row.room) continue;
    if (!kept.room) {
      byId.set(id, row);
      continue;
    }
    const keptTime = kept.room.lastMessageTime?.getTime() ?? null;
    const time = row.room.lastMessageTime?.getTime() ?? null;
    if (time !== null && (keptTime === null || time > keptTime)) byId.set(id, row);
  }
  return [...head, ...byId.values()];
}

/** Pinned first, then the rest, then the rows moved to the bottom; each group keeps its order. */
function pinOrder<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  pinned: (row: T, key: string) => boolean,
  flags: HomeListFlags,
): T[] {
  const top: T[] = [];
  const middle: T[] = [];
  const bottom: T[] = [];
  for (const row of rows) {
    const key = keyOf(row);
    if (flags.movedToBottomKeys.has(key)) bottom.push(row);
    else if (pinned(row, key)) top.push(row);
    else middle.push(row);
  }
  return [...top, ...middle, ...bottom];
}

const aidePreview = new ContactPreview(aideContact);
const contactRows = new WeakMap<AppContact, ContactPreview>();

/** The row of a contact without a room, the same one for the same contact. */
function contactRow(contact: AppContact): ContactPreview {
  let row = contactRows.get(contact);
  if (!row) contactRows.set(contact, (row = new ContactPreview(contact)));
  return row;
}

/** A room's row, and the ids it covers for the contacts without a room: worked out once per room and remarks. */
interface RoomRow {
  readonly peerRemarks: RemarkMap;
  readonly groupRemarks: RemarkMap;
  readonly preview: ContactPreview;
  readonly seenIds: readonly string[];
}

const roomRows = new WeakMap<ChatRoom, RoomRow>();

function roomRow(room: ChatRoom, peerRemarks: RemarkMap, groupRemarks: RemarkMap): RoomRow {
  const known = roomRows.get(room);
  if (known && known.peerRemarks === peerRemarks && known.groupRemarks === groupRemarks) return known;
  const peer = room.isDirect ? (room.otherUserId?.trim() ?? '') : '';
  let name = room.name.trim();
  if (name === '' || isPlaceholderRoomName(name)) {
    name = peer !== '' ? extractMxidLocalpart(peer) : unnamedGroup;
  }
  const contact =
    peer !== ''
      ? new AppContact(peer, resolvePeerDisplayName(name, peer, peerRemarks), room.avatarUrl)
      : new AppContact(room.id, groupRemarked(name, room, groupRemarks), room.avatarUrl);
  const row: RoomRow = {
    peerRemarks,
    groupRemarks,
    preview: new ContactPreview(contact, room),
    seenIds: peer !== '' ? [room.id.toLowerCase(), peer.toLowerCase()] : [room.id.toLowerCase()],
  };
  roomRows.set(room, row);
  return row;
}

/** The own-service rows of one page, the assistant first. */
export function orderedOwnRows(
  merged: readonly AppContact[],
  rooms: readonly ChatRoom[],
  pageId: string,
  inputs: HomeListInputs,
  listAccount: string,
  flags: HomeListFlags,
): ContactPreview[] {
  const rows: ContactPreview[] = [aidePreview];
  const pageRooms =
    pageId === 'all'
      ? rooms
      : pageId === 'unread'
        ? rooms.filter((r) => r.hasUnread || r.unreadCount >= 1)
        : inputs.catalog.apply(rooms, pageId);
  const seen = new Set<string>();
  for (const room of pageRooms) {
    const { preview, seenIds } = roomRow(room, inputs.peerRemarks, inputs.groupRemarks);
    for (const id of seenIds) seen.add(id);
    if (flags.hiddenKeys.has(previewActionKey(preview, listAccount))) continue;
    rows.push(preview);
  }
  const searchText = inputs.searchText.trim();
  if (pageId === 'all' || searchText !== '') {
    for (const contact of merged) {
      if (contact.userId.trim().toLowerCase() === aideUserId) continue;
      if (seen.has(contact.userId.toLowerCase())) continue;
      if (flags.hiddenKeys.has(matrixConversationKey(listAccount, contact.userId))) continue;
      rows.push(contactRow(contact));
    }
  }
  let result: ContactPreview[] = rows;
  const query = normalizeMatrixSearchQuery(inputs.searchText).toLowerCase();
  if (query !== '') {
    const local = extractMxidLocalpart(query).toLowerCase();
    result = dedupe(result.filter((row) => rowMatches(row, query, local)));
  }
  const head = result[0]?.isAide ? [result[0]] : [];
  return [
    ...head,
    ...pinOrder(
      result.slice(head.length),
      (row) => previewActionKey(row, listAccount),
      (_row, key) => flags.pinnedKeys.has(key),
      flags,
    ),
  ];
}

function groupRemarked(name: string, room: ChatRoom, groupRemarks: RemarkMap): string {
  const remark = groupRemarks.get(room.id.trim())?.trim() ?? '';
  return remark === '' ? name : remark;
}

const entryTime = (entry: OnDeviceTelegramChatEntry) => entry.chat.lastMessageTime?.getTime() ?? 0;

/**
 * The engines' entries with the stored Telegram rows of each logged-in account whose engine has not
 * listed its chats yet, so the whole list shows from the stored rows at start. An entry replaces the
 * stored row of its id; once the account's engine has listed, a stored row it lacks (a chat left or
 * deleted meanwhile) goes. Newest first; equal times keep the engines' order, then the stored one.
 */
export function withStoredTelegramRows(
  live: readonly OnDeviceTelegramChatEntry[],
  stored: readonly ChatRoom[],
  accounts: readonly OnDeviceTelegramAccount[],
  loaded: ReadonlySet<string>,
): readonly OnDeviceTelegramChatEntry[] {
  if (stored.length === 0) return live;
  const waiting = new Map(accounts.filter((a) => a.loggedIn && !loaded.has(a.id)).map((a) => [a.id, a]));
  if (waiting.size === 0) return live;
  const liveKeys = new Set(live.map(telegramEntryKey));
  const standIns: OnDeviceTelegramChatEntry[] = [];
  for (const room of stored) {
    if (room.channelId.value !== 'telegram' || liveKeys.has(room.id)) continue;
    const account = room.channelAccountId === null ? undefined : waiting.get(room.channelAccountId);
    const entry = account ? storedTelegramChatEntry(account, room) : null;
    if (entry) standIns.push(entry);
  }
  if (standIns.length === 0) return live;
  return [...live, ...standIns].sort((a, b) => entryTime(b) - entryTime(a));
}

/** The Telegram rows of one page. */
export function telegramRows(
  inputs: HomeListInputs,
  pageId: string,
  telegramPageId: string,
  flags: HomeListFlags,
): OnDeviceTelegramChatEntry[] {
  const scope = inputs.scope;
  if (scope.kind === 'velmora') return [];
  let entries: readonly OnDeviceTelegramChatEntry[] = inputs.telegramEntries;
  if (scope.kind === 'telegram') {
    const account = scopeTelegramAccount(scope);
    if (account !== null) entries = entries.filter((e) => e.account.id === account);
    if (telegramPageId !== 'all') {
      entries = entries.filter(
        (e) =>
          telegramChatMatchesGroup(e.chat, telegramPageId) &&
          (telegramPageId !== 'unread' || !flags.mutedKeys.has(telegramEntryKey(e))),
      );
    }
  } else if (pageId === 'unread') {
    entries = entries.filter(
      (e) => e.chat.unreadCount >= 1 && !e.chat.isMuted && !flags.mutedKeys.has(telegramEntryKey(e)),
    );
  } else if (pageId !== 'all') {
    return [];
  }
  const q = inputs.searchText.trim().toLowerCase();
  if (q !== '') {
    const q2 = q.replace(/^@+/, '');
    const hits = inputs.telegramHits;
    entries = entries.filter((e) => {
      const title = e.chat.title.toLowerCase();
      const roomName = e.room?.name.toLowerCase() ?? '';
      if (title.includes(q) || title.includes(q2) || roomName.includes(q) || roomName.includes(q2)) {
        return true;
      }
      if (hits.chatIds.has(e.chat.id)) return true;
      const contact = e.room ? TelegramRoomIds.tryParseContact(e.room.id) : null;
      if (contact && hits.userIds.has(contact.userId)) return true;
      return e.chat.kind === 'private' && hits.userIds.has(e.chat.id);
    });
  }
  entries = entries.filter((e) => !flags.hiddenKeys.has(telegramEntryKey(e)));
  return pinOrder(entries, telegramEntryKey, (e, key) => e.chat.isPinned || flags.pinnedKeys.has(key), flags);
}

const contactEntries = new WeakMap<ContactPreview, ChatListEntry>();
const telegramEntries = new WeakMap<OnDeviceTelegramChatEntry, ChatListEntry>();

/** The entry of a row: the same object for the same row, so a view can tell the rows that changed. */
export function contactEntry(preview: ContactPreview): ChatListEntry {
  let entry = contactEntries.get(preview);
  if (!entry) contactEntries.set(preview, (entry = { kind: 'contact', preview }));
  return entry;
}

export function telegramEntry(telegramEntry: OnDeviceTelegramChatEntry): ChatListEntry {
  let entry = telegramEntries.get(telegramEntry);
  if (!entry) telegramEntries.set(telegramEntry, (entry = { kind: 'telegram', telegramEntry }));
  return entry;
}

/**
 * Telegram dates its messages to the second, the own service to the millisecond: a chat whose last
 * message is one's own sorts at the end of that second, so an answer sent in the second of the line it
 * answers is not put below that line's room. Other Telegram times keep the second's start.
 */
function telegramListTime(chat: OnDeviceTelegramChatEntry['chat']): number {
  const time = chat.lastMessageTime?.getTime() ?? 0;
  return chat.lastMessageIsOutgoing && time > 0 ? Math.floor(time / 1000) * 1000 + 999 : time;
}

function listEntryTime(entry: ChatListEntry): number {
  return entry.kind === 'contact'
    ? (entry.preview.room?.lastMessageTime?.getTime() ?? 0)
    : telegramListTime(entry.telegramEntry.chat);
}

/** Later first, a missing time as the epoch; a stable sort keeps own-service rows first on equal times. */
export function newestEntryFirst(a: ChatListEntry, b: ChatListEntry): number {
  return listEntryTime(b) - listEntryTime(a);
}

/**
 * Own-service rows by their flags, Telegram rows by time alone; own-service rows first on equal times.
 * `timed` sorts the rows placed by time: one kept between pages of the same list moves the rows that
 * changed instead of sorting thousands again.
 */
export function mixRows(
  own: readonly ContactPreview[],
  telegram: readonly OnDeviceTelegramChatEntry[],
  listAccount: string,
  flags: HomeListFlags,
  timed: StableSortedList<ChatListEntry> = new StableSortedList(newestEntryFirst),
): ChatListEntry[] {
  const head: ChatListEntry[] = [];
  const pinned: ChatListEntry[] = [];
  const tail: ChatListEntry[] = [];
  const byTime: ChatListEntry[] = [];
  for (const preview of own) {
    const entry = contactEntry(preview);
    const key = previewActionKey(preview, listAccount);
    if (preview.isAide) head.push(entry);
    else if (flags.movedToBottomKeys.has(key)) tail.push(entry);
    else if (flags.pinnedKeys.has(key)) pinned.push(entry);
    else byTime.push(entry);
  }
  for (const entry of telegram) byTime.push(telegramEntry(entry));
  return [...head, ...pinned, ...timed.sort(byTime), ...tail];
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

function sameInputs(a: HomeListInputs, b: HomeListInputs): boolean {
  return (
    sameBesidesRows(a, b) &&
    a.rooms === b.rooms &&
    a.telegramEntries === b.telegramEntries &&
    a.telegramAccounts === b.telegramAccounts &&
    a.storedRooms === b.storedRooms &&
    sameSet(a.loadedTelegramAccounts, b.loadedTelegramAccounts) &&
    sameSet(a.telegramHits.chatIds, b.telegramHits.chatIds) &&
    sameSet(a.telegramHits.userIds, b.telegramHits.userIds)
  );
}

/**
 * Whether two input sets differ at most in their rows: the rooms and Telegram entries, the accounts
 * and stored rows those are merged from, and the search hits, which count only while searching.
 */
function sameBesidesRows(a: HomeListInputs, b: HomeListInputs): boolean {
  return (
    a.contacts === b.contacts &&
    a.scope === b.scope &&
    a.activeAccountId === b.activeAccountId &&
    a.remoteResults === b.remoteResults &&
    a.peerRemarks === b.peerRemarks &&
    a.groupRemarks === b.groupRemarks &&
    a.searchText === b.searchText &&
    a.catalog === b.catalog
  );
}

function sameFlags(a: HomeListFlags, b: HomeListFlags): boolean {
  return (
    a.pinnedKeys === b.pinnedKeys &&
    a.mutedKeys === b.mutedKeys &&
    a.hiddenKeys === b.hiddenKeys &&
    a.movedToBottomKeys === b.movedToBottomKeys
  );
}

/** A value worked out from some inputs, kept while each of them is the same value. */
class Memo<T> {
  private inputs: readonly unknown[] | null = null;
  private value: T | undefined;

  get(inputs: readonly unknown[], make: () => T): T {
    const last = this.inputs;
    if (last !== null && sameItems(last, inputs)) {
      return this.value as T;
    }
    this.value = make();
    this.inputs = inputs;
    return this.value;
  }
}

/** What one page keeps from one list to the next: its two halves while their inputs stay, its time order. */
interface PageParts {
  readonly own: Memo<ContactPreview[]>;
  readonly telegram: Memo<OnDeviceTelegramChatEntry[]>;
  readonly timed: StableSortedList<ChatListEntry>;
  /** The all-messages page as last worked out without a search, which the next list may patch. */
  last: PatchBase | null;
}

/** A page and what it was worked out from. */
interface PatchBase {
  readonly inputs: HomeListInputs;
  readonly rooms: readonly ChatRoom[];
  /** The Telegram entries then, copied: the caller's array is not ours to keep. */
  readonly telegramEntries: readonly OnDeviceTelegramChatEntry[];
  readonly flags: HomeListFlags;
  readonly page: readonly ChatListEntry[];
  /** The Telegram rows on it: with none, the page holds the own-service rows alone. */
  readonly telegramRows: number;
}

/** Beyond this many rows come or gone, the page is worked out anew. */
const maxPatchedRows = 16;
/** How far back a patch looks for the row before a room placed by the room list's order. */
const maxPatchLookBack = 64;

/** The ids a room's row covers, in one text, to tell whether a change of rooms covers other contacts. */
function coveredIds(rooms: readonly ChatRoom[], inputs: HomeListInputs): string {
  return rooms
    .flatMap((r) => roomRow(r, inputs.peerRemarks, inputs.groupRemarks).seenIds)
    .sort()
    .join('\n');
}

/**
 * The page's rows after the assistant's stand in three runs: the pinned rows, the rest, the rows moved
 * to the bottom. With Telegram rows beside them, the middle run is every row placed by time; without,
 * every run keeps the own-service order.
 */
type Run = 1 | 2 | 3;

/** A row's run, by its flags: Telegram rows stand among the rows placed by time. */
function runOf(entry: ChatListEntry, listAccount: string, flags: HomeListFlags): Run {
  if (entry.kind === 'telegram') return 2;
  const key = previewActionKey(entry.preview, listAccount);
  if (flags.movedToBottomKeys.has(key)) return 3;
  return flags.pinnedKeys.has(key) ? 1 : 2;
}

/**
 * The last all-messages page with the rows of the rooms and Telegram chats that changed taken out and
 * put back in their places, as working the page out anew would place them; null where that is not
 * known without the whole work: another input changed, a search runs, many rows changed, a row ties
 * with another on time, or the page would change between the own-service rows alone and the mix.
 */
function patchedPage(
  base: PatchBase,
  inputs: HomeListInputs,
  rooms: readonly ChatRoom[],
  flags: HomeListFlags,
  listAccount: string,
): { page: readonly ChatListEntry[]; telegramRows: number } | null {
  if (inputs.searchText.trim() !== '' || inputs.scope.kind === 'telegram') return null;
  if (!sameFlags(base.flags, flags) || !sameBesidesRows(base.inputs, inputs)) return null;
  const roomChanges =
    base.rooms === rooms ? { come: [], gone: [] } : identityChanges(base.rooms, rooms, maxPatchedRows);
  if (!roomChanges) return null;
  const withTelegram = inputs.scope.kind !== 'velmora';
  const telegramChanges = withTelegram
    ? identityChanges(base.telegramEntries, inputs.telegramEntries, maxPatchedRows)
    : { come: [], gone: [] };
  if (!telegramChanges) return null;
  // Nothing of the page changed (a new Telegram list whose entries come apart from it): the same page.
  const none = (changes: ListChanges<unknown>) => changes.come.length === 0 && changes.gone.length === 0;
  if (none(roomChanges) && none(telegramChanges)) return { page: base.page, telegramRows: base.telegramRows };
  const cameRooms = roomChanges.come.map((at) => rooms[at]!);
  // A contact without a room shows unless a room covers it: the rooms changed must cover the same ids.
  const contactsShown = inputs.contacts.length > 0 || inputs.remoteResults.length > 0;
  if (contactsShown && coveredIds(roomChanges.gone, inputs) !== coveredIds(cameRooms, inputs)) return null;

  const page = [...base.page];
  const shownRow = (room: ChatRoom) => {
    const { preview } = roomRow(room, inputs.peerRemarks, inputs.groupRemarks);
    return flags.hiddenKeys.has(previewActionKey(preview, listAccount)) ? null : contactEntry(preview);
  };
  const shownChat = (entry: OnDeviceTelegramChatEntry) =>
    flags.hiddenKeys.has(telegramEntryKey(entry)) ? null : telegramEntry(entry);
  let telegramRows = base.telegramRows;
  const gone = [...roomChanges.gone.map(shownRow), ...telegramChanges.gone.map(shownChat)];
  for (const entry of gone) {
    if (entry === null) continue;
    const at = page.indexOf(entry);
    if (at < 0) return null;
    page.splice(at, 1);
    if (entry.kind === 'telegram') telegramRows--;
  }
  const cameChats = telegramChanges.come.map((at) => shownChat(inputs.telegramEntries[at]!));
  telegramRows += cameChats.filter((e) => e !== null).length;
  const mixed = withTelegram && telegramRows > 0;
  if (mixed !== (withTelegram && base.telegramRows > 0)) return null;

  // The runs' bounds: the pinned and moved rows are few, so they are found from the page's ends.
  let pinnedEnd = 1;
  while (pinnedEnd < page.length && runOf(page[pinnedEnd]!, listAccount, flags) === 1) pinnedEnd++;
  let movedStart = page.length;
  while (movedStart > pinnedEnd && runOf(page[movedStart - 1]!, listAccount, flags) === 3) movedStart--;
  const insert = (at: number, entry: ChatListEntry, run: Run) => {
    page.splice(at, 0, entry);
    if (run === 1) pinnedEnd++;
    if (run <= 2) movedStart++;
  };
  const runStart = (run: Run) => (run === 1 ? 1 : run === 2 ? pinnedEnd : movedStart);
  const runEnd = (run: Run) => (run === 1 ? pinnedEnd : run === 2 ? movedStart : page.length);

  /** By time, newest first; a tie is left to the whole work, which keeps the lists' own order. */
  const placeByTime = (entry: ChatListEntry): boolean => {
    const time = listEntryTime(entry);
    let low = pinnedEnd;
    let high = movedStart;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (listEntryTime(page[mid]!) > time) low = mid + 1;
      else high = mid;
    }
    if (low < movedStart && listEntryTime(page[low]!) === time) return false;
    insert(low, entry, 2);
    return true;
  };
  // The rooms come in the room list's order, so each one's predecessor there is already in place.
  for (let i = 0; i < cameRooms.length; i++) {
    const entry = shownRow(cameRooms[i]!);
    if (entry === null) continue;
    const run = runOf(entry, listAccount, flags);
    if (run === 2 && mixed) {
      if (!placeByTime(entry)) return null;
      continue;
    }
    let at = runStart(run);
    let k = roomChanges.come[i]! - 1;
    for (let steps = 0; k >= 0; k--, steps++) {
      if (steps === maxPatchLookBack) return null;
      const before = shownRow(rooms[k]!);
      if (before === null || runOf(before, listAccount, flags) !== run) continue;
      const found = page.indexOf(before, runStart(run));
      if (found < 0 || found >= runEnd(run)) return null;
      at = found + 1;
      break;
    }
    insert(at, entry, run);
  }
  for (const entry of cameChats) {
    if (entry !== null && !placeByTime(entry)) return null;
  }
  return { page, telegramRows };
}

/**
 * The pages of one input set. `update` keeps every computed page while the inputs and flags are the
 * same values; a change of either drops them (the merge survives a change of flags alone). Across
 * changes each page keeps its own-service and Telegram rows while what they are made from stays, so a
 * new Telegram list leaves the own-service rows as they were, and the reverse.
 */
export class HomeListModel {
  private inputs: HomeListInputs | null = null;
  /** `inputs` with the stored Telegram rows merged into its entries. */
  private listed: HomeListInputs | null = null;
  private flags: HomeListFlags = emptyHomeListFlags;
  private rooms: readonly ChatRoom[] = [];
  /** `ownServiceRooms` kept from one room list to the next, for the scope's account. */
  private ownFilter: { account: string | null; filter: KeptFilter<ChatRoom> } | null = null;
  private readonly merged = new Memo<AppContact[]>();
  private readonly pages = new Map<string, readonly ChatListEntry[]>();
  /** Each page as last answered, kept across changes: a page worked out with the same rows stays it. */
  private readonly answered = new Map<string, readonly ChatListEntry[]>();
  private readonly parts = new Map<string, PageParts>();
  private reader: (pageId: string) => readonly ChatListEntry[] = (pageId) => this.entriesFor(pageId);
  /** The pages worked out by patching the last one rather than anew. */
  patches = 0;

  /**
   * `entriesFor` as a function that is replaced on every change of inputs or flags, so a view that
   * compares it sees when its pages must be drawn again.
   */
  get pageReader(): (pageId: string) => readonly ChatListEntry[] {
    return this.reader;
  }

  private changed(): void {
    this.pages.clear();
    this.reader = (pageId) => this.entriesFor(pageId);
  }

  update(inputs: HomeListInputs, flags: HomeListFlags): void {
    const inputsChanged = this.inputs === null || !sameInputs(this.inputs, inputs);
    if (inputsChanged) {
      const last = this.inputs;
      // The merge stands while its own inputs do, as they do through a search or a scope change.
      const telegramEntries =
        last !== null &&
        this.listed !== null &&
        last.telegramEntries === inputs.telegramEntries &&
        last.storedRooms === inputs.storedRooms &&
        last.telegramAccounts === inputs.telegramAccounts &&
        sameSet(last.loadedTelegramAccounts, inputs.loadedTelegramAccounts)
          ? this.listed.telegramEntries
          : withStoredTelegramRows(
              inputs.telegramEntries,
              inputs.storedRooms,
              inputs.telegramAccounts,
              inputs.loadedTelegramAccounts,
            );
      // Equal search hits stay the object they were, so the rows made with them stand.
      const telegramHits =
        last !== null &&
        sameSet(last.telegramHits.chatIds, inputs.telegramHits.chatIds) &&
        sameSet(last.telegramHits.userIds, inputs.telegramHits.userIds)
          ? (this.listed?.telegramHits ?? inputs.telegramHits)
          : inputs.telegramHits;
      this.inputs = inputs;
      this.listed = { ...inputs, telegramEntries, telegramHits };
      // A new Telegram list is a new room list with the same own-service rooms, the same array.
      this.rooms = this.ownRoomsOf(inputs.rooms, scopeAccountOf(inputs.scope));
      this.changed();
    }
    if (!sameFlags(this.flags, flags)) {
      this.flags = flags;
      this.changed();
    }
  }

  /** The rooms the own-service rows are built from, as `ownServiceRooms` answers for the last inputs. */
  get ownRooms(): readonly ChatRoom[] {
    return this.rooms;
  }

  private ownRoomsOf(rooms: readonly ChatRoom[], account: string | null): readonly ChatRoom[] {
    if (this.ownFilter?.account === account) return this.ownFilter.filter.of(rooms);
    // A filter kept answers its last array for the same rows; a new one is compared once.
    this.ownFilter = { account, filter: new KeptFilter(isOwnServiceRoomOf(account)) };
    const own = this.ownFilter.filter.of(rooms);
    return sameItems(own, this.rooms) ? this.rooms : own;
  }

  /** The rows of one page, in display order. */
  entriesFor(pageId: string): readonly ChatListEntry[] {
    const cached = this.pages.get(pageId);
    if (cached) return cached;
    const inputs = this.listed;
    if (!inputs) return [];
    let page = this.compute(inputs, pageId);
    // A change that leaves a page's rows as they were (the accounts read again, a list of another page)
    // answers the same array, so a view keyed on it neither lays out nor draws its thousands of rows.
    const last = this.answered.get(pageId);
    if (last !== undefined && sameItems(last, page)) page = last;
    else this.answered.set(pageId, page);
    this.pages.set(pageId, page);
    return page;
  }

  get listAccount(): string {
    return this.inputs ? listAccountOf(this.inputs.scope, this.inputs.activeAccountId) : '';
  }

  private compute(inputs: HomeListInputs, pageId: string): readonly ChatListEntry[] {
    const scope = inputs.scope;
    const loggedIn = loggedInTelegramAccounts(inputs.telegramAccounts).length;
    const telegramPageId = isSingleTelegramAccount(scope, loggedIn) ? pageId : 'all';
    let parts = this.parts.get(pageId);
    if (!parts) {
      parts = {
        own: new Memo(),
        telegram: new Memo(),
        timed: new StableSortedList(newestEntryFirst),
        last: null,
      };
      this.parts.set(pageId, parts);
    }
    const flags = this.flags;
    const listAccount = this.listAccount;
    const patchable = pageId === 'all' && inputs.searchText.trim() === '' && scope.kind !== 'telegram';
    if (patchable && parts.last) {
      const patched = patchedPage(parts.last, inputs, this.rooms, flags, listAccount);
      if (patched) {
        this.patches++;
        parts.last = {
          inputs,
          rooms: this.rooms,
          telegramEntries: inputs.telegramEntries,
          flags,
          ...patched,
        };
        return patched.page;
      }
    }
    const telegram = parts.telegram.get(
      [
        inputs.telegramEntries,
        scope,
        telegramPageId,
        inputs.searchText,
        inputs.telegramHits,
        flags.pinnedKeys,
        flags.mutedKeys,
        flags.hiddenKeys,
        flags.movedToBottomKeys,
      ],
      () => telegramRows(inputs, pageId, telegramPageId, flags),
    );
    if (scope.kind === 'telegram') return telegram.map(telegramEntry);
    const rooms = this.rooms;
    // Only the all-messages page and a search show contacts without a room.
    const merged =
      pageId === 'all' || inputs.searchText.trim() !== ''
        ? this.merged.get(
            [
              rooms,
              scope,
              inputs.contacts,
              inputs.remoteResults,
              inputs.searchText,
              inputs.peerRemarks,
              inputs.groupRemarks,
            ],
            () => mergedContactsFor(inputs, rooms),
          )
        : noContacts;
    const own = parts.own.get(
      [
        merged,
        rooms,
        listAccount,
        inputs.catalog,
        inputs.searchText,
        inputs.peerRemarks,
        inputs.groupRemarks,
        flags.pinnedKeys,
        flags.hiddenKeys,
        flags.movedToBottomKeys,
      ],
      () => orderedOwnRows(merged, rooms, pageId, inputs, listAccount, flags),
    );
    const page =
      scope.kind === 'velmora' || telegram.length === 0
        ? own.map(contactEntry)
        : mixRows(own, telegram, listAccount, flags, parts.timed);
    parts.last = patchable
      ? {
          inputs,
          rooms,
          telegramEntries: inputs.telegramEntries,
          flags,
          page,
          telegramRows: telegram.length,
        }
      : null;
    return page;
  }
}

const noContacts: AppContact[] = [];
