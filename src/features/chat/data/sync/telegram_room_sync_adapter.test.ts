/*
 * Drives a `TelegramRoomSyncAdapter` between a scripted engine and a recording store. The history
 * tests pull pages and follow the cursor, the oldest message id seen, through the `fromMessageId`
 * of each request. The update tests push updates through the engine and read which store calls
 * came out, and in what order. A pushed update gives no promise to await, so these tests run
 * `initialSync` first to register the listener and call `settle` before asserting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../../core/utils/debug_print';
import {
  ScriptedTelegramEngine,
  telegramMessage,
} from '../../../../../test/support/telegram/scripted_telegram_engine';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { MessageWindow } from '../../domain/message_store/message_window';
import { TelegramRoomSyncAdapter, type TelegramSyncStore } from './telegram_room_sync_adapter';

const roomId = 'tg:user_1:42';

/** Records what the adapter asks of the store; the window is whatever the test puts in it. */
class RecordingStore implements TelegramSyncStore {
  readonly roomId = roomId;
  currentWindow = MessageWindow.empty(roomId);
  readonly calls: string[] = [];
  readonly upserts: { messages: ChatMessage[]; older: boolean }[] = [];
  cursors: number[] = [];
  slowNext: Promise<void> | null = null;
  failNext = false;

  /**
   * Logs the call before waiting or failing, so `calls` shows the order in which writes started,
   * while `upserts` holds just those that finished. Both switches are cleared when used and so hit
   * one call. `failNext` is read after the wait, which lets a test fail a call that is already
   * waiting.
   */
  private async step(call: string): Promise<void> {
    this.calls.push(call);
    const slow = this.slowNext;
    this.slowNext = null;
    if (slow) await slow;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('database locked');
    }
  }

  async onMessagesUpserted(messages: readonly ChatMessage[], older: boolean): Promise<void> {
    await this.step(`upsert ${messages.map((m) => `${m.id}/${m.status}`).join(',')}`);
    this.upserts.push({ messages: [...messages], older });
  }
  async dropMessageIds(ids: readonly string[]): Promise<void> {
    await this.step(`drop ${ids.join(',')}`);
  }
  async bindTelegramOutgoing(message: ChatMessage): Promise<void> {
    await this.step(`bind ${message.id}`);
  }
  async promoteTelegramMessageId(final: ChatMessage, replacedId: string): Promise<void> {
    await this.step(`promote ${replacedId}->${final.id}`);
  }
  /**
   * Stays out of `step`, so moving the cursor adds nothing to `calls` and uses up neither switch.
   */
  async recordRemoteHistoryCursor(id: number): Promise<void> {
    this.cursors.push(id);
  }
}

/**
 * The history gets ids 1 to `count`. With 0 the first page is empty, `initialSync` writes nothing,
 * and `calls` is still empty when an update test starts emitting.
 */
function setup(count = 0) {
  const engine = new ScriptedTelegramEngine();
  engine.setHistory(
    roomId,
    Array.from({ length: count }, (_, i) => telegramMessage(roomId, i + 1)),
  );
  const store = new RecordingStore();
  const adapter = new TelegramRoomSyncAdapter(roomId, engine, store);
  return { engine, store, adapter };
}

// The ordering test points the sink at its own array; without this reset, later output would still
// go there.
afterEach(() => setDebugSink(null));

/**
 * A zero timeout fires after the promise callbacks already queued, so an update that nothing holds
 * up has reached the store by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history', () => {
  it('the first sync loads the newest 50 and records the oldest id; syncing twice keeps one listener', async () => {
    const { engine, store, adapter } = setup(120);
    await adapter.initialSync();
    await adapter.initialSync();
    expect(engine.listenerCount(roomId)).toBe(1);
    expect(store.upserts[0]).toMatchObject({ older: true });
    expect(store.upserts[0]!.messages).toHaveLength(50);
    expect([adapter.oldestMessageId, store.cursors[0]]).toEqual([71, 71]);
    await adapter.detach();
    await adapter.detach();
    expect(engine.listenerCount(roomId)).toBe(0);
  });

  it('a fresh room loads its newest page and the one before it in one call', async () => {
    const { engine, adapter } = setup(120);
    // Nothing is seeded, so the first request starts at 0, brings 91 to 120 and moves the cursor
    // to 91; the second brings 61 to 90. The result counts just that second page, hence 30 and not
    // 60.
    expect(await adapter.fetchOlder(30)).toBe(30);
    expect(engine.historyCalls.map((c) => c.fromMessageId)).toEqual([0, 91]);
    expect(adapter.oldestMessageId).toBe(61);
  });

  it('the cursor starts from the window, and a page that does not move it is asked once more', async () => {
    const { engine, store, adapter } = setup(120);
    store.currentWindow = MessageWindow.fromItems(
      roomId,
      [telegramMessage(roomId, 80), telegramMessage(roomId, 75)],
      true,
    );
    // The first answer is empty and leaves the cursor at 75, so the same request is repeated and
    // then brings 55 to 74.
    engine.emptyPagesFirst = 1;
    expect(await adapter.fetchOlder(20)).toBe(20);
    expect(engine.historyCalls.map((c) => c.fromMessageId)).toEqual([75, 75]);

    const unnumbered = setup(0);
    unnumbered.store.currentWindow = MessageWindow.fromItems(roomId, [telegramMessage(roomId, 75)], true);
    // This id yields no Telegram message number, so the page is stored but can't lower the cursor.
    // Both attempts write it, which makes two upserts, and the result is 0 although messages came
    // back.
    unnumbered.engine.setHistory(roomId, [telegramMessage(roomId, 0, { id: 'tgout:abc' })]);
    expect(await unnumbered.adapter.fetchOlder(20)).toBe(0);
    expect(unnumbered.store.upserts).toHaveLength(2);
    expect(unnumbered.adapter.oldestMessageId).toBe(75);
  });

  it('an account without a running engine fails the sync with the engine’s text', async () => {
    const { engine, adapter } = setup(3);
    engine.stopAccount('user_1');
    await expect(adapter.initialSync()).rejects.toThrow('Telegram account user_1 is not ready for history');
  });
});

describe('updates', () => {
  it('a read position marks exactly the own sent or delivered window items up to it', async () => {
    const { engine, store, adapter } = setup();
    await adapter.initialSync();
    // With position 11, id 12 lies beyond it, 11 has failed, 9 is still sending and 8 is not an
    // own message, which leaves 10 to be marked.
    store.currentWindow = MessageWindow.fromItems(
      roomId,
      [
        telegramMessage(roomId, 12, { mine: true }),
        telegramMessage(roomId, 11, { mine: true, status: 'failed' }),
        telegramMessage(roomId, 10, { mine: true, status: 'delivered' }),
        telegramMessage(roomId, 9, { mine: true, status: 'sending' }),
        telegramMessage(roomId, 8),
      ],
      false,
    );
    engine.emit({ roomId, lastReadOutboxMessageId: 11 });
    await settle();
    expect(store.calls.at(-1)).toBe('upsert tgmsg:42:10/read');
  });

  // A promotion ends the update, so the own message under its new id is not bound as well; the
  // exact comparison of `calls` would show a second write.
  it.each<[string, Parameters<ScriptedTelegramEngine['emit']>[0], string]>([
    [
      'a replacement under the same id is a plain write',
      { roomId, message: telegramMessage(roomId, 5), replacedMessageId: 'tgmsg:42:5' },
      'upsert tgmsg:42:5/sent',
    ],
    [
      'a replacement under a new id is a promotion',
      { roomId, message: telegramMessage(roomId, 6, { mine: true }), replacedMessageId: 'tgmsg:42:5' },
      'promote tgmsg:42:5->tgmsg:42:6',
    ],
    [
      'an own message is bound to its outgoing row',
      { roomId, message: telegramMessage(roomId, 7, { mine: true }) },
      'bind tgmsg:42:7',
    ],
    [
      'an own system message is written as it is',
      { roomId, message: telegramMessage(roomId, 7, { mine: true, type: 'system' }) },
      'upsert tgmsg:42:7/sent',
    ],
    ['a deletion drops by id', { roomId, deletedMessageIds: ['tgmsg:42:3'] }, 'drop tgmsg:42:3'],
  ])('%s', async (_, update, call) => {
    const { engine, store, adapter } = setup();
    await adapter.initialSync();
    engine.emit(update);
    await settle();
    expect(store.calls).toEqual([call]);
  });

  it('chained updates keep their order behind a slow one, and a failed one does not stop the next', async () => {
    const { engine, store, adapter } = setup();
    await adapter.initialSync();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used. The binding
    // takes this promise and holds up the queue until `release` is called.
    store.slowNext = new Promise((r) => (release = r));
    engine.emit({ roomId, message: telegramMessage(roomId, 7, { mine: true }) });
    await settle();
    engine.emit({ roomId, deletedMessageIds: ['tgmsg:42:1'] });
    engine.emit({ roomId, message: telegramMessage(roomId, 8) });
    await settle();
    // The plain incoming message went straight through; the chained deletion waits for the binding.
    expect(store.calls).toEqual(['bind tgmsg:42:7', 'upsert tgmsg:42:8/sent']);
    const logged: string[] = [];
    setDebugSink((line) => logged.push(line));
    // The binding is still waiting and reads the switch once released, so it is the one that
    // fails, not the queued deletion.
    store.failNext = true;
    release();
    await settle();
    expect(logged).toEqual([
      '[TelegramRoomSyncAdapter] update of tg:user_1:42 failed: Error: database locked',
    ]);
    engine.emit({ roomId, deletedMessageIds: ['tgmsg:42:2'] });
    await settle();
    expect(store.calls.slice(2)).toEqual(['drop tgmsg:42:1', 'drop tgmsg:42:2']);
  });
});
