import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  me,
  peer,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import { setDebugSink } from '../../../../core/utils/debug_print';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import { messageStatuses } from '../../domain/entities/message/message_status';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { MessageWindow } from '../../domain/message_store/message_window';
import { MessageDatabase } from '../message_db/message_database';
import { MessageStoreImpl } from './message_store_impl';

/** A small seeded generator, so a failing run can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { next, below, pick: <T>(list: readonly T[]): T => list[below(list.length)]! };
}

type Generator = ReturnType<typeof generator>;

const ids = Array.from({ length: 90 }, (_, i) => `$e${String(i).padStart(2, '0')}`);
const serverIds = ['$s0', '$s1', '$s2', '$s3'];

/**
 * One incoming copy: a few minutes apart at most, so times tie and arrive out of order; some shapes read
 * back as the very message, others as another one (a degraded type, a dropped mention, the own-sender
 * fix) or not at all (a fractional batch index).
 */
function draw(g: Generator): ChatMessage {
  const id = g.pick(ids);
  const own = g.next() < 0.25;
  const base = textMessage(id, g.below(60), {
    text: `${id} v${g.below(3)}`,
    status: g.pick(messageStatuses.filter((s) => s !== 'sending')),
    ...(own
      ? { senderId: me, isSentByMe: true, serverEventId: g.next() < 0.6 ? g.pick(serverIds) : null }
      : {}),
  });
  switch (g.below(9)) {
    case 0:
      return base.copyWith({ reactions: new Map([['👍', 1 + g.below(3)]]), reactionSequence: ['👍'] });
    case 1:
      return base.copyWith({ mentions: [new ChatMessageMentionSpan(peer, 'Peer', 2, 2)] });
    case 2:
      return base.copyWith({ type: 'image' });
    case 3:
      return own ? base.copyWith({ isSentByMe: false }) : base.copyWith({ isSentByMe: true });
    case 4:
      return base.copyWith({ reply: new MessageReplyPreview({ eventId: g.pick(ids), preview: 'quoted' }) });
    case 5:
      return base.copyWith({ imageBatchIndex: 0.5 });
    default:
      return base;
  }
}

function page(g: Generator): ChatMessage[] {
  const messages = Array.from({ length: 1 + g.below(12) }, () => draw(g));
  // A second copy of one message within the page.
  if (g.next() < 0.2) messages.push(messages[0]!.copyWith({ text: `${messages[0]!.text} again` }));
  return messages;
}

let db: MessageDatabase;

beforeEach(() => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
});

afterEach(async () => {
  setDebugSink(null);
  await db.close();
});

/**
 * The window a store opened now on the same file shows, through a second database object that remembers
 * nothing (left open: closing it would close the file's one connection for both).
 */
async function freshWindow(): Promise<MessageWindow> {
  const store = new MessageStoreImpl(new MessageDatabase('orvanta', me), testRoom);
  const window = await store.open();
  await store.close();
  return window;
}

function expectSameWindow(actual: MessageWindow, expected: MessageWindow, at: string): void {
  expect(
    actual.items.map((m) => m.id),
    at,
  ).toEqual(expected.items.map((m) => m.id));
  actual.items.forEach((m, i) => expect(m.equals(expected.items[i]), `${at}, ${m.id}`).toBe(true));
  expect([actual.newestId, actual.oldestId], at).toEqual([expected.newestId, expected.oldestId]);
}

/**
 * Random pages, hidings and drops through a store, with `foreign` writing rows of the room besides, alone
 * or while the store writes; after each change the window is what a store opened then reads.
 */
async function followRandomPages(seed: number, foreign: MessageDatabase): Promise<void> {
  const g = generator(seed);
  const store = new MessageStoreImpl(db, testRoom);
  const emitted: MessageWindow[] = [];
  store.watchWindow().subscribe((w) => emitted.push(w));
  await store.open();
  let foreignWrite = false;
  for (let step = 0; step < 80; step++) {
    const roll = g.next();
    const at = `seed ${seed}, step ${step}`;
    if (roll < 0.08) {
      await foreign.upsertMessages(page(g));
      foreignWrite = true;
      continue;
    }
    if (roll < 0.16) {
      // The same, while the store writes: the two overlap.
      await Promise.all([store.onMessagesUpserted(page(g), false), foreign.upsertMessages(page(g))]);
      foreignWrite = true;
      continue;
    }
    const before = emitted.length;
    if (roll < 0.8) await store.onMessagesUpserted(page(g), g.next() < 0.2);
    else if (roll < 0.9) await store.onMessageHidden(g.pick(ids));
    else await store.dropMessageIds([g.pick(ids), g.pick(serverIds)]);
    const expected = await freshWindow();
    if (emitted.length > before) expectSameWindow(emitted.at(-1)!, expected, at);
    // A write of another writer shows with the store's next change, not before.
    if (emitted.length > before || !foreignWrite) expectSameWindow(store.currentWindow, expected, at);
    if (emitted.length > before) foreignWrite = false;
  }
  // The window limit took part: the room holds more than a window.
  expect((await new MessageDatabase('orvanta', me).queryWindow(testRoom, 200)).length).toBeGreaterThan(50);
}

describe('the window after every write', () => {
  it.each([1, 2, 3, 4, 5])(
    'equals what a freshly opened store reads, through random pages (seed %i)',
    // Another writer of the same database (the registry writes some rows itself).
    (seed) => followRandomPages(seed, db),
  );

  it.each([6, 7, 8])('also when another object on the file writes rows of the room (seed %i)', (seed) =>
    followRandomPages(seed, new MessageDatabase('orvanta', me)),
  );

  it('orders ids of one instant as the database does, also beyond the basic plane', async () => {
    const store = new MessageStoreImpl(db, testRoom);
    await store.open();
    // UTF-16 puts the emoji's surrogates before U+E000 and U+FF01; SQLite's UTF-8 order puts it after.
    for (const id of ['$a', '$a\uff01', '$a😀', '$a\ue000', '$b', '$a\u00e9']) {
      await store.onMessagesUpserted([textMessage(id, 1)], false);
      expectSameWindow(store.currentWindow, await freshWindow(), id);
    }
    expect(store.currentWindow.items.map((m) => m.id)).toEqual([
      '$b',
      '$a😀',
      '$a\uff01',
      '$a\ue000',
      '$a\u00e9',
      '$a',
    ]);
  });
});
