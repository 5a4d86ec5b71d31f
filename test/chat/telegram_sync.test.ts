/*
 * Runs one Telegram room through a message store and its sync adapter, with a scripted engine in
 * place of the network. History set on the engine fills the window when the store opens; after
 * that, engine events change rows through the same adapter. The adapter is attached before the
 * store opens, and the store closes before the database does.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { TelegramRoomSyncAdapter } from '../../src/features/chat/data/sync/telegram_room_sync_adapter';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { useMemoryMessageDb } from '../support/chat/message_store_support';
import { ScriptedTelegramEngine, telegramMessage } from '../support/telegram/scripted_telegram_engine';

const roomId = 'tg:user_1:42';
let database: MessageDatabase;

beforeEach(() => {
  useMemoryMessageDb();
  database = new MessageDatabase('telegram', 'user_1');
});

afterEach(async () => {
  await database.close();
});

/**
 * Picks rows by text and not by id, so a second row for the same send would show up here and fail
 * the comparison.
 */
const ownRows = (store: MessageStoreImpl) =>
  store.currentWindow.items.filter((m) => m.text === 'hi').map((m) => [m.id, m.serverEventId, m.status]);

it('a Telegram room fills from the engine, and an own send keeps one row from queue to read', async () => {
  const engine = new ScriptedTelegramEngine();
  engine.setHistory(
    roomId,
    Array.from({ length: 10 }, (_, i) => telegramMessage(roomId, i + 1)),
  );
  const store = new MessageStoreImpl(database, roomId);
  store.attachBridge(new TelegramRoomSyncAdapter(roomId, engine, store));
  const window = await store.open();
  // The window is newest first: history goes in as 1 to 10 and comes out starting with 10, then 9.
  expect(window.items.map((m) => m.id).slice(0, 2)).toEqual(['tgmsg:42:10', 'tgmsg:42:9']);
  expect(window.items).toHaveLength(10);

  await store.enqueueOutgoing(
    new ChatMessage({
      id: 'tgout:5f2b',
      roomId,
      senderId: 'me',
      type: 'text',
      text: 'hi',
      timestamp: new Date(11_000),
      isSentByMe: true,
      status: 'sending',
    }),
  );
  engine.emit({
    roomId,
    message: telegramMessage(roomId, 11, { mine: true, text: 'hi', status: 'sending' }),
  });
  await vi.waitFor(() => expect(ownRows(store)).toEqual([['tgout:5f2b', 'tgmsg:42:11', 'sending']]));
  // The engine swaps its message 11 for 12. The row keeps its queue id and only its server id
  // moves on; the read mark 12 then covers it.
  engine.emit({
    roomId,
    message: telegramMessage(roomId, 12, { mine: true, text: 'hi' }),
    replacedMessageId: 'tgmsg:42:11',
  });
  engine.emit({ roomId, lastReadOutboxMessageId: 12 });
  await vi.waitFor(() => expect(ownRows(store)).toEqual([['tgout:5f2b', 'tgmsg:42:12', 'read']]));
  await store.close();
  expect(engine.listenerCount(roomId)).toBe(0);
});
