// One 1,000-room list handled by the room-list holder: placeholder names, self-chats, repeated groups,
// frozen unread counts and sticky topic flags, and the avatar prefetches the emitted list starts.
import { atom } from 'jotai';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import type { ChatListConnectionPhase } from '../../src/core/network/matrix/chat_list_connection_phase';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatRoomsRun } from '../../src/features/chat/presentation/providers/chat_rooms_provider';
import { median } from './timing';

const roomCount = 1_000;
const rounds = 21;
const me = '@me:example.org';

function rooms(round: number): ChatRoom[] {
  return Array.from({ length: roomCount }, (_, i) => {
    const direct = i % 2 === 0;
    return new ChatRoom({
      id: `!room${i % 990}:example.org`,
      name: i % 10 === 0 ? 'Empty room' : `Room ${i}`,
      isDirect: direct,
      otherUserId: direct ? (i % 250 === 0 ? me : `@peer${i}:example.org`) : null,
      channelAccountId: me,
      unreadCount: (i + round) % 7,
      hasUnread: (i + round) % 7 > 0,
      isTopicGroup: !direct && i % 30 === 1 && round === 0,
      avatarUrl: i % 3 === 0 ? null : `mxc://example.org/avatar${i % 600}`,
      lastMessageImageEventId: i % 5 === 0 ? `$img${i}` : null,
    } as ConstructorParameters<typeof ChatRoom>[0]);
  });
}

export async function run(): Promise<void> {
  installTestPlatform();
  resetRootStore();
  const store = rootStore();
  const stream = new BroadcastStream<readonly ChatRoom[]>();
  const phase = atom<ChatListConnectionPhase | null>('receiving');
  const prefetched: number[] = [];
  const thumbnails: number[] = [];
  const holder = new ChatRoomsRun({
    hasLocalBoundSession: async () => true,
    matrix: { hasClient: true, isLoggedIn: true },
    liveSynced: () => true,
    rooms: () => stream,
    cache: { read: async () => [], write: async () => undefined },
    prefetchAvatars: (urls) => {
      const distinct = new Set<string>();
      for (const url of urls) if (url) distinct.add(url);
      prefetched.push(distinct.size);
    },
    prefetchThumbnails: (entries) => void thumbnails.push(entries.length),
    warmLocal: () => undefined,
    warmInBackground: () => undefined,
    sessionWarmed: () => true,
    phase,
    store,
  });
  await new Promise((r) => setTimeout(r, 0));
  const lists = Array.from({ length: rounds }, (_, r) => rooms(r));
  const times: number[] = [];
  let shown = 0;
  for (const list of lists) {
    const emitted = new Promise<void>((resolve) => {
      const off = store.sub(holder.value, () => {
        off();
        resolve();
      });
    });
    const start = performance.now();
    stream.add(list);
    await emitted;
    times.push(performance.now() - start);
    const value = store.get(holder.value);
    if (Array.isArray(value)) shown = value.length;
  }
  holder.close();
  console.log(
    `room list: one ${roomCount}-room list handled in ${median(times).toFixed(2)} ms (median of ${rounds}), ` +
      `${shown} rows shown, ${prefetched.at(-1) ?? 0} distinct avatar URLs handed to the prefetch and ` +
      `${thumbnails.at(-1) ?? 0} last-message thumbnails per emission`,
  );
}
