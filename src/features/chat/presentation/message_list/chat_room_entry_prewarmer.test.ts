/*
 * Checks what warming a room before its page opens actually starts. Rows go into an in-memory
 * database, the room's repository is overridden to read from it, and the media calls are spied on
 * before the warm-up runs. Because the warm-up returns at once and works on in the background,
 * each test waits for an observable result before asserting on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMessage } from '../../../../../test/support/chat/chat_message_fixture';
import {
  me,
  overrideRoomMessageRepository,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { durableMediaCoverCacheProvider } from '../../../../core/media/durable_media_cover_cache';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { MessageDatabase } from '../../data/message_db/message_database';
import { warmChatRoomEntry } from './chat_room_entry_prewarmer';
import { roomMessageControllerProvider } from './room_message_providers';

let db: MessageDatabase;
let store: RootStore;

beforeEach(() => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  store = rootStore();
});
afterEach(async () => {
  await db.close();
});

describe('warmChatRoomEntry', () => {
  it('warms the newest 8 of 12 images in the newest 20 messages, from local sources only', async () => {
    // Three of every five rows are images: 0-2, 5-7, 10-12 and 15-17, twelve in all. Read from the
    // newest, the first eight are 17, 16, 15, 12, 11, 10, 7 and 6, so the text rows between them
    // do not use up the count.
    const rows = Array.from({ length: 20 }, (_, i) =>
      i % 5 < 3
        ? imageMessage(
            {
              mxcUrl: `mxc://s/full${i}`,
              thumbnailMxcUrl: `mxc://s/thumb${i}`,
              localSendPath: `/sent/${i}.jpg`,
            },
            {
              id: `$i${String(i).padStart(2, '0')}`,
              roomId: testRoom,
              timestamp: new Date(1_700_000_000_000 + i * 60_000),
            },
          )
        : textMessage(`$t${String(i).padStart(2, '0')}`, i),
    );
    expect(rows.filter((m) => m.image).length).toBe(12);
    await db.upsertMessages(rows);
    overrideRoomMessageRepository(db, testRoom);
    const media = store.get(messageMediaCacheProvider);
    // Stubbed so that no image is really loaded. The spy must be in place before the warm-up,
    // since it reads the same cache object from the store.
    const loads = vi.spyOn(media, 'loadForMessageImage').mockResolvedValue(null);
    const covers = vi.spyOn(store.get(durableMediaCoverCacheProvider), 'warmDir');

    warmChatRoomEntry(store, testRoom);
    // The call above does not hand back a promise, so the eighth load is the signal that the
    // window was read and the thumbnails requested.
    await vi.waitUntil(() => loads.mock.calls.length === 8, { timeout: 5000 });

    // Checks the order too: loads are requested from the newest image to the oldest, and image 5
    // and those before it are left out.
    expect(loads.mock.calls.map(([id]) => id)).toEqual([
      '$i17',
      '$i16',
      '$i15',
      '$i12',
      '$i11',
      '$i10',
      '$i07',
      '$i06',
    ]);
    // Pins the full argument list of the first load. The flag allowNetwork: false is what keeps
    // the warm-up to local sources, and the local send path is handed on so that a sent picture
    // can serve as one.
    expect(loads.mock.calls[0]).toEqual([
      '$i17',
      'mxc://s/full17',
      testRoom,
      'mxc://s/thumb17',
      { localPreviewBytes: null, localSendPath: '/sent/17.jpg', thumbnail: true, allowNetwork: false },
    ]);
    expect(covers).toHaveBeenCalledWith({ roomId: testRoom });
  });

  it('opens the controller of a room not in any list, and a second call reuses it', async () => {
    const newRoom = '!new:example.org';
    overrideRoomMessageRepository(db, newRoom);
    warmChatRoomEntry(store, newRoom);
    const family = roomMessageControllerProvider(newRoom);
    // Nothing subscribes to the room here. The controller that the first warm-up made is read back
    // from the store and has to survive the second one.
    const first = store.get(family.controller);
    warmChatRoomEntry(store, newRoom);
    expect(store.get(family.controller)).toBe(first);
    await vi.waitUntil(() => store.get(family).isReady, { timeout: 5000 });
    // A room without rows still becomes ready, with an empty window.
    expect(store.get(family).window.items).toEqual([]);
  });
});
