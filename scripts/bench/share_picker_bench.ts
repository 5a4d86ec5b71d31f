// The share picker's derivation (accounts, chats, tabs, recent row) over the rooms of four accounts:
// two own-service accounts and two Telegram accounts, with folders, tags and ten recent targets.
import { AccountInfo } from '../../src/core/auth/account_info';
import { TelegramFolder } from '../../src/features/telegram/domain/telegram_folder';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { RoomTags } from '../../src/features/chat/domain/entities/room/room_tags';
import { deriveSharePicker } from '../../src/features/sharing/presentation/share/share_picker_model';
import { telegramAccount } from '../../test/support/telegram/telegram_account_fixture';
import { median } from './timing';

const rounds = 21;
const kelvo = ['@alice:example.org', '@bob:example.org'];
const telegram = ['tg_1', 'tg_2'];

function rooms(count: number): ChatRoom[] {
  return Array.from({ length: count }, (_, i) => {
    // Indexes 0 and 1 of every four go to the own-service accounts, 2 and 3 to the Telegram ones,
    // so each account gets a quarter of the rooms.
    const account = i % 4;
    const tg = account >= 2;
    const accountId = tg ? telegram[account - 2]! : kelvo[account]!;
    // The remainders make the mix repeatable. Room 10 belongs to tg_1 and sits in the archive;
    // room 24 is a favourite candidate no more than others, but has the group u.g0 without an
    // order, while room 12 has it with 0.5. The factor 7919 scatters the times: room 1 is at 7,919
    // s, room 13 at 2,947 s, so time order is not list order.
    return new ChatRoom({
      id: tg ? `tg:${accountId}:${i}` : `!room${i}:example.org`,
      name: i % 97 === 0 ? 'Empty chat' : `Room ${i}`,
      isDirect: i % 3 === 0,
      otherUserId: i % 3 === 0 ? `@peer${i}:example.org` : null,
      channelId: tg ? ChatChannelId.telegram : ChatChannelId.official,
      channelAccountId: accountId,
      channelFolderIds: tg ? ['main', i % 5 === 0 ? 'archive' : 'folder:1'] : [],
      lastMessageTime: i % 7 === 0 ? null : new Date(1_700_000_000_000 + ((i * 7919) % 100_000) * 1000),
      tags: new RoomTags({
        favouriteOrder: i % 11 === 0 ? 0.5 : null,
        userGroups: i % 6 === 0 ? new Map([[`u.g${i % 4}`, i % 8 === 0 ? null : 0.5]]) : new Map(),
      }),
    });
  });
}

function measure(count: number, search: string): { ms: number; shown: number } {
  // Built once, outside the timed part. The recent ids are rooms 0, 4, up to 36, all of the first
  // account and present in the smaller list too. Room 4 is both recent and excluded, so the
  // exclusion meets a recent target.
  const input = {
    rooms: rooms(count),
    telegramAccounts: telegram.map((id) => telegramAccount(id, { username: id })),
    storedAccounts: kelvo.map((mxid) => new AccountInfo({ mxid, displayName: mxid.slice(1, 4) })),
    telegramFolders: telegram.flatMap((id) => [
      TelegramFolder.mainFor(id),
      new TelegramFolder({ accountId: id, id: 'archive', title: 'Archive', order: 0, isArchive: true }),
      new TelegramFolder({ accountId: id, id: 'folder:1', title: 'Books', order: 1 }),
    ]),
    recentIds: Array.from({ length: 10 }, (_, i) => `!room${i * 4}:example.org`),
    excludeRoomId: '!room4:example.org',
    sourceRoom: null,
    accountKey: null,
    tabId: 'all',
    search,
    labels: { all: '全部', common: '常用', archive: '归档' },
  };
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    // The input is the same in every round, so the count kept from the last one stands for them
    // all.
    shown = deriveSharePicker(input).shown.length;
    times.push(performance.now() - start);
  }
  return { ms: median(times), shown };
}

export async function run(): Promise<void> {
  for (const search of ['', 'room 1']) {
    const small = measure(500, search);
    const large = measure(5_000, search);
    // A ratio near 10 means the time grows in line with the rooms. The lower bound keeps a small
    // time of zero from dividing.
    const ratio = large.ms / Math.max(small.ms, 1e-6);
    console.log(
      `share picker${search ? ` (query "${search}")` : ''}: 500 rooms of four accounts ${small.ms.toFixed(3)} ms ` +
        `(${small.shown} shown), 5,000 rooms ${large.ms.toFixed(3)} ms (${large.shown} shown), ` +
        `10× rooms took ${ratio.toFixed(1)}× the time (median of ${rounds})`,
    );
  }
}
