/*
 * Checks deriveSharePicker as a pure function, with no rendering. The cases patch one shared base
 * input through derive, then compare reduced views of the result, such as tab strings or room
 * names. They cover the group tabs, the recent row and the choice of account.
 */
import { describe, expect, it } from 'vitest';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { AccountInfo } from '../../../../core/auth/account_info';
import { TelegramFolder } from '../../../telegram/domain/telegram_folder';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { deriveSharePicker, type SharePickerInput } from './share_picker_model';

const room = (id: string, fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({ id, name: id, channelId: ChatChannelId.official, channelAccountId: '@a:hs', ...fields });
const tags = (fields: ConstructorParameters<typeof RoomTags>[0]) => new RoomTags(fields);
/**
 * The id carries a tg:t1: prefix but the name is the bare chat, which keeps expected lists short.
 */
const tg = (chat: string, folders: string[]) =>
  room(`tg:t1:${chat}`, {
    name: chat,
    channelId: ChatChannelId.telegram,
    channelAccountId: 't1',
    channelFolderIds: folders,
  });

/**
 * Neutral starting point: one stored account, no chosen account key, no search and the "all" tab.
 * recentIds is an empty list here, which differs from null, the loading state.
 */
const base: SharePickerInput = {
  rooms: [],
  telegramAccounts: [],
  storedAccounts: [new AccountInfo({ mxid: '@a:hs', displayName: 'A' })],
  telegramFolders: [],
  recentIds: [],
  excludeRoomId: null,
  sourceRoom: null,
  accountKey: null,
  tabId: 'all',
  search: '',
  labels: { all: '全部', common: '常用', archive: '归档' },
};
const derive = (patch: Partial<SharePickerInput>) => deriveSharePicker({ ...base, ...patch });
/**
 * Joins id and label, so one comparison covers the tabs' order, ids and wording.
 */
const tabsOf = (patch: Partial<SharePickerInput>) => derive(patch).groups.map((g) => `${g.id}=${g.label}`);
const names = (rooms: readonly ChatRoom[]) => rooms.map((r) => r.name);

describe('group tabs', () => {
  const work = new Map([['u.work', 2]]);
  // In the second case u.home has no order and counts as 1, so it precedes u.work with 2. u.zero
  // comes last despite its 0.5, because orders are compared within one room and tabs follow the
  // rooms in which the tags first appear.
  it.each([
    { name: 'no favourite: no "常用"', rooms: [room('!a')], want: ['all=全部'] },
    {
      name: '"常用" with a favourite; "u." tags by order, a missing order counting as 1',
      rooms: [
        room('!a', {
          tags: tags({
            userGroups: new Map<string, number | null>([
              ['u.work', 2],
              ['u.home', null],
            ]),
          }),
        }),
        room('!b', { tags: tags({ favouriteOrder: 0.1, userGroups: new Map([['u.zero', 0.5]]) }) }),
      ],
      want: ['all=全部', 'm.favourite=常用', 'u.home=home', 'u.work=work', 'u.zero=zero'],
    },
    {
      name: 'none while searching',
      rooms: [room('!a', { tags: tags({ userGroups: work }) })],
      search: 'a',
      want: [],
    },
  ])('$name', ({ rooms, search, want }) => {
    expect(tabsOf({ rooms, search: search ?? '' })).toEqual(want);
  });

  it('Telegram folders: no main folder, "归档", only folders with chats', () => {
    // Of these five folders two survive: main is dropped, folder:8 holds no chat, and folder:9
    // belongs to t2 even though c2 lists it. The archive keeps its place but takes the label from
    // the input instead of its own title.
    const folders = [
      TelegramFolder.mainFor('t1'),
      new TelegramFolder({ accountId: 't1', id: 'archive', title: 'Archive', order: 0, isArchive: true }),
      new TelegramFolder({ accountId: 't1', id: 'folder:7', title: 'Books', order: 1 }),
      new TelegramFolder({ accountId: 't1', id: 'folder:8', title: 'Empty', order: 2 }),
      new TelegramFolder({ accountId: 't2', id: 'folder:9', title: 'Other', order: 3 }),
    ];
    const rooms = [tg('c1', ['main', 'archive']), tg('c2', ['folder:7', 'folder:9'])];
    // An account key is the channel and the account id joined by a NUL character.
    const input = {
      rooms,
      telegramAccounts: [telegramAccount('t1')],
      telegramFolders: folders,
      accountKey: 'telegram\u0000t1',
    };
    expect(tabsOf(input)).toEqual([
      'all=全部',
      'channel:telegram:t1:archive=归档',
      'channel:telegram:t1:folder:7=Books',
    ]);
    expect(names(derive({ ...input, tabId: 'channel:telegram:t1:folder:7' }).shown)).toEqual(['c2']);
    const onlyMain = derive({ ...input, telegramFolders: [TelegramFolder.mainFor('t1')] });
    expect(onlyMain.groups.map((g) => g.id)).toEqual(['all']);
  });

  it('a stale tab shows every chat with "all" in effect; a search ignores the tab', () => {
    // Ann's favourite order is 0, which guards against a truthiness test: only null means "not a
    // favourite".
    const rooms = [
      room('!a', { name: 'Ann', tags: tags({ favouriteOrder: 0 }) }),
      room('!b', { name: 'Bea' }),
    ];
    expect(names(derive({ rooms, tabId: 'm.favourite' }).shown)).toEqual(['Ann']);
    const stale = derive({ rooms, tabId: 'channel:telegram:t1:folder:1' });
    expect([stale.effectiveTabId, names(stale.shown)]).toEqual(['all', ['Ann', 'Bea']]);
    // Bea is not a favourite, yet the search finds her with that tab selected; the upper-case
    // query also shows that case is ignored.
    expect(names(derive({ rooms, tabId: 'm.favourite', search: 'BE' }).shown)).toEqual(['Bea']);
  });
});

describe('recent row', () => {
  const ids = Array.from({ length: 10 }, (_, i) => `!r${i}`);
  it('lists the recent ids in order, leaving out unknown, excluded, topic and other-account rooms', () => {
    const rooms = [
      ...ids.map((id) => room(id)),
      room('!topic', { isTopicGroup: true }),
      room('!other', { channelAccountId: '@b:hs' }),
      room('!src'),
    ];
    // The four ids that must be dropped come first, so the expected result also proves that
    // skipping them neither stops the loop nor disturbs the order of the other ten.
    const recentIds = ['!gone', '!topic', '!other', '!src', ...ids];
    const view = derive({ rooms, recentIds, excludeRoomId: '!src' });
    expect(view.recent.map((r) => r.id)).toEqual(ids);
  });

  it('is empty while searching or while the list loads', () => {
    const rooms = [room('!r0')];
    // The padded query counts as a search because it is not blank once trimmed.
    expect(derive({ rooms, recentIds: ['!r0'], search: ' r ' }).recent).toEqual([]);
    // null stands for recents still loading and gives an empty row, not an error.
    expect(derive({ rooms, recentIds: null }).recent).toEqual([]);
  });

  it('a room id shared by two accounts resolves to the last one in the list', () => {
    const rooms = [
      room('!same', { name: 'first', channelAccountId: null }),
      room('!same', { name: 'second', channelAccountId: null }),
    ];
    expect(names(derive({ rooms, recentIds: ['!same'] }).recent)).toEqual(['second']);
  });
});

// Three steps of the fallback: no key takes the source room's account, B; a valid key for A beats
// that same source room; a key for an account that is gone, with no source room, ends on A.
it("keeps the stored account when it still exists, else starts on the source room's account", () => {
  const rooms = [room('!a'), room('!b', { channelAccountId: '@b:hs' })];
  const storedAccounts = [
    new AccountInfo({ mxid: '@a:hs', displayName: 'A' }),
    new AccountInfo({ mxid: '@b:hs', displayName: 'B' }),
  ];
  expect(derive({ rooms, storedAccounts, sourceRoom: rooms[1]! }).account?.label).toBe('B');
  expect(
    derive({ rooms, storedAccounts, sourceRoom: rooms[1]!, accountKey: 'official\u0000@a:hs' }).account
      ?.label,
  ).toBe('A');
  expect(derive({ rooms, storedAccounts, accountKey: 'official\u0000@gone:hs' }).account?.label).toBe('A');
});
