// The app's root store in a bench page with no server behind it, and a room list the entry feeds.
import { overrideRoomListSources } from '../../test/support/home/room_list_sources';
import type { RootStore } from '../../src/core/di/root_store';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { offlineConfiguredStore } from './bench_figure';

/** A fresh root store signed in as `mxid`, whose room list is `rooms`; no server is reached. */
export async function offlineRoomListStore(
  mxid: string,
): Promise<{ store: RootStore; rooms: BroadcastStream<readonly ChatRoom[]> }> {
  const store = await offlineConfiguredStore();
  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, { mxid, rooms });
  return { store, rooms };
}
