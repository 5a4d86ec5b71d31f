/*
 * Works out what the share picker can show from lists the caller already holds, without fetching
 * or storing anything. `buildForwardAccounts` merges stored accounts, Telegram accounts and
 * accounts known only from rooms into one ordered list; `defaultForwardAccount` picks the starting
 * entry from such a list, and `roomsForForwardAccount` gives the rooms for one entry. The link
 * between rooms and accounts is the trimmed channel account id, where an empty string means that
 * the room names no account.
 */
import { isVisibleMatrixAccount, type AccountInfo } from '../../../../core/auth/account_info';
import type { OnDeviceTelegramAccount } from '../../../telegram/api/telegram_model';
import { ChatChannelId } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';

/** One account whose rooms the share picker offers; two accounts are the same when their `key` is. */
export class ForwardAccount {
  readonly channelId: ChatChannelId;
  /** The Matrix user id or the on-device Telegram account id; empty for the placeholder. */
  readonly accountId: string;
  readonly label: string;
  readonly channelLabel: string;
  readonly avatarPath: string | null;

  constructor(fields: {
    channelId: ChatChannelId;
    accountId: string;
    label: string;
    channelLabel: string;
    avatarPath?: string | null;
  }) {
    this.channelId = fields.channelId;
    this.accountId = fields.accountId;
    this.label = fields.label;
    this.channelLabel = fields.channelLabel;
    this.avatarPath = fields.avatarPath ?? null;
    // Freezing comes last, since assigning a field afterwards would throw. It also keeps the
    // shared `placeholder` from being changed by one of its users.
    Object.freeze(this);
  }

  /** Stands for the own service as a whole: its empty id matches every own-service room. */
  static readonly placeholder = new ForwardAccount({
    channelId: ChatChannelId.official,
    accountId: '',
    label: '本账号',
    channelLabel: 'kelvo',
  });

  get isKelvo(): boolean {
    return this.channelId.equals(ChatChannelId.official);
  }

  get isTelegram(): boolean {
    return this.channelId.equals(ChatChannelId.telegram);
  }

  get key(): string {
    return `${this.channelId.value}\u0000${this.accountId}`;
  }
}

function localpart(userId: string): string {
  const colon = userId.indexOf(':');
  const head = colon < 0 ? userId : userId.slice(0, colon);
  return head.startsWith('@') ? head.slice(1) : head;
}

/**
 * Null and blank ids both become '', so callers need only one test for "no account".
 */
const trimmedAccountId = (room: ChatRoom): string => room.channelAccountId?.trim() ?? '';

/** The accounts the picker offers, in its order: stored own-service, room-only own-service, Telegram. */
export function buildForwardAccounts(
  rooms: readonly ChatRoom[],
  telegramAccounts: readonly OnDeviceTelegramAccount[],
  storedAccounts: readonly AccountInfo[],
): ForwardAccount[] {
  const out: ForwardAccount[] = [];
  // There is one set per channel, so an id that occurs on both channels is still offered once for
  // each.
  const seenKelvo = new Set<string>();
  const seenTelegram = new Set<string>();
  const kelvo = (accountId: string, label: string) =>
    new ForwardAccount({ channelId: ChatChannelId.official, accountId, label, channelLabel: 'kelvo' });

  for (const account of storedAccounts) {
    if (!isVisibleMatrixAccount(account.mxid, { displayName: account.displayName })) continue;
    seenKelvo.add(account.mxid);
    // `||` is needed rather than `??`, because a blank name trims to an empty string, not to null.
    out.push(kelvo(account.mxid, account.displayName.trim() || localpart(account.mxid)));
  }
  for (const room of rooms) {
    if (!room.channelId.equals(ChatChannelId.official)) continue;
    const id = trimmedAccountId(room);
    // The first room that names an unknown account decides its label; later rooms of that account
    // add nothing.
    if (id === '' || seenKelvo.has(id)) continue;
    seenKelvo.add(id);
    out.push(kelvo(id, room.channelAccountLabel?.trim() || localpart(id)));
  }
  // This must run after both own-service passes and before the Telegram ones, so that the
  // placeholder leads the list. A room of any channel but Telegram is enough to bring it in; with
  // no stored account and only Telegram rooms, or no rooms at all, it stays out.
  if (!out.some((a) => a.isKelvo) && rooms.some((r) => !r.channelId.equals(ChatChannelId.telegram))) {
    out.unshift(ForwardAccount.placeholder);
  }
  for (const account of telegramAccounts) {
    // A logged-out account is not marked as seen, so the room pass below can still offer it under
    // the room's label and without an avatar.
    if (!account.loggedIn) continue;
    seenTelegram.add(account.id);
    out.push(
      new ForwardAccount({
        channelId: ChatChannelId.telegram,
        accountId: account.id,
        label: account.displayLabel,
        channelLabel: 'Telegram',
        avatarPath: account.avatarPath ?? null,
      }),
    );
  }
  for (const room of rooms) {
    if (!room.channelId.equals(ChatChannelId.telegram)) continue;
    const id = trimmedAccountId(room);
    if (id === '' || seenTelegram.has(id)) continue;
    seenTelegram.add(id);
    out.push(
      new ForwardAccount({
        channelId: ChatChannelId.telegram,
        accountId: id,
        label: room.channelAccountLabel?.trim() || id,
        channelLabel: 'Telegram',
      }),
    );
  }
  return out;
}

/** The account the picker starts on: the source room's own account, else one of its channel, else the first. */
export function defaultForwardAccount(
  accounts: readonly ForwardAccount[],
  sourceRoom: ChatRoom | null | undefined,
): ForwardAccount | null {
  if (accounts.length === 0) return null;
  if (sourceRoom) {
    const sameChannel = accounts.filter((a) => a.channelId.equals(sourceRoom.channelId));
    const id = trimmedAccountId(sourceRoom);
    // A source room without an account id skips the search and falls through to the first account
    // of its channel.
    const own = id === '' ? undefined : sameChannel.find((a) => a.accountId === id);
    if (own) return own;
    if (sameChannel.length > 0) return sameChannel[0] ?? null;
  }
  return accounts[0] ?? null;
}

/** Whether a room may be offered as a share target at all. */
export function isForwardableRoom(room: ChatRoom, excludeRoomId?: string | null): boolean {
  // Null and undefined both mean that no room is excluded.
  if (excludeRoomId != null && room.id === excludeRoomId) return false;
  if (room.isTopicGroup) return false;
  const name = room.name.trim();
  if (name === '' || name.toLowerCase() === 'empty chat') return false;
  // Outside the own service a room must name its account, because `roomMatchesForwardAccount`
  // would tie it to no entry with a real id. Own-service rooms may leave it out.
  if (!room.channelId.equals(ChatChannelId.official) && trimmedAccountId(room) === '') return false;
  return true;
}

/**
 * The channel must agree first. After that an empty account id takes the whole channel, a room
 * with an id needs an exact match, and a room without one goes to every own-service account but to
 * no Telegram account.
 */
export function roomMatchesForwardAccount(room: ChatRoom, account: ForwardAccount): boolean {
  if (!room.channelId.equals(account.channelId)) return false;
  if (account.accountId === '') return true;
  const id = trimmedAccountId(room);
  if (id !== '') return id === account.accountId;
  return account.isKelvo;
}

/** Newest last message first, rooms without a time after them; ties by name. */
export function byLastMessageThenName(a: ChatRoom, b: ChatRoom): number {
  const ta = a.lastMessageTime?.getTime() ?? null;
  const tb = b.lastMessageTime?.getTime() ?? null;
  if (ta !== null && tb === null) return -1;
  if (ta === null && tb !== null) return 1;
  // The later time wins: for 5000 against 1000 the result is 1000 - 5000 = -4000, which puts the
  // first room ahead. Equal times fall through to the name.
  if (ta !== null && tb !== null && ta !== tb) return tb - ta;
  // Names are compared by code unit, so capitals sort before small letters. Equal names return 0,
  // and the stable sort then keeps their input order.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Whether a room's name or other user's id contains `query` (already trimmed and lower-cased). */
export function roomMatchesShareQuery(room: ChatRoom, query: string): boolean {
  if (query === '') return true;
  return room.name.toLowerCase().includes(query) || (room.otherUserId ?? '').toLowerCase().includes(query);
}

/**
 * The query is normalised once here, as `roomMatchesShareQuery` expects. `filter` makes a new
 * array, so sorting in place leaves the caller's `rooms` in its order.
 */
export function roomsForForwardAccount(
  account: ForwardAccount,
  excludeRoomId: string | null | undefined,
  query: string,
  rooms: readonly ChatRoom[],
): ChatRoom[] {
  const q = query.trim().toLowerCase();
  return rooms
    .filter(
      (room) =>
        isForwardableRoom(room, excludeRoomId) &&
        roomMatchesForwardAccount(room, account) &&
        roomMatchesShareQuery(room, q),
    )
    .sort(byLastMessageThenName);
}
