// One page of the home list worked out from a fresh input set: 2,000 rooms, 500 room-less contacts and
// 1,000 Telegram chats in the all-messages scope, with and without a search, and a second ask of the
// same page (answered from the memo).
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../src/features/telegram/domain/on_device_telegram_chat';
import { OnDeviceTelegramAccount } from '../../src/features/telegram/domain/on_device_telegram_account';
import { matrixConversationKey } from '../../src/features/chat/data/conversation_flags_store';
import { AppContact } from '../../src/features/chat/domain/entities/room/app_contact';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatGroupCatalog } from '../../src/features/home/domain/chat_group_catalog';
import {
  HomeListModel,
  emptyHomeListFlags,
  noTelegramHits,
  type HomeListInputs,
} from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import { median } from './timing';

const roomCount = 2_000;
const contactCount = 500;
const telegramCount = 1_000;
/**
 * An odd number of rounds gives the median a single middle sample: the 16th of 31 in order.
 */
const rounds = 31;
const me = '@me:example.org';
/**
 * A fixed moment rather than the current time, so every run sorts the same timestamps.
 */
const base = Date.UTC(2026, 0, 1);

const account = new OnDeviceTelegramAccount({
  id: '42',
  phone: '',
  databaseDirName: 'user_42',
  username: 'me',
  displayName: 'Me',
  loggedIn: true,
});

/**
 * Builds new objects on each call, so no round can profit from work done on an earlier set. The
 * round also shifts the times: by a minute per round for rooms and by half a minute for Telegram
 * chats. Room 3 in round 2 lies 5 minutes before `base`, Telegram chat 3 in that round 4 minutes.
 * The two kinds therefore interleave by time, and their relative order changes between rounds.
 */
function inputs(round: number, searchText: string): HomeListInputs {
  const rooms = Array.from({ length: roomCount }, (_, i) => {
    const direct = i % 2 === 0;
    // The remainders mix the cases. Even rooms are direct and name a peer; odd ones are groups
    // with none. Every tenth room shares the name "Empty room" and, being even, is always direct.
    // Every third belongs to another account than the active one. `hasUnread` always agrees with
    // `unreadCount`, which runs from 0 to 6.
    return new ChatRoom({
      id: `!room${i}:example.org`,
      name: i % 10 === 0 ? 'Empty room' : `Room ${i}`,
      isDirect: direct,
      otherUserId: direct ? `@peer${i}:example.org` : null,
      channelAccountId: i % 3 === 0 ? '@other:example.org' : me,
      lastMessageTime: new Date(base - (i + round) * 60_000),
      unreadCount: i % 7,
      hasUnread: i % 7 > 0,
    });
  });
  const contacts = Array.from(
    { length: contactCount },
    (_, i) => new AppContact(`@friend${i}:example.org`, `Friend ${i}`, null),
  );
  // Neighbouring chats are a minute apart, like the rooms. Multiples of 97 are pinned, which makes
  // 11 of the 1,000.
  const telegramEntries = Array.from(
    { length: telegramCount },
    (_, i) =>
      new OnDeviceTelegramChatEntry(
        account,
        new OnDeviceTelegramChat({
          id: 1000 + i,
          title: `Telegram chat ${i}`,
          lastMessageTime: new Date(base - (i * 2 + round) * 30_000),
          unreadCount: i % 5,
          isPinned: i % 97 === 0,
        }),
      ),
  );
  // Remote results and Telegram hits stay empty for the query too, so a search is measured on the
  // local lists alone. The one remark renames the peer of room 2, which is a direct room.
  return {
    contacts,
    rooms,
    scope: { kind: 'all', matrixAccountId: null, telegramAccountId: null },
    activeAccountId: me,
    telegramEntries,
    telegramAccounts: [account],
    storedRooms: [],
    loadedTelegramAccounts: new Set([account.id]),
    remoteResults: [],
    peerRemarks: new Map([['@peer2:example.org', 'Remarked']]),
    groupRemarks: new Map(),
    searchText,
    telegramHits: noTelegramHits,
    catalog: ChatGroupCatalog,
  };
}

/**
 * Built once and passed unchanged to every update, so between rounds only the input set differs.
 * The pinned keys name every seventh room from 0 to 133.
 */
const flags = {
  ...emptyHomeListFlags,
  pinnedKeys: new Set(
    Array.from({ length: 20 }, (_, i) => matrixConversationKey(me, `!room${i * 7}:example.org`)),
  ),
  movedToBottomKeys: new Set([matrixConversationKey(me, '!room1:example.org')]),
};

/**
 * Times a first ask and a repeated one in each round and returns the median of both. `rows` is the
 * row count of the last round.
 */
function measure(searchText: string): { first: number; again: number; rows: number } {
  const first: number[] = [];
  const again: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    // Building the set and the model stays outside the clock. A new model per round means the
    // first ask never finds an earlier round's memo.
    const set = inputs(round, searchText);
    const model = new HomeListModel();
    let start = performance.now();
    // Update and read are timed together, so the figure holds whichever of the two does the work.
    model.update(set, flags);
    rows = model.entriesFor('all').length;
    first.push(performance.now() - start);
    start = performance.now();
    // Must receive the very same `set` and `flags` objects as above; a newly built set would
    // measure a first ask again.
    model.update(set, flags);
    model.entriesFor('all');
    again.push(performance.now() - start);
  }
  return { first: median(first), again: median(again), rows };
}

export async function run(): Promise<void> {
  for (const [label, text] of [
    ['no query', ''],
    ['query "room 1"', 'room 1'],
  ] as const) {
    const { first, again, rows } = measure(text);
    console.log(
      `home list: one page of ${roomCount} rooms, ${contactCount} contacts and ${telegramCount} Telegram chats, ` +
        `${label}: ${first.toFixed(2)} ms (median of ${rounds}), ${rows} rows; asked again: ${again.toFixed(3)} ms`,
    );
  }
}
