/*
 * Checks which rows the home list model answers for a page, in what order and under which names,
 * and when it hands back the same array instead of a new one. Small builders make rooms, chats and
 * full inputs from a few fields; a test passes those inputs and a flag set to `update`, then reads
 * `entriesFor`, mostly reduced to short strings. The earlier groups use a fresh model for each
 * page, so nothing carries over. The later ones keep one model across updates and compare array
 * identity, the `patches` count, or its rows with those of a second model built from cloned
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../telegram/domain/on_device_telegram_chat';
import type { OnDeviceTelegramAccount } from '../../../telegram/domain/on_device_telegram_account';
import { matrixConversationKey } from '../../../chat/data/conversation_flags_store';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { aideUserId } from '../../../chat/domain/entities/room/aide_contact_id';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../chat/domain/entities/room/chat_room';
import { TelegramRoomIds } from '../../../chat/domain/entities/room/telegram_room_ids';
import { ChatGroupCatalog } from '../../domain/chat_group_catalog';
import { ChannelCustomization } from '../../../chat/presentation/providers/account_identity';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';
import {
  HomeListModel,
  emptyHomeListFlags,
  homeListEmptyText,
  homeListSearchHint,
  homeListTitle,
  noTelegramHits,
  remoteSearchRuns,
  telegramEntryKey,
  telegramSearchRuns,
  type ChatListEntry,
  type HomeListFlags,
  type HomeListInputs,
} from './zerith_contacts_list_model';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { SeededRandom } from '../../../../../test/support/seeded_random';

/**
 * The account the builders put rooms under unless told otherwise, and also the active account of
 * the default inputs. A room meant for another account has to name it through `channelAccountId`.
 */
const me = '@me:hs';
const all: ChatListChannelScope = { kind: 'all', matrixAccountId: null, telegramAccountId: null };
/**
 * A null id stands for the scope without a chosen account, an id narrows it to that one account.
 * The Telegram helper below works the same way, with its id in the other field.
 */
const velmora = (id: string | null): ChatListChannelScope => ({
  kind: 'velmora',
  matrixAccountId: id,
  telegramAccountId: null,
});
const telegram = (id: string | null = null): ChatListChannelScope => ({
  kind: 'telegram',
  matrixAccountId: null,
  telegramAccountId: id,
});

/**
 * Minutes after 12:00 UTC on one fixed day, so `at(5)` is later than `at(3)` and the results do
 * not depend on the clock or the time zone of the machine.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute));

/**
 * The default name is characters 1 to 3 of the id, so '!g:hs' is called 'g:h'; tests that give no
 * name expect exactly that. `fields` is spread last and can replace any default, the account
 * included.
 */
function room(id: string, fields: Partial<ChatRoomFields> = {}): ChatRoom {
  return new ChatRoom({ id, name: id.slice(1, 4), channelAccountId: me, ...fields });
}

function dm(id: string, peer: string, fields: Partial<ChatRoomFields> = {}): ChatRoom {
  return room(id, { isDirect: true, otherUserId: peer, name: peer.slice(1, 4), ...fields });
}

const tgAccount = (id: string): OnDeviceTelegramAccount => telegramAccount(id, { displayName: `TG ${id}` });

/**
 * The title picks the account: one that starts with a capital 'B' puts the chat under account 'b',
 * any other or none under 'a'. Row keys contain the account, so chat 1 without a title has the key
 * 'tg:a:1', which the flag sets below spell out.
 */
function tg(chatId: number, fields: Partial<ConstructorParameters<typeof OnDeviceTelegramChat>[0]> = {}) {
  return new OnDeviceTelegramChatEntry(
    tgAccount(fields.title?.startsWith('B') ? 'b' : 'a'),
    new OnDeviceTelegramChat({ id: chatId, title: `chat${chatId}`, ...fields }),
  );
}

/**
 * A complete, nearly empty input: one Telegram account, 'a', that has already finished listing,
 * and no search. Since `patch` comes last, a test names just the fields it is about; a patched
 * list replaces the default one and is not merged with it.
 */
function inputs(patch: Partial<HomeListInputs> = {}): HomeListInputs {
  return {
    contacts: [],
    rooms: [],
    scope: all,
    activeAccountId: me,
    telegramEntries: [],
    telegramAccounts: [tgAccount('a')],
    storedRooms: [],
    loadedTelegramAccounts: new Set(['a']),
    remoteResults: [],
    peerRemarks: new Map(),
    groupRemarks: new Map(),
    searchText: '',
    telegramHits: noTelegramHits,
    catalog: ChatGroupCatalog,
    ...patch,
  };
}

/**
 * Builds a new model for each call, so two calls in one test share no remembered rows. Tests about
 * reuse between updates therefore have to hold a model themselves.
 */
function page(patch: Partial<HomeListInputs>, pageId = 'all', flags: Partial<HomeListFlags> = {}) {
  const model = new HomeListModel();
  model.update(inputs(patch), { ...emptyHomeListFlags, ...flags });
  return model.entriesFor(pageId);
}

/** Rows as "name" for own-service rows (with "+" when a room stands behind it) and "tg:title" for Telegram. */
function names(entries: readonly ChatListEntry[]): string[] {
  // The plus sign separates a contact merged with its room from a bare contact: 'Bob+' has a room
  // behind it, 'Bob' has none. Comparing these strings checks merging, naming and order in one
  // step.
  return entries.map((e) =>
    e.kind === 'contact'
      ? `${e.preview.contact.displayName}${e.preview.room ? '+' : ''}`
      : `tg:${e.telegramEntry.chat.title}`,
  );
}

/**
 * Flag sets hold conversation keys, not room ids, so a room is pinned or hidden through its
 * account and its id together. This builds the key for a room under the default account.
 */
const key = (roomId: string) => matrixConversationKey(me, roomId);

describe('merging contacts and rooms', () => {
  // Each case gives a title, the inputs that differ from the defaults, the page to read and the
  // expected rows. The assistant 'Viva' appears even with no data at all, which is why it leads
  // most of the expectations; a search it does not match removes it.
  it.each<[string, Partial<HomeListInputs>, string, string[]]>([
    ['nothing at all: the assistant alone', {}, 'all', ['Viva']],
    ['nothing at all, unread page', {}, 'unread', ['Viva']],
    [
      'a contact who is the peer of a room: one row, the remark first',
      {
        contacts: [new AppContact('@bob:hs', 'Bobby')],
        rooms: [dm('!d:hs', '@bob:hs', { name: 'Bob room' })],
        peerRemarks: new Map([['@bob:hs', 'Uncle Bob']]),
      },
      'all',
      ['Viva', 'Uncle Bob+'],
    ],
    [
      'no remark: the room name',
      {
        contacts: [new AppContact('@bob:hs', 'Bobby')],
        rooms: [dm('!d:hs', '@bob:hs', { name: 'Bob room' })],
      },
      'all',
      ['Viva', 'Bob room+'],
    ],
    [
      'placeholder names: the peer local part for a direct room, 未命名群组 for a group',
      {
        rooms: [
          dm('!d:hs', '@carol:hs', { name: 'Group with carol' }),
          room('!g:hs', { name: 'Empty room' }),
        ],
      },
      'all',
      ['Viva', 'carol+', '未命名群组+'],
    ],
    [
      'a group remark renames the group',
      { rooms: [room('!g:hs', { name: 'Team' })], groupRemarks: new Map([['!g:hs', 'Work']]) },
      'all',
      ['Viva', 'Work+'],
    ],
    [
      'a contact without a room shows on "all" only',
      { contacts: [new AppContact('@dan:hs', 'Dan')] },
      'all',
      ['Viva', 'Dan'],
    ],
    ['…and not on "unread"', { contacts: [new AppContact('@dan:hs', 'Dan')] }, 'unread', ['Viva']],
    [
      '…unless searching',
      { contacts: [new AppContact('@dan:hs', 'Dan')], searchText: 'da' },
      'unread',
      ['Dan'],
    ],
    [
      'rooms bridged from Telegram are never own rows',
      { rooms: [room('!t:hs', { name: 'Bridged', channelId: ChatChannelId.telegram })] },
      'all',
      ['Viva'],
    ],
    [
      'a user named Viva is not taken for the assistant',
      { contacts: [new AppContact('@viva:hs', 'Viva')], searchText: 'viva' },
      'all',
      ['Viva', 'Viva'],
    ],
  ])('%s', (_what, patch, pageId, expected) => {
    // Compares the whole array, so an extra row, a missing one or a different order fails as much
    // as a wrong name does.
    expect(names(page(patch, pageId))).toEqual(expected);
  });

  it('keeps the assistant first and the room order of the list, then room-less contacts', () => {
    // Zed comes before Bob among the contacts but ends up last: Bob is the peer of a direct room
    // and takes that room's place, while Zed has no room and follows all the rooms. None of the
    // rooms has a time, so they keep the order they were given in.
    const entries = page({
      contacts: [new AppContact('@zed:hs', 'Zed'), new AppContact('@bob:hs', 'Bob')],
      rooms: [room('!g2:hs', { name: 'Second' }), dm('!d:hs', '@bob:hs', { name: 'Bob' })],
    });
    expect(names(entries)).toEqual(['Viva', 'Second+', 'Bob+', 'Zed']);
  });

  // Each case holds something that could push the assistant down or add a second copy: a pin,
  // another page, an account scope, a newer Telegram chat, or contacts with its id. One of those
  // ids is upper case with spaces around it, so the match has to ignore both.
  it.each<[string, Partial<HomeListInputs>, string, Partial<HomeListFlags>]>([
    [
      'a pinned room',
      { rooms: [room('!g:hs', { name: 'Pinned' })] },
      'all',
      { pinnedKeys: new Set([key('!g:hs')]) },
    ],
    ['the unread page', { rooms: [room('!g:hs', { name: 'Team', unreadCount: 2 })] }, 'unread', {}],
    ['an account scope', { scope: velmora(me), rooms: [room('!g:hs', { name: 'Team' })] }, 'all', {}],
    [
      "contacts and remote results that carry the assistant's id",
      {
        contacts: [
          new AppContact(` ${aideUserId.toUpperCase()} `, 'Impostor'),
          new AppContact(aideUserId, 'Again'),
        ],
        remoteResults: [new AppContact(aideUserId, 'Remote copy')],
      },
      'all',
      {},
    ],
    [
      'a newer Telegram chat in the mixed list',
      {
        rooms: [room('!g:hs', { name: 'Team', lastMessageTime: at(1) })],
        telegramEntries: [tg(1, { lastMessageTime: at(5) })],
      },
      'all',
      {},
    ],
  ])('the assistant stands first, once: %s', (_what, patch, pageId, flags) => {
    const shown = names(page(patch, pageId, flags));
    expect(shown[0]).toBe('Viva');
    // The copies carry display names of their own, so filtering for those names as well shows a
    // duplicate even when it is not called 'Viva'.
    expect(
      shown.filter((n) => n === 'Viva' || n === 'Impostor' || n === 'Again' || n === 'Remote copy'),
    ).toEqual(['Viva']);
  });
});

describe('search', () => {
  // One peer reached from two accounts. The second room is a minute later than the first, so the
  // search case can tell 'the later one wins' from 'the first one wins'.
  const twoAccounts = [
    dm('!a:hs', '@bob:hs', { name: 'Bob', channelAccountId: me, lastMessageTime: at(1) }),
    dm('!b:hs', '@bob:hs', { name: 'Bob', channelAccountId: '@other:hs', lastMessageTime: at(2) }),
  ];
  // The same two rooms with equal times and their order unchanged. Now just the position in the
  // list can decide, and '!a:hs' stays.
  const tie = twoAccounts.map((r) => r.copyWith({ lastMessageTime: at(1) }));

  it.each<[string, Partial<HomeListInputs>, string[]]>([
    ['two direct rooms with one peer, no search: two rows', { rooms: twoAccounts }, ['!a:hs', '!b:hs']],
    ['while searching, the strictly later one stays', { rooms: twoAccounts, searchText: 'bob' }, ['!b:hs']],
    ['on a tie the first one stays', { rooms: tie, searchText: 'bob' }, ['!a:hs']],
    [
      'a remote user beside a room of the same name stays a row of its own',
      {
        rooms: [room('!g:hs', { name: 'Welcome' })],
        remoteResults: [new AppContact('@welcome:hs', 'Welcome')],
        searchText: 'welc',
      },
      ['!g:hs', '@welcome:hs'],
    ],
    [
      'the full-width at sign and colon match as "@" and ":"',
      { contacts: [new AppContact('@bob:hs', 'Bob')], searchText: '＠bob：hs' },
      ['@bob:hs'],
    ],
    [
      'a query without a server matches the same local part on another server',
      { contacts: [new AppContact('@bob:elsewhere', 'Robert')], searchText: '@bob' },
      ['@bob:elsewhere'],
    ],
    [
      'an exact remote match stands alone',
      {
        remoteResults: [new AppContact('@bobby:hs', 'Bob B'), new AppContact('@bob:hs', 'Bob')],
        searchText: '@bob:hs',
      },
      ['@bob:hs'],
    ],
  ])('%s', (_what, patch, ids) => {
    // The assistant is taken out here because these cases are about the other rows, and some of
    // the searches would drop it while others would not.
    const entries = page(patch).filter((e) => e.kind === 'contact' && !e.preview.isAide);
    // Shows the room id where there is a room and the user id otherwise. Names would not do, since
    // both direct rooms are called 'Bob' and the remote user shares the name 'Welcome' with a
    // room.
    expect(
      entries.map((e) => (e.kind === 'contact' ? (e.preview.room?.id ?? e.preview.contact.userId) : '')),
    ).toEqual(ids);
  });

  // 'aide' finds the row although its visible name is 'Viva', so the assistant matches on more
  // than the name shown. A text that fits nothing leaves an empty page, without the assistant as a
  // fallback.
  it.each([
    ['viva', ['Viva']],
    ['aide', ['Viva']],
    ['nobody', []],
  ])('the assistant row is filtered like any other: %s', (text, expected) => {
    expect(names(page({ searchText: text }))).toEqual(expected);
  });

  // Two characters are the threshold, counted after trimming: ' a ' is three characters long but
  // starts no search. With enough text the scope picks the kind of search, Telegram for the
  // Telegram scope and remote for the other two.
  it.each<[string, ChatListChannelScope, boolean, boolean]>([
    ['a', all, false, false],
    ['ab', all, true, false],
    [' a ', velmora(me), false, false],
    ['ab', velmora(me), true, false],
    ['a', telegram(), false, false],
    ['ab', telegram(), false, true],
  ])('"%s" in %o: remote search %s, Telegram search %s', (text, scope, remote, tele) => {
    expect(remoteSearchRuns(scope, text)).toBe(remote);
    expect(telegramSearchRuns(scope, text)).toBe(tele);
  });

  it('a one-character search still filters locally', () => {
    // The local filter has no such minimum length. 'x' keeps 'Xylophone' regardless of case and
    // drops 'Yak' and the assistant.
    const entries = page({
      rooms: [room('!x:hs', { name: 'Xylophone' }), room('!y:hs', { name: 'Yak' })],
      searchText: 'x',
    });
    expect(names(entries)).toEqual(['Xylophone+']);
  });

  it('Telegram rows match by title, room name, or the ids the last search found', () => {
    // A contact's room, whose id differs in form from a chat's. It belongs to user 77, who can
    // then be found through the user ids of a search result.
    const contactRoom = new ChatRoom({ id: 'tg-contact:a:77', name: 'Zoe', channelAccountId: 'a' });
    const entries = [
      tg(1, { title: 'Alpha' }),
      tg(2, { title: 'Found chat' }),
      tg(3, { title: 'Private peer', kind: 'private' }),
      new OnDeviceTelegramChatEntry(
        tgAccount('a'),
        new OnDeviceTelegramChat({ id: 77, title: 'Zoe' }),
        contactRoom,
      ),
      tg(4, { title: 'Other' }),
    ];
    const found = page({
      scope: telegram('a'),
      telegramEntries: entries,
      searchText: '@@alp',
      telegramHits: { chatIds: new Set([2]), userIds: new Set([3, 77]) },
    });
    expect(names(found)).toEqual(['tg:Alpha', 'tg:Found chat', 'tg:Private peer', 'tg:Zoe']);
  });
});

describe('scope', () => {
  it('an own-service account scope shows its rooms, the assistant and remote results, never the account itself', () => {
    // The text 'm' fits 'Mine', 'Remote' and 'Me myself', yet the last one is absent because its
    // id is the account in scope. The assistant is missing as well, since its name does not
    // contain the text.
    const entries = page({
      scope: velmora(me),
      contacts: [new AppContact('@local:hs', 'Local only')],
      rooms: [
        room('!mine:hs', { name: 'Mine' }),
        room('!theirs:hs', { name: 'Theirs', channelAccountId: '@x:hs' }),
      ],
      remoteResults: [new AppContact(me, 'Me myself'), new AppContact('@remote:hs', 'Remote')],
      searchText: 'm',
    });
    expect(names(entries)).toEqual(['Mine+', 'Remote']);
  });

  it('the Telegram scope shows Telegram rows only, pinned first and moved rows last', () => {
    const entries = [
      tg(1, { lastMessageTime: at(3) }),
      tg(2, { lastMessageTime: at(2), isPinned: true }),
      tg(3),
    ];
    // Chat 1 is the newest but was moved down, so it comes last; chat 2 is pinned by its own flag
    // and leads. Chat 3 has no time and still stands above the moved one. The room given beside
    // them adds no row in this scope.
    const result = page({ scope: telegram(), telegramEntries: entries, rooms: [room('!g:hs')] }, 'all', {
      movedToBottomKeys: new Set(['tg:a:1']),
    });
    expect(names(result)).toEqual(['tg:chat2', 'tg:chat3', 'tg:chat1']);
  });

  it('one Telegram account pages by its tabs; the unread tab leaves out chats muted here or there', () => {
    // Each chat fails the unread tab for a different reason or passes: 1 is unread and audible, 2
    // is muted by its own flag, 3 by the list's muted set, and 4 has nothing unread. On the
    // private tab muting does not matter, and just the group is left out.
    const entries = [
      tg(1, { unreadCount: 2 }),
      tg(2, { unreadCount: 2, isMuted: true }),
      tg(3, { unreadCount: 2 }),
      tg(4, { kind: 'group' }),
    ];
    const unread = page({ scope: telegram(), telegramEntries: entries }, 'unread', {
      mutedKeys: new Set(['tg:a:3']),
    });
    expect(names(unread)).toEqual(['tg:chat1']);
    expect(names(page({ scope: telegram('a'), telegramEntries: entries }, 'private'))).toEqual([
      'tg:chat1',
      'tg:chat2',
      'tg:chat3',
    ]);
  });

  it.each<[ChatListChannelScope, string, string, string]>([
    [all, '全部消息', '暂无好友', '搜索聊天'],
    [velmora(null), 'kelvo', '暂无好友', '搜索聊天'],
    [telegram(), 'Telegram', '暂无渠道消息，点左上角登录 Telegram', '搜索好友 / 账号'],
  ])('texts of %o', (scope, title, empty, hint) => {
    // A custom name made of spaces counts as no name, so the 'all' scope keeps its default title.
    // The third argument supplies the title of the own-service scope, as the second case shows.
    const blank = new Map([['channel:all', new ChannelCustomization({ name: '  ' })]]);
    expect(homeListTitle(scope, blank, 'kelvo')).toBe(title);
    expect(homeListEmptyText(scope)).toBe(empty);
    expect(homeListSearchHint(scope)).toBe(hint);
  });

  it('a customised channel name becomes the title', () => {
    const named = new Map([['channel:telegram', new ChannelCustomization({ name: ' Work TG ' })]]);
    expect(homeListTitle(telegram(), named, 'kelvo')).toBe('Work TG');
  });
});

describe('the mixed list', () => {
  it('orders by time, own-service rows first on a tie, Telegram rows without a time last but before moved rows', () => {
    // The own-service pin has the oldest time, minute 0, and still follows the assistant directly,
    // while the moved room has the newest, minute 9, and ends last. Between them the times run 5,
    // 4, 3, 3; at minute 3 the room precedes the chat, and the same holds for the two rows without
    // a time.
    const result = page(
      {
        rooms: [
          room('!new:hs', { name: 'New', lastMessageTime: at(5) }),
          room('!tie:hs', { name: 'Tie', lastMessageTime: at(3) }),
          room('!none:hs', { name: 'Timeless' }),
          room('!moved:hs', { name: 'Moved', lastMessageTime: at(9) }),
          room('!pin:hs', { name: 'Pinned', lastMessageTime: at(0) }),
        ],
        telegramEntries: [
          tg(1, { title: 'T4', lastMessageTime: at(4) }),
          tg(2, { title: 'T3', lastMessageTime: at(3) }),
          tg(3, { title: 'Tnone' }),
        ],
      },
      'all',
      { movedToBottomKeys: new Set([key('!moved:hs')]), pinnedKeys: new Set([key('!pin:hs')]) },
    );
    expect(names(result)).toEqual([
      'Viva',
      'Pinned+',
      'New+',
      'tg:T4',
      'Tie+',
      'tg:T3',
      'Timeless+',
      'tg:Tnone',
      'Moved+',
    ]);
  });

  it.each<[string, boolean, string[]]>([
    [
      "one's own Telegram answer in the second of an older room's line goes above it",
      true,
      ['Viva', 'tg:Answer', 'Line+'],
    ],
    ['a Telegram message received in that second keeps its start', false, ['Viva', 'Line+', 'tg:Answer']],
  ])('%s', (_, outgoing, expected) => {
    // Telegram dates to the whole second; the room's line came 400 ms into it.
    const line = new Date(at(7).getTime() + 400);
    // By plain comparison the room's line at 12:07:00.400 is newer than the chat at 12:07:00.000.
    // That order holds for a received message, but an outgoing one counts as sent after the line
    // within the same second.
    const rooms = [room('!line:hs', { name: 'Line', lastMessageTime: line })];
    const before = tg(1, { title: 'Answer', lastMessageTime: at(1) });
    const answer = tg(1, { title: 'Answer', lastMessageTime: at(7), lastMessageIsOutgoing: outgoing });
    expect(names(page({ rooms, telegramEntries: [answer] }))).toEqual(expected);
    // The same from the page before the answer, as a new list patches it.
    const model = new HomeListModel();
    // The first page is read before the second update, so the model already has rows to start from
    // when the answer arrives. Both routes have to give the same order.
    model.update(inputs({ rooms, telegramEntries: [before] }), emptyHomeListFlags);
    model.entriesFor('all');
    model.update(inputs({ rooms, telegramEntries: [answer] }), emptyHomeListFlags);
    expect(names(model.entriesFor('all'))).toEqual(expected);
  });

  it('a pinned or moved Telegram chat keeps its time position', () => {
    // Pinned and moved Telegram chats are treated differently here than in the Telegram scope,
    // where such flags reorder the rows. In the mixed list the times 3, 2, 1 alone decide,
    // although the first chat is moved down and the last is pinned.
    const result = page(
      {
        rooms: [room('!r:hs', { name: 'Room', lastMessageTime: at(2) })],
        telegramEntries: [
          tg(1, { title: 'Old pinned', lastMessageTime: at(1), isPinned: true }),
          tg(2, { title: 'New moved', lastMessageTime: at(3) }),
        ],
      },
      'all',
      { movedToBottomKeys: new Set(['tg:a:2']) },
    );
    expect(names(result)).toEqual(['Viva', 'tg:New moved', 'Room+', 'tg:Old pinned']);
  });

  it('rows deleted from the list stay away, also when their room gets new messages', () => {
    // The set holds one key of each kind, a conversation key for the room and a Telegram key for
    // the chat. The second page has a newer time and unread counts, and comes from a new model, so
    // the keys alone keep both rows away.
    const hidden = { hiddenKeys: new Set([key('!g:hs'), 'tg:a:1']) };
    const before = page({ rooms: [room('!g:hs')], telegramEntries: [tg(1)] }, 'all', hidden);
    const after = page(
      {
        rooms: [room('!g:hs', { lastMessageTime: at(9), unreadCount: 1 })],
        telegramEntries: [tg(1, { unreadCount: 3 })],
      },
      'all',
      hidden,
    );
    expect(names(before)).toEqual(['Viva']);
    expect(names(after)).toEqual(['Viva']);
  });

  it('the unread page mixes unread rooms with unread Telegram chats; other pages have no Telegram rows', () => {
    // `hasUnread` without a count is enough to put the room on the unread page. The group page at
    // the end has no Telegram rows, not even the unread one, and still shows the assistant.
    const patch = {
      rooms: [room('!u:hs', { name: 'Unread', hasUnread: true }), room('!r:hs', { name: 'Read' })],
      telegramEntries: [tg(1, { title: 'TU', unreadCount: 1 }), tg(2, { title: 'TR' })],
    };
    expect(names(page(patch, 'unread'))).toEqual(['Viva', 'Unread+', 'tg:TU']);
    expect(names(page(patch, 'u.work'))).toEqual(['Viva']);
  });
});

describe('stored Telegram rows before the engine lists', () => {
  /** A Telegram room as the room list stores it. */
  const stored = (account: string, chatId: number, name: string, minute: number) =>
    new ChatRoom({
      id: TelegramRoomIds.build(account, chatId),
      name,
      channelId: ChatChannelId.telegram,
      channelAccountId: account,
      lastMessageTime: at(minute),
    });
  const matrix = room('!m:hs', { name: 'Matrix', lastMessageTime: at(2) });
  // The stored list also contains the own-service room that `rooms` brings. The expectations below
  // show it once, so the stored copy must not become a second row.
  const storedRooms = [matrix, stored('a', 1, 'Alpha', 3), stored('a', 2, 'Beta', 1)];
  // Builds the entry directly instead of through `tg`, which would put a title such as 'Beta now'
  // under account 'b' because of its first letter. The live chat has to share account and chat id
  // with the stored row to replace it.
  const live = (chatId: number, title: string, minute: number) =>
    new OnDeviceTelegramChatEntry(
      tgAccount('a'),
      new OnDeviceTelegramChat({ id: chatId, title, lastMessageTime: at(minute) }),
    );
  // The start before any Telegram engine has answered: the stored rooms are there, while no
  // account counts as loaded. Adding 'a' to the loaded set is what makes a stored row without a
  // live chat disappear.
  const cold = { rooms: [matrix], storedRooms, loadedTelegramAccounts: new Set<string>() };

  it.each<[string, Partial<HomeListInputs>, string[]]>([
    ['no engine yet: every stored row, by time', cold, ['Viva', 'tg:Alpha', 'Matrix+', 'tg:Beta']],
    ['…and found by the search', { ...cold, searchText: 'bet' }, ['tg:Beta']],
    [
      'the engine still listing: its chat replaces the stored row of its id, the rest stay',
      { ...cold, telegramEntries: [live(2, 'Beta now', 4)] },
      ['Viva', 'tg:Beta now', 'tg:Alpha', 'Matrix+'],
    ],
    [
      'the engine has listed: a stored chat it lacks is gone',
      { ...cold, telegramEntries: [live(1, 'Alpha', 3)], loadedTelegramAccounts: new Set(['a']) },
      ['Viva', 'tg:Alpha', 'Matrix+'],
    ],
    [
      'rows of an account no longer on the device never show',
      { ...cold, storedRooms: [matrix, stored('gone', 7, 'Old', 5)] },
      ['Viva', 'Matrix+'],
    ],
    [
      'nor rows of an account that is logged out',
      { ...cold, telegramAccounts: [telegramAccount('a', { loggedIn: false })] },
      ['Viva', 'Matrix+'],
    ],
  ])('%s', (_what, patch, expected) => {
    // With stored rows alone the times 3, 2, 1 give Alpha, Matrix, Beta. When the live Beta
    // arrives at minute 4 it moves to the top and its stored row is gone, while Alpha stays
    // because the account is still listing.
    expect(names(page(patch))).toEqual(expected);
  });

  it('keeps the row keys when the live chats replace the stored ones, with no row twice', () => {
    // Collects the keys of the Telegram rows in page order. Equal arrays before and after mean
    // that neither the identity nor the position of a row changes when live data takes over.
    const keys = (patch: Partial<HomeListInputs>) =>
      page(patch).flatMap((e) => (e.kind === 'telegram' ? [telegramEntryKey(e.telegramEntry)] : []));
    const before = keys(cold);
    const after = keys({
      ...cold,
      telegramEntries: [live(1, 'Alpha', 3), live(2, 'Beta', 1)],
      loadedTelegramAccounts: new Set(['a']),
    });
    expect(after).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
  });

  it('a stored contact row keeps its contact id and its room', () => {
    const contact = new ChatRoom({
      id: TelegramRoomIds.contact('a', 55),
      name: 'Carol',
      channelId: ChatChannelId.telegram,
      channelAccountId: 'a',
    });
    // Skips the assistant in first place and takes the row after it. If that row were missing or
    // of another kind, the expressions below would give a value other than the expected id or
    // room, and the test would fail.
    const [, row] = page({ ...cold, rooms: [], storedRooms: [contact] });
    expect(row?.kind === 'telegram' && telegramEntryKey(row.telegramEntry)).toBe(contact.id);
    expect(row?.kind === 'telegram' && row.telegramEntry.room).toBe(contact);
  });
});

describe('memoised pages', () => {
  it('answers the same page until the inputs or the flags change', () => {
    // One model is kept throughout, because these checks are about the identity of its answers:
    // `toBe` demands the very same array, not one with equal content.
    const model = new HomeListModel();
    const first = inputs({ rooms: [room('!g:hs'), room('!h:hs')] });
    model.update(first, emptyHomeListFlags);
    const reader = model.pageReader;
    const page1 = model.entriesFor('all');
    // The hit sets are new objects but just as empty, and no search is running, so this update
    // must change neither the page nor the reader.
    model.update({ ...first, telegramHits: { chatIds: new Set(), userIds: new Set() } }, emptyHomeListFlags);
    expect(model.entriesFor('all')).toBe(page1);
    expect(model.pageReader).toBe(reader);

    // Pinning the older room moves it up: a page with other rows.
    model.update(first, { ...emptyHomeListFlags, pinnedKeys: new Set([key('!h:hs')]) });
    expect(model.entriesFor('all')).not.toBe(page1);
    expect(model.pageReader).not.toBe(reader);
  });
});

describe('pages answered across changes', () => {
  // The chats stand at minutes 3 and 1 with the room at 2 between them, so the page mixes both
  // sources and a change in either list could disturb it.
  const chats = [tg(1, { lastMessageTime: at(3) }), tg(2, { lastMessageTime: at(1) })];
  const base = inputs({ rooms: [room('!g:hs', { lastMessageTime: at(2) })], telegramEntries: chats });

  it.each<[string, (i: HomeListInputs) => HomeListInputs]>([
    ['the accounts read again', (i) => ({ ...i, telegramAccounts: [tgAccount('a')] })],
    ['the same chats in a new list', (i) => ({ ...i, telegramEntries: [...i.telegramEntries] })],
    ['the same rooms in a new list', (i) => ({ ...i, rooms: [...i.rooms] })],
  ])('answers the same array when %s leaves the rows as they were', (_case, change) => {
    const model = new HomeListModel();
    model.update(base, emptyHomeListFlags);
    const before = model.entriesFor('all');
    const reader = model.pageReader;
    model.update(change(base), emptyHomeListFlags);
    // The reader is replaced because the inputs changed, while the page stays the same array
    // because its rows did not. Whoever compares readers learns that something may have changed;
    // comparing the arrays tells whether it did.
    expect(model.pageReader).not.toBe(reader);
    expect(model.entriesFor('all')).toBe(before);
  });

  it('answers a new array once a row moves, and keeps that one while nothing changes', () => {
    const model = new HomeListModel();
    model.update(base, emptyHomeListFlags);
    const before = model.entriesFor('all');
    // Chat 2 jumps from minute 1 to 9 as a new object, while chat 1 is reused. The order becomes
    // chat 2, chat 1, room, and the room shows as 'g:h+' since it has its default name.
    const moved = { ...base, telegramEntries: [tg(2, { lastMessageTime: at(9) }), chats[0]!] };
    model.update(moved, emptyHomeListFlags);
    const after = model.entriesFor('all');
    expect(after).not.toBe(before);
    expect(names(after)).toEqual(['Viva', 'tg:chat2', 'tg:chat1', 'g:h+']);
    model.update({ ...moved, telegramAccounts: [tgAccount('a')] }, emptyHomeListFlags);
    expect(model.entriesFor('all')).toBe(after);
  });
});

describe('pages kept from one list to the next', () => {
  const peers = ['@ann:hs', '@bob:hs', '@cat:hs', '@dan:hs'];
  const other = '@two:hs';
  // The mixed scope is listed three times among seven, so a random pick lands on it more often
  // than on any other single scope.
  const scopes = [all, all, all, velmora(me), velmora(null), telegram(), telegram('a')];

  /** The same rows as new objects: a model over them works every row out anew. */
  function cloned(i: HomeListInputs): HomeListInputs {
    // The copied rooms, contacts and chats have equal fields but new identities, so rows
    // remembered by object cannot be reused. Lists and flags keep their order and content, which
    // makes the result a fair reference.
    return {
      ...i,
      contacts: i.contacts.map((c) => new AppContact(c.userId, c.displayName, c.avatarUrl)),
      rooms: i.rooms.map((r) => new ChatRoom({ ...r })),
      telegramEntries: i.telegramEntries.map(
        (e) => new OnDeviceTelegramChatEntry(e.account, new OnDeviceTelegramChat({ ...e.chat }), e.room),
      ),
    };
  }

  /** Each row as what it shows and where it stands. */
  const shown = (entries: readonly ChatListEntry[]) =>
    entries.map((e) =>
      e.kind === 'contact'
        ? `${e.preview.contact.userId}|${e.preview.contact.displayName}|${e.preview.room?.lastMessage ?? ''}`
        : `${telegramEntryKey(e.telegramEntry)}|${e.telegramEntry.chat.lastMessage ?? ''}`,
    );

  // The two kinds of run stress different parts: few times make many ties, where the order of the
  // input lists decides, and distinct times give the model more chances to patch its last page.
  it.each([
    [1, 'few'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [5, 'few'],
    [6, 'distinct'],
    [7, 'distinct'],
    [8, 'distinct'],
  ] as const)('equal pages worked out anew after random changes (seed %i, %s times)', (seed, times) => {
    const random = new SeededRandom(seed);
    // Few distinct times, so that rows tie often and the lists' own order decides; or times that
    // hardly tie, so that most new lists patch the last page.
    const someTime = () =>
      random.chance(0.1)
        ? null
        : times === 'few'
          ? at(random.int(8))
          : new Date(at(0).getTime() + random.int(100_000_000));
    // Newest first, with a missing time counted as zero and so placed at the end. Equal times
    // compare as 0, and since JavaScript's sort is stable, those rows keep their previous order.
    const byTime =
      <T>(time: (x: T) => Date | null) =>
      (a: T, b: T) =>
        (time(b)?.getTime() ?? 0) - (time(a)?.getTime() ?? 0);
    // As the room list and the engines give them: newest first, a stable sort.
    const sortRooms = (rooms: ChatRoom[]) => rooms.sort(byTime((r: ChatRoom) => r.lastMessageTime));
    const sortEntries = (entries: OnDeviceTelegramChatEntry[]) =>
      entries.sort(byTime((e: OnDeviceTelegramChatEntry) => e.chat.lastMessageTime));
    // One counter feeds the ids of new rooms and new chats, so a row added later never takes the
    // id of an earlier one.
    let serial = 0;
    const newRoom = (): ChatRoom => {
      serial++;
      // With four peers and about half of the rooms direct, several rooms share a peer. That
      // brings up the cases where contacts merge with rooms and where a search keeps one of
      // several direct rooms.
      const peer = random.chance(0.5) ? random.pick(peers) : null;
      const fields = {
        lastMessage: `m${serial}`,
        lastMessageTime: someTime(),
        unreadCount: random.int(2),
        channelAccountId: random.chance(0.8) ? me : other,
      };
      return peer ? dm(`!r${serial}:hs`, peer, fields) : room(`!r${serial}:hs`, fields);
    };
    // Without an argument the chat gets a new id from the counter; with an existing id it becomes
    // a new state of the same chat. Time, unread count, pin and mute are drawn again either way.
    const newChat = (id = ++serial): OnDeviceTelegramChatEntry =>
      tg(id, {
        lastMessage: `t${serial}`,
        lastMessageTime: someTime(),
        unreadCount: random.int(2),
        isPinned: random.chance(0.1),
        isMuted: random.chance(0.1),
      });
    let rooms = sortRooms(Array.from({ length: 30 }, newRoom));
    let entries = sortEntries(Array.from({ length: 30 }, () => newChat()));
    let current = inputs({
      contacts: [...peers, '@eve:hs'].map((p) => new AppContact(p, p.slice(1, 4))),
      rooms,
      telegramEntries: entries,
    });
    let flags: HomeListFlags = emptyHomeListFlags;
    // `delete` answers false when the key was absent, and then it is added, so one call flips the
    // key. The set and the flags object are both new, because the model may still hold the earlier
    // ones.
    const toggle = (set: keyof HomeListFlags, key: string) => {
      const next = new Set(flags[set]);
      if (!next.delete(key)) next.add(key);
      flags = { ...flags, [set]: next };
    };
    const rowKey = () =>
      random.chance(0.5)
        ? matrixConversationKey(random.pick(rooms).channelAccountId, random.pick(rooms).id)
        : telegramEntryKey(random.pick(entries));
    // A random pick from this list chooses the next step. The two message changes fill 8 slots
    // each, beside 11 single ones, so about 16 of 27 steps are new messages.
    const changes: (() => void)[] = [
      // A new message: the row changes and moves to its place.
      ...Array<() => void>(8).fill(() => {
        // The lists handed on are read only: each change makes a new one.
        const at_ = random.int(rooms.length);
        // The array is copied before an element is replaced and sorted, as the sort works in place
        // and the previous array was already given to the model.
        rooms = [...rooms];
        rooms[at_] = new ChatRoom({
          ...rooms[at_]!,
          lastMessage: `n${++serial}`,
          lastMessageTime: someTime(),
        });
        rooms = sortRooms(rooms);
      }),
      ...Array<() => void>(8).fill(() => {
        const at_ = random.int(entries.length);
        entries = [...entries];
        // Keeps the id, so the row's key and any flags set for it still apply while its content
        // and its place change.
        entries[at_] = newChat(entries[at_]!.chat.id);
        entries = sortEntries(entries);
      }),
      () => (rooms = sortRooms([...rooms, newRoom()])),
      () => (rooms = rooms.filter((_, i) => i !== random.int(rooms.length))),
      () => (entries = sortEntries([...entries, newChat()])),
      () => (entries = entries.filter((_, i) => i !== random.int(entries.length))),
      () => toggle('pinnedKeys', rowKey()),
      () => toggle('mutedKeys', rowKey()),
      () => toggle('movedToBottomKeys', rowKey()),
      () => toggle('hiddenKeys', rowKey()),
      () => (current = { ...current, scope: random.pick(scopes) }),
      () =>
        (current = { ...current, searchText: random.chance(0.5) ? '' : random.pick(['ann', 'r1', 'chat']) }),
      () => (current = { ...current, peerRemarks: new Map([[random.pick(peers), `remark ${serial}`]]) }),
    ];
    const model = new HomeListModel();
    // One model goes through all 150 steps, so a mistake in a kept page can carry on into later
    // ones. The fresh model starts from nothing at each step, and the step number in the message
    // shows where the two first differ.
    for (let step = 0; step < 150; step++) {
      random.pick(changes)();
      // The changes above rebind `rooms` and `entries`, which does not reach the object that holds
      // the earlier lists. They are put in here before each update, whatever kind of change was
      // drawn.
      current = { ...current, rooms, telegramEntries: entries };
      model.update(current, flags);
      const fresh = new HomeListModel();
      fresh.update(cloned(current), flags);
      for (const pageId of ['all', 'unread']) {
        expect(shown(model.entriesFor(pageId)), `step ${step}, ${pageId}`).toEqual(
          shown(fresh.entriesFor(pageId)),
        );
      }
    }
    // Most of these lists patch the last page: the comparison covers the patch, not only the whole work.
    if (times === 'distinct') expect(model.patches).toBeGreaterThanOrEqual(20);
  });

  describe('a new list patches the last page where it can, as working it out anew would', () => {
    const minute = (m: number) => new Date(at(0).getTime() + m * 60_000);
    // Rooms at minutes 50, 40, 30, 20, 10 and 5 alternate at first with chats at 45, 35, 25 and
    // 15. No two rows share a time at the start, so a tie arises just in the case that makes one.
    const rooms = [
      dm('!d1:hs', '@ann:hs', { lastMessageTime: minute(50) }),
      room('!g1:hs', { lastMessageTime: minute(40) }),
      room('!pin:hs', { lastMessageTime: minute(30) }),
      room('!low:hs', { lastMessageTime: minute(20) }),
      room('!hid:hs', { lastMessageTime: minute(10) }),
      room('!g2:hs', { lastMessageTime: minute(5) }),
    ];
    const chats = [45, 35, 25, 15].map((m, i) => tg(i + 1, { lastMessageTime: minute(m) }));
    const key = (id: string) => matrixConversationKey(me, id);
    // One room each is pinned, moved down and hidden, so messages in these special rows are
    // covered as well as those in ordinary ones.
    const flags: HomeListFlags = {
      ...emptyHomeListFlags,
      pinnedKeys: new Set([key('!pin:hs')]),
      movedToBottomKeys: new Set([key('!low:hs')]),
      hiddenKeys: new Set([key('!hid:hs')]),
    };
    /** The room list after a message at `m` in `id`: the new row first among those older. */
    const message = (
      list: readonly ChatRoom[],
      id: string,
      m: number,
      fields: Partial<ChatRoomFields> = {},
    ) => {
      const old = list.find((r) => r.id === id)!;
      const next = new ChatRoom({ ...old, lastMessage: `new ${m}`, lastMessageTime: minute(m), ...fields });
      const rest = list.filter((r) => r !== old);
      // Finds the first strictly older room, so a row with an equal time stays ahead of the new
      // one. A message at minute 60 gets index 0; one at minute 1 finds nothing older, and the -1
      // sends the room to the end.
      const at_ = rest.findIndex((r) => (r.lastMessageTime?.getTime() ?? 0) < minute(m).getTime());
      return at_ < 0 ? [...rest, next] : [...rest.slice(0, at_), next, ...rest.slice(at_)];
    };
    // Starts from the original chats on each call and sorts newest first. Chat 4 with a message at
    // minute 55 gives the order 4, 1, 2, 3.
    const chatMessage = (id: number, m: number) => {
      const next = tg(id, { lastMessage: `new ${m}`, lastMessageTime: minute(m) });
      return [...chats.filter((c) => c.chat.id !== id), next].sort(
        (a, b) => b.chat.lastMessageTime!.getTime() - a.chat.lastMessageTime!.getTime(),
      );
    };
    const withContacts = { contacts: [new AppContact('@ann:hs', 'ann'), new AppContact('@eve:hs', 'eve')] };

    // After the title come the inputs of the first page, the change to them, and whether the model
    // is expected to patch. In the tie case the room moves to minute 45, where chat 1 already
    // stands.
    it.each<[string, Partial<HomeListInputs>, Partial<HomeListInputs>, boolean]>([
      ['a Matrix room moves up', {}, { rooms: message(rooms, '!g2:hs', 60) }, true],
      ['a Matrix room moves down', {}, { rooms: message(rooms, '!d1:hs', 1) }, true],
      ['a room is read: it stays', {}, { rooms: message(rooms, '!g1:hs', 40, { unreadCount: 0 }) }, true],
      ['a room comes', {}, { rooms: [room('!new:hs', { lastMessageTime: minute(70) }), ...rooms] }, true],
      ['a room goes', {}, { rooms: rooms.filter((r) => r.id !== '!g1:hs') }, true],
      ['a pinned room has a message', {}, { rooms: message(rooms, '!pin:hs', 70) }, true],
      ['a room moved to the bottom has one', {}, { rooms: message(rooms, '!low:hs', 70) }, true],
      ['a hidden room has one', {}, { rooms: message(rooms, '!hid:hs', 70) }, true],
      ['a Telegram chat moves up', {}, { telegramEntries: chatMessage(4, 55) }, true],
      ['a Telegram chat goes', {}, { telegramEntries: chats.slice(1) }, true],
      [
        'both sides at once',
        {},
        { rooms: message(rooms, '!g2:hs', 60), telegramEntries: chatMessage(3, 65) },
        true,
      ],
      ['the own-service scope', { scope: velmora(null) }, { rooms: message(rooms, '!g2:hs', 60) }, true],
      ['a direct room with contacts beside it', withContacts, { rooms: message(rooms, '!d1:hs', 1) }, true],
      // What the patch cannot know without the whole work.
      ['a row ties with another on time', {}, { rooms: message(rooms, '!g2:hs', 45) }, false],
      [
        'a room comes that covers a contact',
        withContacts,
        { rooms: [dm('!e:hs', '@eve:hs'), ...rooms] },
        false,
      ],
      ['the last Telegram chat goes', { telegramEntries: chats.slice(0, 1) }, { telegramEntries: [] }, false],
      ['a search runs', { searchText: 'g' }, { rooms: message(rooms, '!g2:hs', 60) }, false],
    ])('%s', (_, start, change, patched) => {
      const first = inputs({ rooms, telegramEntries: chats, ...start });
      // The first page must be read before the update, as there is otherwise no page to patch. The
      // model is new for each case, so its counter reflects this one change.
      const model = new HomeListModel();
      model.update(first, flags);
      model.entriesFor('all');
      const next = { ...first, ...change };
      model.update(next, flags);
      const fresh = new HomeListModel();
      fresh.update(cloned(next), flags);
      expect(shown(model.entriesFor('all'))).toEqual(shown(fresh.entriesFor('all')));
      // The rows must be right on both paths; the count then tells which path was taken. Without
      // it, a model that worked everything out anew each time would pass the comparison above.
      expect(model.patches).toBe(patched ? 1 : 0);
    });
  });

  it('a new message in one of thousands of rows builds that row alone', () => {
    // Rooms lie one second apart and chats half a second, both going back from 12:00, so the 2,000
    // rooms and 4,000 chats cover about the same stretch of time and mix throughout the page.
    const rooms = Array.from({ length: 2_000 }, (_, i) =>
      room(`!r${i}:hs`, { lastMessageTime: new Date(at(0).getTime() - i * 1_000) }),
    );
    const chats = Array.from({ length: 4_000 }, (_, i) =>
      tg(i + 1, { lastMessageTime: new Date(at(0).getTime() - i * 500) }),
    );
    const model = new HomeListModel();
    const first = inputs({ rooms, telegramEntries: chats });
    model.update(first, emptyHomeListFlags);
    // Holds the row objects themselves, so the later lookup asks whether a row was reused, not
    // whether it looks the same.
    const before = new Set(model.entriesFor('all'));

    // Takes a room from deep in the list and dates it five minutes after the newest row, so it has
    // to travel to the place right below the assistant. The other rooms remain the same objects.
    const moved = new ChatRoom({ ...rooms[1_500]!, lastMessage: 'news', lastMessageTime: at(5) });
    const next = [moved, ...rooms.filter((_, i) => i !== 1_500)];
    model.update({ ...first, rooms: next }, emptyHomeListFlags);
    const after = model.entriesFor('all');
    expect(names(after.slice(0, 2))).toEqual(['Viva', `${moved.name}+`]);
    // Of the 6,001 rows, exactly one may be an object that was not on the earlier page. Rebuilding
    // rows with equal content would raise this count, even though the page would look the same.
    expect(after.filter((e) => !before.has(e))).toHaveLength(1);
  });
});
