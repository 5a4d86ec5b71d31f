import type { JsonMap } from '../../../core/utils/json_readers';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { identityChanges, replacedAt, StableSortedList } from '../../../core/utils/stable_sorted_list';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { ChatRoom } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
  telegramContactChat,
} from '../domain/on_device_telegram_chat';
import { TelegramRoomIds } from '../../chat/api/rooms_model';

/** What the chat list is built from: the stored accounts, the engines' raw chats and the room lists. */
export interface TelegramChatEntrySources {
  listAccounts(): Promise<readonly OnDeviceTelegramAccount[]>;
  /** Every engine's shown raw chats, under its account id, in the order of the engines. */
  snapshotRawChatsByAccount(): ReadonlyMap<string, readonly JsonMap[]>;
  /** The last published room list first, then every new one. */
  watchRooms(): Subscribable<readonly ChatRoom[]>;
  /** One event per write of the stored accounts in this tab. */
  watchAccountChanges(): Subscribable<void>;
}

/**
 * The stored accounts are read again when older than this while lists are being built: what another tab
 * wrote reaches this one's list then; this tab's own writes are read at once.
 */
export const accountsRereadMs = 5_000;

export interface ChatEntriesOptions {
  readonly now?: () => number;
  /** A failed read of the stored accounts; the list is not emitted then. */
  readonly onError?: (error: unknown) => void;
}

const byTime = (a: OnDeviceTelegramChatEntry, b: OnDeviceTelegramChatEntry) =>
  (b.chat.lastMessageTime?.getTime() ?? 0) - (a.chat.lastMessageTime?.getTime() ?? 0);

/**
 * The entry of each raw chat copy and of each contact row, with the account it was made for: an engine
 * hands the same copy back until the chat changes, so a list of thousands makes only the changed ones.
 */
const chatEntries = new WeakMap<
  JsonMap,
  { account: OnDeviceTelegramAccount; entry: OnDeviceTelegramChatEntry | null }
>();
const contactEntries = new WeakMap<
  ChatRoom,
  { account: OnDeviceTelegramAccount; entry: OnDeviceTelegramChatEntry }
>();

function chatEntry(account: OnDeviceTelegramAccount, chat: JsonMap): OnDeviceTelegramChatEntry | null {
  const known = chatEntries.get(chat);
  if (known?.account === account) return known.entry;
  let entry: OnDeviceTelegramChatEntry | null;
  try {
    entry = new OnDeviceTelegramChatEntry(account, OnDeviceTelegramChat.fromTd(chat));
  } catch {
    // A chat with a field of the wrong type is left out, not the whole list.
    entry = null;
  }
  chatEntries.set(chat, { account, entry });
  return entry;
}

function contactEntry(
  account: OnDeviceTelegramAccount,
  room: ChatRoom,
  userId: number,
): OnDeviceTelegramChatEntry {
  const known = contactEntries.get(room);
  if (known?.account === account) return known.entry;
  const entry = new OnDeviceTelegramChatEntry(account, telegramContactChat(room, userId), room);
  contactEntries.set(room, { account, entry });
  return entry;
}

/** One account's raw chats as last built, and the entry made of each (null where it did not make one). */
interface BuiltChats {
  readonly account: OnDeviceTelegramAccount;
  readonly chats: readonly JsonMap[];
  /**
   * The entry of each chat, where some made none. Where every chat made one, they stand in order in
   * `entries` from `offset`: tens of thousands of chats are not kept twice, nor copied per message.
   */
  readonly made: readonly (OnDeviceTelegramChatEntry | null)[] | null;
  readonly entries: readonly OnDeviceTelegramChatEntry[];
  readonly offset: number;
  /** How many chats made no entry. */
  readonly nulls: number;
}

function madeAt(built: BuiltChats, i: number): OnDeviceTelegramChatEntry | null {
  return built.made ? (built.made[i] ?? null) : (built.entries[built.offset + i] ?? null);
}

/** A build of the entries, kept so that the next one patches it. */
interface BuiltEntries {
  /** The accounts of the raw chats in the engines' order, each with its logged-in account if any. */
  readonly order: readonly (readonly [string, OnDeviceTelegramAccount | undefined])[];
  readonly chats: ReadonlyMap<string, BuiltChats>;
  readonly rooms: readonly ChatRoom[];
  readonly contacts: readonly OnDeviceTelegramChatEntry[];
  readonly entries: readonly OnDeviceTelegramChatEntry[];
}

/** Beyond this many chats or rooms changed, building the entries again costs less than patching. */
const maxPatched = 64;

function contactEntriesOf(
  loggedIn: ReadonlyMap<string, OnDeviceTelegramAccount>,
  rooms: readonly ChatRoom[],
): OnDeviceTelegramChatEntry[] {
  const entries: OnDeviceTelegramChatEntry[] = [];
  for (const room of rooms) {
    if (!TelegramRoomIds.isTelegramContact(room.id)) continue;
    const account = room.channelAccountId === null ? undefined : loggedIn.get(room.channelAccountId);
    const contact = TelegramRoomIds.tryParseContact(room.id);
    if (!account || !contact) continue;
    entries.push(contactEntry(account, room, contact.userId));
  }
  return entries;
}

const isContactRoom = (room: ChatRoom) => TelegramRoomIds.isTelegramContact(room.id);

/**
 * The entries in the engines' order: the chats of logged-in accounts, then their contacts without a chat.
 * With `last`, each account's chats as that build had them: an engine keeps a chat's place in its order
 * as the chat changes, so the chat at the same place as before, the same copy, has the same entry, and
 * only the changed ones are looked up.
 */
function builtChatEntries(
  loggedIn: ReadonlyMap<string, OnDeviceTelegramAccount>,
  rawChatsByAccount: ReadonlyMap<string, readonly JsonMap[]>,
  rooms: readonly ChatRoom[],
  last: BuiltEntries | null,
): BuiltEntries {
  const entries: OnDeviceTelegramChatEntry[] = [];
  const order: [string, OnDeviceTelegramAccount | undefined][] = [];
  const chatsByAccount = new Map<string, BuiltChats>();
  for (const [accountId, chats] of rawChatsByAccount) {
    const account = loggedIn.get(accountId);
    order.push([accountId, account]);
    if (!account) continue;
    const before = last?.chats.get(accountId);
    const same = before?.account === account ? before : null;
    const offset = entries.length;
    let made: (OnDeviceTelegramChatEntry | null)[] | null = null;
    for (let i = 0; i < chats.length; i++) {
      const chat = chats[i]!;
      const entry = same && same.chats[i] === chat ? madeAt(same, i) : chatEntry(account, chat);
      if (entry === null) made ??= entries.slice(offset);
      made?.push(entry);
      if (entry) entries.push(entry);
    }
    const nulls = made === null ? 0 : chats.length - (entries.length - offset);
    chatsByAccount.set(accountId, { account, chats, made, entries, offset, nulls });
  }
  const contacts = contactEntriesOf(loggedIn, rooms);
  entries.push(...contacts);
  return { order, chats: chatsByAccount, rooms, contacts, entries };
}

/**
 * The last build with the entries of the chats changed in place put in, when that is all that changed:
 * the same accounts, each account's chats the same or some of them changed where they stand (as the
 * engine notes them), and the contact rows the same. Its changes from the last list are noted.
 */
function patchedChatEntries(
  loggedIn: ReadonlyMap<string, OnDeviceTelegramAccount>,
  rawChatsByAccount: ReadonlyMap<string, readonly JsonMap[]>,
  rooms: readonly ChatRoom[],
  last: BuiltEntries,
): BuiltEntries | null {
  const come: number[] = [];
  const made = new Map<number, OnDeviceTelegramChatEntry>();
  const kept: [string, BuiltChats][] = [];
  let offset = 0;
  let at = 0;
  for (const [accountId, chats] of rawChatsByAccount) {
    const account = loggedIn.get(accountId);
    const was = last.order[at++];
    if (was?.[0] !== accountId || was[1] !== account) return null;
    if (!account) continue;
    const before = last.chats.get(accountId)!;
    if (chats !== before.chats) {
      if (before.nulls > 0 || chats.length !== before.chats.length) return null;
      const changes = identityChanges(before.chats, chats, maxPatched);
      if (!changes || changes.come.length !== changes.gone.length) return null;
      // As many come as gone, each come where a gone one stood: the chats changed in place.
      const gone = new Set(changes.gone);
      for (const i of changes.come) {
        if (!gone.has(before.chats[i]!)) return null;
        const entry = chatEntry(account, chats[i]!);
        if (!entry) return null;
        come.push(offset + i);
        made.set(offset + i, entry);
      }
      kept.push([accountId, { ...before, chats }]);
    } else {
      kept.push([accountId, before]);
    }
    offset += chats.length - before.nulls;
  }
  if (at !== last.order.length) return null;
  if (rooms !== last.rooms) {
    const changes = identityChanges(last.rooms, rooms, maxPatched);
    const contactsMayChange =
      !changes || changes.gone.some(isContactRoom) || changes.come.some((i) => isContactRoom(rooms[i]!));
    if (contactsMayChange) {
      const contacts = contactEntriesOf(loggedIn, rooms);
      if (contacts.length !== last.contacts.length || contacts.some((e, i) => e !== last.contacts[i])) {
        return null;
      }
    }
  }
  const entries = replacedAt(last.entries, come, (i) => made.get(i)!);
  // Every account's entries stand where they stood, now in the new list.
  const chatsByAccount = new Map(kept.map(([id, chats]) => [id, { ...chats, entries }]));
  return { order: last.order, chats: chatsByAccount, rooms, contacts: last.contacts, entries };
}

function loggedInAccounts(accounts: readonly OnDeviceTelegramAccount[]) {
  return new Map(accounts.filter((a) => a.loggedIn).map((a) => [a.id, a]));
}

/** One list of entries: the chats of logged-in accounts, then their contacts without a chat, newest first. */
export function buildChatEntries(
  accounts: readonly OnDeviceTelegramAccount[],
  rawChatsByAccount: ReadonlyMap<string, readonly JsonMap[]>,
  rooms: readonly ChatRoom[],
): OnDeviceTelegramChatEntry[] {
  // A stable sort: equal times keep the accounts' and the engines' order.
  return [...builtChatEntries(loggedInAccounts(accounts), rawChatsByAccount, rooms, null).entries].sort(
    byTime,
  );
}

/** The accounts read again, each the object read before while it is equal to it. */
function sameAccountsWhereEqual(
  before: readonly OnDeviceTelegramAccount[] | null,
  read: readonly OnDeviceTelegramAccount[],
): readonly OnDeviceTelegramAccount[] {
  return read.map((account) => before?.find((b) => b.equals(account)) ?? account);
}

/**
 * The on-device Telegram chat list, rebuilt for every room list published and after every write of the
 * stored accounts; those are read at the first build, after each write and again once more than 5 s old,
 * so an account linked here shows at once, whatever publishes next.
 */
export function watchOnDeviceTelegramChatEntries(
  sources: TelegramChatEntrySources,
  options: ChatEntriesOptions = {},
): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
  const now = options.now ?? Date.now;
  return {
    subscribe(listener) {
      let active = true;
      let accounts: readonly OnDeviceTelegramAccount[] | null = null;
      let readAt = 0;
      // Writes of the stored accounts seen, and how many of them the held copy was read after.
      let writes = 0;
      let readAfter = 0;
      // Builds run one at a time, so lists are emitted in the order of the room lists.
      const builds = new KeyedQueue();
      const sorted = new StableSortedList(byTime);
      let built: BuiltEntries | null = null;
      const build = async (rooms: readonly ChatRoom[]) => {
        const writesBefore = writes;
        if (accounts === null || readAfter !== writesBefore || now() - readAt > accountsRereadMs) {
          readAt = now();
          accounts = sameAccountsWhereEqual(accounts, await sources.listAccounts());
          // A write that lands during the read, or a read that failed, makes the next build read again.
          readAfter = writesBefore;
        }
        if (!active) return;
        const loggedIn = loggedInAccounts(accounts);
        const raw = sources.snapshotRawChatsByAccount();
        built =
          (built && patchedChatEntries(loggedIn, raw, rooms, built)) ??
          builtChatEntries(loggedIn, raw, rooms, built);
        // A new array each time, read only past here: handed on as it is.
        listener(sorted.sort(built.entries));
      };
      let lastRooms: readonly ChatRoom[] | null = null;
      const buildFrom = (rooms: readonly ChatRoom[]) => {
        lastRooms = rooms;
        builds.run('list', () => build(rooms)).catch((error: unknown) => options.onError?.(error));
      };
      const offRooms = sources.watchRooms().subscribe(buildFrom);
      const offAccounts = sources.watchAccountChanges().subscribe(() => {
        writes++;
        if (lastRooms !== null) buildFrom(lastRooms);
      });
      return () => {
        active = false;
        offRooms();
        offAccounts();
      };
    },
  };
}
