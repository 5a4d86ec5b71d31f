/*
 * Checks the share picker's pure helpers: which accounts are offered and in what order, which one
 * is picked at the start, which rooms count as targets, and how those are filtered and sorted. The
 * small builders at the top make rooms and stored accounts with only the fields a case depends on.
 * Tables of cases feed plain lists in, and whole account lists are compared as
 * `channelLabel:label` strings, so one assertion covers both labels and order.
 */
import { describe, expect, it } from 'vitest';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { AccountInfo } from '../../../../core/auth/account_info';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../chat/domain/entities/room/chat_room';
import {
  buildForwardAccounts,
  defaultForwardAccount,
  isForwardableRoom,
  roomMatchesForwardAccount,
  roomsForForwardAccount,
  ForwardAccount,
} from './forward_accounts';

const room = (id: string, fields: Partial<ChatRoomFields> = {}) => new ChatRoom({ id, name: id, ...fields });
const kelvoRoom = (id: string, accountId: string | null, label?: string) =>
  room(id, {
    channelId: ChatChannelId.official,
    channelAccountId: accountId,
    channelAccountLabel: label ?? null,
  });
/**
 * The room id contains the account id, with `x` in place of null, while the name stays the bare
 * id: `tgRoom('c1', 'tg1')` has id `tg:tg1:c1` and name `c1`. The functions under test take the
 * account from `channelAccountId`, not from the room id.
 */
const tgRoom = (id: string, accountId: string | null, label?: string) =>
  room(`tg:${accountId ?? 'x'}:${id}`, {
    name: id,
    channelId: ChatChannelId.telegram,
    channelAccountId: accountId,
    channelAccountLabel: label ?? null,
  });
const stored = (mxid: string, displayName: string) => new AccountInfo({ mxid, displayName });
const summary = (accounts: readonly ForwardAccount[]) => accounts.map((a) => `${a.channelLabel}:${a.label}`);

describe('buildForwardAccounts', () => {
  it.each([
    {
      name: 'blank display name falls back to the localpart; "empty" accounts are hidden',
      rooms: [],
      tg: [],
      stored: [stored('@alice:hs', '  '), stored('@empty:hs', 'Empty'), stored('@bob:hs', ' Bob ')],
      want: ['kelvo:alice', 'kelvo:Bob'],
    },
    {
      name: 'accounts seen only through rooms follow the stored ones, by room label',
      rooms: [
        kelvoRoom('!a', '@second:hs', 'Second'),
        kelvoRoom('!b', '@alice:hs'),
        kelvoRoom('!c', '@third:hs'),
      ],
      tg: [],
      stored: [stored('@alice:hs', 'Alice')],
      want: ['kelvo:Alice', 'kelvo:Second', 'kelvo:third'],
    },
    {
      name: 'no stored account: the placeholder first, then Telegram',
      rooms: [kelvoRoom('!a', null)],
      tg: [telegramAccount('tg1', { username: 'reader' })],
      stored: [],
      want: ['kelvo:本账号', 'Telegram:@reader'],
    },
    {
      name: 'only Telegram rooms: no placeholder',
      rooms: [tgRoom('c1', 'tg1')],
      tg: [],
      stored: [],
      want: ['Telegram:tg1'],
    },
    {
      name: 'a Telegram account not logged in is offered only through its rooms, without avatar',
      rooms: [
        tgRoom('c1', 'tg2', 'Work TG'),
        tgRoom('c2', '  '),
        room('!wa', { channelId: ChatChannelId.whatsapp }),
      ],
      tg: [
        telegramAccount('tg2', { loggedIn: false, avatarPath: '/a.jpg' }),
        telegramAccount('tg3', { phone: '+1' }),
      ],
      stored: [stored('@a:hs', 'A')],
      want: ['kelvo:A', 'Telegram:+1', 'Telegram:Work TG'],
    },
  ])('$name', ({ rooms, tg, stored: accounts, want }) => {
    expect(summary(buildForwardAccounts(rooms, tg, accounts))).toEqual(want);
  });

  it('keys accounts by channel and id; a room-only Telegram account has no avatar', () => {
    const [kelvo, tg] = buildForwardAccounts([tgRoom('c', 'tg2')], [], [stored('@a:hs', 'A')]);
    // The NUL character separates channel and id, so the same id on two channels still gives two
    // different keys.
    expect(kelvo?.key).toBe('official\u0000@a:hs');
    expect([tg?.key, tg?.avatarPath, tg?.isTelegram]).toEqual(['telegram\u0000tg2', null, true]);
  });
});

describe('defaultForwardAccount', () => {
  const a = new ForwardAccount({
    channelId: ChatChannelId.official,
    accountId: '@a:hs',
    label: 'A',
    channelLabel: 'kelvo',
  });
  const b = new ForwardAccount({
    channelId: ChatChannelId.official,
    accountId: '@b:hs',
    label: 'B',
    channelLabel: 'kelvo',
  });
  const t1 = new ForwardAccount({
    channelId: ChatChannelId.telegram,
    accountId: 't1',
    label: 'T1',
    channelLabel: 'Telegram',
  });
  // The account 't9' is in none of the lists, so the search by id fails and the choice falls back
  // to the same channel (T1), or to the whole list if that channel has none. The last case lists
  // `b` before `a` to show that "first" means list order, not label order.
  it.each([
    { name: 'empty list', accounts: [], source: null, want: null },
    { name: 'no source room: the first', accounts: [a, b], source: null, want: 'A' },
    { name: "the source room's own account", accounts: [a, b], source: kelvoRoom('!r', '@b:hs'), want: 'B' },
    {
      name: 'a Telegram source whose account is missing: the first Telegram',
      accounts: [a, t1],
      source: tgRoom('c', 't9'),
      want: 'T1',
    },
    {
      name: 'a Telegram source and no Telegram account: the first',
      accounts: [b, a],
      source: tgRoom('c', 't9'),
      want: 'B',
    },
  ])('$name', ({ accounts, source, want }) => {
    // An empty list yields null, whose optional chain gives undefined; `?? null` turns that back
    // into null so the strict `toBe` can compare it.
    expect(defaultForwardAccount(accounts, source)?.label ?? null).toBe(want);
  });
});

describe('which rooms are targets', () => {
  // The blank and "empty chat" names are tested with surrounding spaces or capitals because the
  // check trims and lower-cases first. '!src' has a usable name and is refused only because its id
  // is the one passed as excluded.
  it.each([
    { name: 'a plain own-service room', room: kelvoRoom('!ok', null), want: true },
    { name: '"EMPTY CHAT"', room: room('!e', { name: ' EMPTY CHAT ' }), want: false },
    { name: 'a blank name', room: room('!b', { name: '  ' }), want: false },
    { name: 'a topic group', room: room('!t', { isTopicGroup: true }), want: false },
    { name: 'the excluded room', room: room('!src'), want: false },
    { name: 'a Telegram room without account id', room: tgRoom('c', null), want: false },
    { name: 'a Telegram room with one', room: tgRoom('c', 't1'), want: true },
  ])('$name → $want', ({ room: r, want }) => {
    expect(isForwardableRoom(r, '!src')).toBe(want);
  });

  it('an own-service room without account id belongs to every own-service account', () => {
    // The destructuring relies on stored own-service accounts coming before Telegram ones. The
    // Telegram room is there only to make the second account exist.
    const [a, tg] = buildForwardAccounts([tgRoom('c', 't1')], [], [stored('@a:hs', 'A')]);
    expect(roomMatchesForwardAccount(kelvoRoom('!r', null), a!)).toBe(true);
    expect(roomMatchesForwardAccount(kelvoRoom('!r', '@other:hs'), a!)).toBe(false);
    expect(roomMatchesForwardAccount(kelvoRoom('!r', null), tg!)).toBe(false);
    expect(roomMatchesForwardAccount(kelvoRoom('!r', '@x:hs'), ForwardAccount.placeholder)).toBe(true);
  });

  it('orders by last message, newest first, rooms without time after them by name; searches name and peer id', () => {
    const at = (ms: number) => new Date(ms);
    const rooms = [
      room('!z', { name: 'Zed' }),
      room('!old', { name: 'Old', lastMessageTime: at(1000) }),
      room('!a', { name: 'Ann' }),
      room('!new', { name: 'New', lastMessageTime: at(5000), otherUserId: '@Carol:hs' }),
    ];
    // 5000 comes before 1000, then the two rooms without a time follow by name, although `Zed`
    // stands first in the input.
    const ordered = roomsForForwardAccount(ForwardAccount.placeholder, null, '', rooms).map((r) => r.name);
    expect(ordered).toEqual(['New', 'Old', 'Ann', 'Zed']);
    expect(
      roomsForForwardAccount(ForwardAccount.placeholder, '!old', ' CAROL ', rooms).map((r) => r.id),
    ).toEqual(['!new']);
  });
});
