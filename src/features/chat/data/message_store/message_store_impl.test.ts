/*
 * Runs MessageStoreImpl against real MessageDatabase objects and a scripted bridge that stands in
 * for the network, and compares what the store publishes with what the database holds. `storeOf`
 * wires a store to its bridge and records the windows and changes it emits; tests then read the
 * last entries of those arrays. `holdWrites` gates the database's writes, so a test can look at
 * the state between a row being shown and being stored. Timeouts are driven with fake timers, and
 * bridge answers are queued before the call that consumes them. The groups follow a room's life:
 * opening, live upserts, paging back, and Telegram's outgoing rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  me,
  ScriptedRoomBridge,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../test/support/chat/message_store_support';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { AnyMessageChange } from '../../domain/message_store/message_change';
import type { MessageWindow } from '../../domain/message_store/message_window';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { MessageDatabase } from '../message_db/message_database';
import { MessageOutbox } from './message_outbox';
import { MessageStoreImpl } from './message_store_impl';

/**
 * The `tg:` prefix matters: MessageStoreBase derives `isTelegramRoom` from it, and the Telegram
 * rules for bootstrapping and for giving up on empty fetches are tested through this id.
 * `testRoom` takes the Matrix path instead.
 */
const tgRoom = 'tg:user_1:42';

let db: MessageDatabase;
let tgDb: MessageDatabase;

// Both databases are made anew for each test, after the in-memory backing is set up. A spy put on
// `db` or `tgDb` itself therefore goes away with the object and needs no restoring.
beforeEach(() => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  tgDb = new MessageDatabase('telegram', 'user_1');
});

// Several tests end on fake timers, and a failing one can stop before switching back. Real timers
// return before the closes are awaited, so that neither these awaits nor the next test run on a
// frozen clock.
afterEach(async () => {
  setDebugSink(null);
  vi.useRealTimers();
  await db.close();
  await tgDb.close();
});

/** A store with a scripted bridge, recording what it publishes. */
function storeOf(database: MessageDatabase, roomId: string) {
  const store = new MessageStoreImpl(database, roomId);
  const bridge = new ScriptedRoomBridge();
  store.attachBridge(bridge);
  const windows: MessageWindow[] = [];
  const changes: AnyMessageChange[] = [];
  // Subscribing has an effect beyond recording: `publishesWindow` counts a store with a window
  // listener as open again, so a store from this helper publishes even when `open` was not called.
  // The listener is also handed the current window at once, which is why the array is cleared
  // below.
  store.watchWindow().subscribe((w) => windows.push(w));
  store.watchChanges().subscribe((c) => changes.push(c));
  windows.length = 0; // the replay of the empty window at subscription
  // Changes that carry a message id read as `appended:$new`, the others as their bare kind, such
  // as `reset`. It is a function because `changes` keeps growing: each call renders the list as it
  // stands then.
  const kinds = () => changes.map((c) => ('messageId' in c ? `${c.kind}:${c.messageId}` : c.kind));
  return { store, bridge, windows, changes, kinds };
}

/**
 * Keeps the window's newest-first order, so expectations list the latest message first. An
 * undefined window, as from `windows.at(-1)` before anything was published, gives an empty list.
 */
const ids = (window: MessageWindow | undefined) => window?.items.map((m) => m.id) ?? [];

/** A store over one stored row whose first write, of `messages`, is held; the rest of the writes too. */
async function writingFirst(messages: ChatMessage[]) {
  await db.upsertMessages(rows(1));
  const opened = storeOf(db, testRoom);
  await opened.store.open();
  // The hold comes after the seed row and the opening, whose own writes must go through. From here
  // on a write of `db` waits for `release`.
  const writes = holdWrites(db);
  const first = opened.store.onMessagesUpserted(messages, false);
  // Once the write is held, the first upsert has started and is no longer the queued one. Messages
  // sent after this point cannot join it and have to wait on the room's chain.
  await vi.waitFor(() => expect(writes.held).toBe(1));
  return { ...opened, writes, first };
}

/** Holds each write of `database` until released, one at a time; `rows` lists the ids each wrote. */
function holdWrites(database: MessageDatabase) {
  // The real method is taken before the spy replaces it; looked up later, it would be the mock,
  // which would then call itself.
  const write = database.writeChanges.bind(database);
  const gates: Array<() => void> = [];
  const written: string[] = [];
  vi.spyOn(database, 'writeChanges').mockImplementation(async (roomId, deleted, messages, options) => {
    // The call parks here, before it touches the database, so readers still see the old rows while
    // the store already shows the new ones. The ids are noted below only after the release, which
    // makes `rows` the order of writing and not of asking.
    await new Promise<void>((resolve) => gates.push(resolve));
    written.push(...messages.map((m) => m.id));
    return write(roomId, deleted, messages, options);
  });
  // Index of the next gate to open. It advances even when no write is held, and that release is
  // lost: the write that later takes the skipped slot would stay parked. Tests therefore wait for
  // `held` to reach the expected count before they release.
  let released = 0;
  return {
    /** Writes started so far (released or not). */
    get held() {
      return gates.length;
    },
    release: () => gates[released++]?.(),
    rows: written,
  };
}
/**
 * Ids are zero-padded so that their text order agrees with their minutes: `rows(3, 10)` gives
 * `$m010`, `$m011`, `$m012` at minutes 10 to 12. The array runs oldest first, the reverse of a
 * window.
 */
const rows = (count: number, from = 0, roomId = testRoom) =>
  Array.from({ length: count }, (_, i) =>
    textMessage(`$m${String(from + i).padStart(3, '0')}`, from + i, { roomId }),
  );
const flags = (w: MessageWindow) => ({
  hasOlder: w.hasOlder,
  isLoadingOlder: w.isLoadingOlder,
  isInitialHistoryLoading: w.isInitialHistoryLoading,
  isInitialHistorySlow: w.isInitialHistorySlow,
  initialHistoryLoadFailed: w.initialHistoryLoadFailed,
});
/**
 * The flags that must be off once loading ended, whichever way it ended.
 * `initialHistoryLoadFailed` is left out because it differs between success and failure, so a test
 * that cares names it.
 */
const noFlags = { isLoadingOlder: false, isInitialHistoryLoading: false, isInitialHistorySlow: false };

describe('opening', () => {
  it('a Matrix room without rows shows the first load, turns slow after 3 s and fails after 15 s', async () => {
    // A stored "nothing older" must not survive in a room that holds no rows: the opening is
    // expected to set it back to true in the window and in the database, or the room could not
    // page at all.
    await db.setHasMoreOlder(testRoom, false);
    vi.useFakeTimers();
    const { store, bridge, windows } = storeOf(db, testRoom);
    // This promise never settles, so only the store's own timeouts can move the opening along.
    bridge.initialSyncs.push(() => new Promise(() => {}));
    const opening = store.open();
    await vi.advanceTimersByTimeAsync(10);
    expect(flags(windows.at(-1)!)).toMatchObject({ hasOlder: true, isInitialHistoryLoading: true });
    expect(await db.getHasMoreOlder(testRoom)).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(windows.at(-1)?.isInitialHistorySlow).toBe(true);
    // The clock stands at 3,010 ms here, and 12,000 more bring it to 15,010, just past the limit
    // of 15 s. Awaiting `opening` before that would hang, since nothing else advances the fake
    // clock.
    await vi.advanceTimersByTimeAsync(12_000);
    const failed = await opening;
    expect(flags(failed)).toEqual({ hasOlder: true, ...noFlags, initialHistoryLoadFailed: true });
    expect(bridge.calls).toEqual(['initialSync']);
  });

  it('a Matrix room without rows publishes what the first load stored, then prefetches', async () => {
    const { store, bridge, windows, kinds } = storeOf(db, testRoom);
    // The scripted sync delivers its messages by calling back into the store, and only then
    // resolves. The opening must therefore accept upserts while it still waits for the sync.
    bridge.initialSyncs.push(() => store.onMessagesUpserted(rows(3), false));
    const window = await store.open();
    expect(ids(window)).toEqual(['$m002', '$m001', '$m000']);
    expect(flags(window)).toMatchObject({ hasOlder: true, ...noFlags, initialHistoryLoadFailed: false });
    expect(kinds().at(-1)).toBe('reset');
    expect(windows.at(-1)).toBe(window);
    // A prefetch asked for while one runs returns the running promise, so this waits for the one
    // the opening started. That is why exactly one `fetchOlder(50)` follows the sync.
    await store.prefetchOlder();
    expect(bridge.calls).toEqual(['initialSync', 'fetchOlder(50)']);
  });

  it('a Matrix room with rows opens from the database and syncs in the background', async () => {
    await db.upsertMessages(rows(2));
    const { store, bridge } = storeOf(db, testRoom);
    const window = await store.open();
    expect(ids(window)).toEqual(['$m001', '$m000']);
    expect(window.isInitialHistoryLoading).toBe(false);
    // The sync is looked for with `toContain` because it runs in the background, next to a
    // prefetch that may have added its own call by now.
    expect(bridge.calls).toContain('initialSync');
  });

  it('a Telegram room with one row and no sync state bootstraps under 5 s; with two rows it does not', async () => {
    await tgDb.upsertMessages(rows(1, 0, tgRoom));
    vi.useFakeTimers();
    const one = storeOf(tgDb, tgRoom);
    // With the sync held open, the room stays in its bootstrap until the 5 s limit. The clock goes
    // 10 ms and then 5,000 ms, so it ends at 5,010.
    one.bridge.initialSyncs.push(() => new Promise(() => {}));
    const opening = one.store.open();
    await vi.advanceTimersByTimeAsync(10);
    expect(one.windows.at(-1)?.isInitialHistoryLoading).toBe(true);
    expect(await tgDb.getRoomSyncState(tgRoom)).toMatchObject({ initialSyncInProgress: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await opening).initialHistoryLoadFailed).toBe(true);
    // A bootstrap that timed out clears the progress mark without claiming completion; a progress
    // mark left behind would describe a sync that no longer runs.
    expect(await tgDb.getRoomSyncState(tgRoom)).toMatchObject({
      initialSyncInProgress: false,
      initialSyncCompleted: false,
    });
    vi.useRealTimers();

    // A second room id keeps the failed sync state of the first room out of this half. Two stored
    // rows are enough to open without a bootstrap, although this room has no sync state either.
    const otherRoom = 'tg:user_1:43';
    await tgDb.upsertMessages(rows(2, 0, otherRoom));
    const two = storeOf(tgDb, otherRoom);
    const window = await two.store.open();
    expect(window.isInitialHistoryLoading).toBe(false);
    expect(ids(window)).toHaveLength(2);
  });

  it('opening an open store again keeps its window size; closing detaches the bridge', async () => {
    // With 120 rows the sizes tell the cases apart: 50 after the first open, 50 + 50 = 100 after
    // loading older, still 100 on opening again, and 50 once a close has put the window size back
    // to its initial value.
    await db.upsertMessages(rows(120));
    const { store, bridge } = storeOf(db, testRoom);
    await store.open();
    await store.loadOlder(50);
    expect(store.currentWindow.items).toHaveLength(100);
    expect((await store.open()).items).toHaveLength(100);
    await store.close();
    expect(bridge.detached).toBe(true);
    expect((await store.open()).items).toHaveLength(50);
  });
});

describe('upserts', () => {
  it('shows a live change before its write and settles on the written rows without publishing again', async () => {
    await db.upsertMessages(rows(2));
    const { store, windows, kinds } = storeOf(db, testRoom);
    await store.open();
    const writes = holdWrites(db);
    const upsert = store.onMessagesUpserted(
      [textMessage('$m000', 0, { text: 'edited' }), textMessage('$new', 9)],
      false,
    );
    // The write has been asked for but not carried out. The change must already be published at
    // this point, while the database still answers null for `$new`.
    await vi.waitFor(() => expect(writes.held).toBe(1));
    expect(kinds().slice(-2)).toEqual(['updated:$m000', 'appended:$new']);
    expect(ids(windows.at(-1))).toEqual(['$new', '$m001', '$m000']);
    expect(windows.at(-1)?.items[2]?.text).toBe('edited');
    expect(await db.getMessage(testRoom, '$new')).toBeNull();
    // What the window shows, the store answers while it is written.
    expect((await store.getMessage('$new'))?.text).toBe('text of $new');
    // Counts windows and changes together, so that one more of either kind after the release
    // shows. Settling on the written rows must not publish what listeners already have.
    const published = windows.length + kinds().length;
    writes.release();
    await upsert;
    expect(windows.length + kinds().length).toBe(published);
    expect((await db.getMessage(testRoom, '$new'))?.id).toBe('$new');
    expect((await db.getMessage(testRoom, '$m000'))?.text).toBe('edited');
  });

  // The columns are the title, whether the read after the failure fails too, the changes that take
  // the upsert back, and the ids left. When the database still reads, the edited `$m000` returns
  // to its stored text as an update; when it does not, the row is removed.
  it.each([
    ['the database still reads', false, ['removed:$new', 'updated:$m000'], ['$m001', '$m000']],
    // Then the window shows neither row rather than an edit that may not be stored.
    ['the database cannot be read either', true, ['removed:$new', 'removed:$m000'], ['$m001']],
  ])(
    'a failed write takes the shown change back and fails the upsert (%s)',
    async (_, unreadable, taken, left) => {
      await db.upsertMessages(rows(2));
      const { store, windows, kinds } = storeOf(db, testRoom);
      await store.open();
      const shownBefore = windows.at(-1)!;
      // Only one write is rejected. The retry at the end of the test reaches the real method,
      // which shows that the failure left no lasting mark on the store or on the room's chain.
      vi.spyOn(db, 'writeChanges').mockRejectedValueOnce(new Error('disk I/O error'));
      if (unreadable) vi.spyOn(db, 'getHasMoreOlder').mockRejectedValueOnce(new Error('disk I/O error'));
      await expect(
        store.onMessagesUpserted(
          [textMessage('$m000', 0, { text: 'edited' }), textMessage('$new', 9)],
          false,
        ),
      ).rejects.toThrow('disk I/O error');
      expect(kinds().slice(-2)).toEqual(taken);
      expect(ids(windows.at(-1))).toEqual(left);
      // Comparing ids alone would miss an edit left in place, as `$m000` has the same id before
      // and after. Each remaining row must equal a row shown before the upsert.
      expect(windows.at(-1)?.items.every((m) => shownBefore.items.some((b) => b.equals(m)))).toBe(true);
      expect(await store.getMessage('$new')).toBeNull();
      // Nothing was lost: the same change written again shows and stores once.
      await store.onMessagesUpserted([textMessage('$new', 9)], false);
      expect(ids(windows.at(-1))).toEqual(['$new', '$m001', '$m000']);
      expect((await db.queryWindow(testRoom, 10)).map((m) => m.id)).toEqual(['$new', '$m001', '$m000']);
    },
  );

  it('peer messages that arrive while a write runs show at once and are written together after it', async () => {
    const { store, windows, kinds, writes, first } = await writingFirst([textMessage('$a', 5)]);
    const second = store.onMessagesUpserted([textMessage('$b', 6)], false);
    // `$b` waits behind the running write as the queued upsert, and `$c` joins it instead of
    // taking a place of its own on the chain. Three upserts thus need two writes: `$a`, then `$b`
    // with `$c`.
    const third = store.onMessagesUpserted([textMessage('$c', 7)], false);
    expect(ids(windows.at(-1))).toEqual(['$c', '$b', '$a', '$m000']);
    writes.release();
    await vi.waitFor(() => expect(writes.held).toBe(2));
    // The first write's end keeps the rows not stored yet in the window.
    expect(ids(windows.at(-1))).toEqual(['$c', '$b', '$a', '$m000']);
    writes.release();
    await Promise.all([first, second, third]);
    // Both releases are used up and the three upserts have ended, so a third write would have
    // shown here or left the line above hanging. The changes below also show that settling
    // announced no row a second time.
    expect(writes.held).toBe(2);
    expect(kinds().filter((k) => k !== 'reset')).toEqual(['appended:$a', 'appended:$b', 'appended:$c']);
    expect(writes.rows).toEqual(['$a', '$b', '$c']);
    expect((await db.queryWindow(testRoom, 10)).map((m) => m.id)).toEqual(['$c', '$b', '$a', '$m000']);
  });

  it('a row shown on arrival that its upsert then does not write leaves the window again', async () => {
    const { store, windows, kinds, writes, first } = await writingFirst([textMessage('$a', 5)]);
    const second = store.onMessagesUpserted([textMessage('$x', 6)], false);
    expect(ids(windows.at(-1))).toEqual(['$x', '$a', '$m000']);
    // Its id is taken over by another row before the chain comes to it: it is not written.
    store.markMessageIdReplaced('$x');
    // One release is enough only because the second upsert finds nothing left to write. If `$x`
    // were still written, that write would stay held and the await below would not end.
    writes.release();
    await Promise.all([first, second]);
    expect(ids(windows.at(-1))).toEqual(['$a', '$m000']);
    expect(kinds().at(-1)).toBe('removed:$x');
    expect(await store.getMessage('$x')).toBeNull();
  });

  it('an edit and a redaction that arrive while the first write runs apply after it, in order', async () => {
    const { store, windows, writes, first } = await writingFirst([
      textMessage('$a', 5),
      textMessage('$b', 6),
    ]);
    const edit = store.onMessagesUpserted([textMessage('$a', 5, { text: 'edited', edited: true })], false);
    // The redaction is work of its own, so the edit before it and the redaction keep separate
    // places on the chain. This makes three writes in the order of arrival, each released after it
    // is seen held.
    const redaction = store.dropMessageIds(['$b'], { matchServerEventId: false });
    // The edit shows at once; the redaction is a change of its own and waits for its turn.
    expect(ids(windows.at(-1))).toEqual(['$b', '$a', '$m000']);
    expect(windows.at(-1)?.items.find((m) => m.id === '$a')?.text).toBe('edited');
    writes.release();
    await vi.waitFor(() => expect(writes.held).toBe(2));
    expect(windows.at(-1)?.items.find((m) => m.id === '$a')?.text).toBe('edited');
    writes.release();
    // Releasing before the third write is held would lose the release, and the redaction would
    // then wait forever.
    await vi.waitFor(() => expect(writes.held).toBe(3));
    writes.release();
    await Promise.all([first, edit, redaction]);
    expect(ids(windows.at(-1))).toEqual(['$a', '$m000']);
    const stored = await db.queryWindow(testRoom, 10);
    expect(stored.map((m) => [m.id, m.text])).toEqual([
      ['$a', 'edited'],
      ['$m000', 'text of $m000'],
    ]);
  });

  it('messages equal to their rows, of another room, or under a replaced id write and emit nothing', async () => {
    await db.upsertMessages(rows(2));
    const { store, windows, changes } = storeOf(db, testRoom);
    await store.open();
    const published = windows.length + changes.length;
    // The spy passes calls through and only counts them. The upsert below mixes the three kinds to
    // be skipped: two rows equal to the stored ones, one of another room, and one under an id
    // marked as replaced.
    const write = vi.spyOn(db, 'writeChanges');
    store.markMessageIdReplaced('$gone');
    await store.onMessagesUpserted(
      [...rows(2), textMessage('$x', 5, { roomId: '!other:s' }), textMessage('$gone', 6)],
      false,
    );
    expect(write).not.toHaveBeenCalled();
    expect(windows.length + changes.length).toBe(published);
  });

  it('a send taken back in flight: its row goes, and a late echo under either id does not bring it back', async () => {
    const { store, windows } = storeOf(db, testRoom);
    await store.open();
    const own = { isSentByMe: true, senderId: me };
    await store.onMessagesUpserted([textMessage('$kept', 1), textMessage('m1', 2, own)], false);
    // Both ids are given because the echo can come under either one: the local `m1`, or `$sent`
    // from the server. The upsert below tries both, next to `$next`, which must still get through.
    await store.dropTakenBack(['m1', '$sent']);
    await store.onMessagesUpserted(
      [
        textMessage('m1', 2, { ...own, serverEventId: '$sent' }),
        textMessage('$sent', 2, { ...own, serverEventId: '$sent' }),
        textMessage('$next', 3),
      ],
      false,
    );
    expect(ids(windows.at(-1))).toEqual(['$next', '$kept']);
    expect((await db.queryWindow(testRoom, 10)).map((m) => m.id)).toEqual(['$next', '$kept']);
  });

  it('an older page of 3 into a window that was not full is announced as prepended', async () => {
    await db.upsertMessages(rows(5, 10));
    const { store, changes, windows } = storeOf(db, testRoom);
    await store.open();
    // The second argument marks the messages as a page of older history. The window held `$m010`
    // to `$m014`, 5 rows of 50, so the three older ones fit and are announced as one `prepended`
    // change instead of three appends.
    await store.onMessagesUpserted(rows(3, 0), true);
    expect(changes.at(-1)).toMatchObject({ kind: 'prepended', count: 3, oldestId: '$m000' });
    expect(windows.at(-1)?.oldestId).toBe('$m000');
  });

  it('a closed store with a window listener publishes and counts as open again', async () => {
    const { store, windows } = storeOf(db, testRoom);
    // The store was not opened; the listener from `storeOf` is what makes it publish. The second
    // upsert then has to build on the window of the first, not start over.
    await store.onMessagesUpserted([textMessage('$a', 1)], false);
    expect(ids(windows.at(-1))).toEqual(['$a']);
    await store.onMessagesUpserted([textMessage('$b', 2)], false);
    expect(ids(windows.at(-1))).toEqual(['$b', '$a']);
  });

  it('a hidden message leaves the window and stays out when later activity rewrites it', async () => {
    await db.upsertMessages(rows(3));
    const { store, windows, kinds } = storeOf(db, testRoom);
    await store.open();
    await store.onMessageHidden('$m001');
    expect(kinds().slice(-1)).toEqual(['removed:$m001']);
    expect(ids(windows.at(-1))).toEqual(['$m002', '$m000']);
    // The reaction is stored on the hidden row, as the last expectation reads back, yet the row
    // must not return. To the window it looks like a new row; what keeps it out is that the
    // database already holds it.
    await store.onMessagesUpserted([textMessage('$m001', 1, { reactions: new Map([['👍', 1]]) })], false);
    expect(ids(windows.at(-1))).toEqual(['$m002', '$m000']);
    expect(kinds()).not.toContain('appended:$m001');
    expect((await db.getMessage(testRoom, '$m001'))?.reactions.get('👍')).toBe(1);
  });

  it('an own Matrix echo under its event id merges into the row that carries its server event id', async () => {
    const { store, windows } = storeOf(db, testRoom);
    await store.open();
    const outbox = MessageOutbox.text({ localId: 'txn-1', roomId: testRoom, senderId: me, text: 'hi' });
    await store.enqueueOutgoing(outbox);
    await store.updateOutgoing(outbox.copyWith({ serverEventId: '$e1', status: 'sent' }));
    // The echo has no knowledge of `txn-1`. It can only be matched through the server event id
    // recorded on the outgoing row just above, and it must merge there: a row stored under `$e1`
    // would show the message twice.
    const echo = textMessage('$e1', 1, { senderId: me, isSentByMe: true, serverEventId: '$e1', text: 'hi' });
    await store.onMessagesUpserted([echo], false);
    expect(ids(windows.at(-1))).toEqual(['txn-1']);
    expect(windows.at(-1)?.items[0]).toMatchObject({ status: 'sent', serverEventId: '$e1' });
    expect(await db.getMessage(testRoom, '$e1')).toBeNull();
  });

  it('an edit decides the rich source of an own formatted message, even when the edit has none', async () => {
    const { store } = storeOf(db, testRoom);
    await store.open();
    const rich = '**agenda** for monday';
    const outbox = MessageOutbox.text({
      localId: 'txn-1',
      roomId: testRoom,
      senderId: me,
      text: rich,
      richTextSource: rich,
    });
    await store.enqueueOutgoing(outbox);
    await store.updateOutgoing(outbox.copyWith({ serverEventId: '$e1', status: 'sent' }));
    // Reads the database and not the window, because the window could show the right source while
    // the stored row lost it.
    const stored = async () => {
      const row = await db.getMessage(testRoom, 'txn-1');
      return [row?.text, row?.richTextSource];
    };

    // A copy that is no edit (a receipt without the body's format) keeps it.
    const sent = (await db.getMessage(testRoom, 'txn-1'))!;
    await store.onMessagesUpserted([sent.copyWith({ richTextSource: null, status: 'delivered' })], false);
    expect(await stored()).toEqual([rich, rich]);

    // The same null source now means something else: with `edited` set, the message decides the
    // source, so null clears it. Without that flag, as in the receipt above, null means unknown
    // and the stored source stays.
    await store.onMessagesUpserted(
      [sent.copyWith({ text: 'moved to tuesday', richTextSource: null, edited: true })],
      false,
    );
    expect(await stored()).toEqual(['moved to tuesday', null]);

    // Another client's edit with a formatted body brings its own; a plain one clears it again.
    const fromElsewhere = (text: string, richTextSource: string | null) =>
      textMessage('$e1', 1, {
        senderId: me,
        isSentByMe: true,
        serverEventId: '$e1',
        text,
        richTextSource,
        edited: true,
      });
    await store.onMessagesUpserted([fromElsewhere('now **wednesday**', 'now **wednesday**')], false);
    expect(await stored()).toEqual(['now **wednesday**', 'now **wednesday**']);
    await store.onMessagesUpserted([fromElsewhere('thursday then', null)], false);
    expect(await stored()).toEqual(['thursday then', null]);
  });
});

describe('upserts of pages of new messages', () => {
  /** What `work` asks of the database's connection: reads, writes, and writes unless rows are stored. */
  async function requestsOf(work: () => Promise<unknown>) {
    // The spies sit on the connection under `db`, not on its methods, so queries that
    // MessageDatabase makes internally are counted as well.
    const handle = await db.database();
    const spies = [vi.spyOn(handle, 'query'), vi.spyOn(handle, 'batch'), vi.spyOn(handle, 'batchUnless')];
    try {
      await work();
      const [reads, writes, unlessStored] = spies.map((spy) => spy.mock.calls.length);
      return { reads, writes, unlessStored };
    } finally {
      // Restored even when `work` throws, because the connection outlives this call: spies left in
      // place would carry their counts into the next measurement.
      for (const spy of spies) spy.mockRestore();
    }
  }

  /** The window's ids as the file holds them, read by an object that remembers nothing. */
  const storedIds = async () =>
    (await new MessageDatabase('orvanta', me).queryWindow(testRoom, 50)).map((m) => m.id);

  // Has a reaction but not the sender name of the stored row. After a merge both must be present,
  // while a plain overwrite would lose the name.
  const liked = (id: string, minute: number) =>
    textMessage(id, minute, { reactions: new Map([['👍', 1]]), reactionSequence: ['👍'] });

  it('a new page is one write and no read; one with a stored id is refused and merged with that row', async () => {
    const { store, kinds } = storeOf(db, testRoom);
    await store.open();
    await store.onMessagesUpserted([textMessage('$a', 1)], false);
    expect(
      await requestsOf(() => store.onMessagesUpserted([textMessage('$b', 2), textMessage('$c', 3)], false)),
    ).toEqual({ reads: 0, writes: 0, unlessStored: 1 });

    // A row the store does not show (the registry writes some itself), shown on arrival as new.
    await db.upsertMessages([textMessage('$known', 4, { senderName: 'Known' })]);
    const published = kinds().length;
    // The conditional write is refused because `$known` is already stored, and one ordinary write
    // then stores the merged page. `$known` is first announced as appended, since the store took
    // it for new, and as updated once the merge is known.
    expect(
      await requestsOf(() => store.onMessagesUpserted([liked('$known', 4), textMessage('$d', 5)], false)),
    ).toEqual({ reads: 0, writes: 1, unlessStored: 1 });
    expect(kinds().slice(published)).toEqual(['appended:$known', 'appended:$d', 'updated:$known']);
    const known = store.currentWindow.items.find((m) => m.id === '$known');
    expect([known?.senderName, known?.reactions.get('👍')]).toEqual(['Known', 1]);
    expect((await db.getMessage(testRoom, '$known'))?.equals(known)).toBe(true);
    expect(ids(store.currentWindow)).toEqual(await storedIds());
  });

  it('a row another writer stored meanwhile is merged, not overwritten; its rows show with the page', async () => {
    // A second object over the same database acts as another writer. `db` is not told of its rows
    // and has to notice them when it writes its own page.
    const other = new MessageDatabase('orvanta', me);
    const { store } = storeOf(db, testRoom);
    await store.open();
    await store.onMessagesUpserted([textMessage('$a', 1)], false);
    await other.upsertMessages([
      textMessage('$b', 2, { senderName: 'Named elsewhere' }),
      textMessage('$c', 3),
    ]);
    await store.onMessagesUpserted([liked('$b', 2), textMessage('$d', 4)], false);
    const b = await db.getMessage(testRoom, '$b');
    expect([b?.senderName, b?.reactions.get('👍')]).toEqual(['Named elsewhere', 1]);
    // `$c` came only from the other writer and was not part of this page, yet it must appear: the
    // window is settled on what the room really holds.
    expect(ids(store.currentWindow)).toEqual(['$d', '$c', '$b', '$a']);

    // After the file closed and opened again, nothing from before answers for it.
    await db.close();
    await other.close();
    await other.upsertMessages([textMessage('$e', 5)]);
    await store.onMessagesUpserted([textMessage('$f', 6)], false);
    expect(ids(store.currentWindow)).toEqual(['$f', '$e', '$d', '$c', '$b', '$a']);
    expect(ids(store.currentWindow)).toEqual(await storedIds());
  });

  it('a write that fails takes the page back, and the same page written again shows and stores once', async () => {
    const { store, windows } = storeOf(db, testRoom);
    await store.open();
    await store.onMessagesUpserted([textMessage('$a', 1)], false);
    // The fault is put on the connection, below the code that remembers what the last write left.
    // The retry would go wrong if a failed write were remembered as done.
    vi.spyOn(await db.database(), 'batchUnless').mockRejectedValueOnce(new Error('disk I/O error'));
    const page = [textMessage('$b', 2), textMessage('$c', 3)];
    await expect(store.onMessagesUpserted(page, false)).rejects.toThrow('disk I/O error');
    expect(ids(windows.at(-1))).toEqual(['$a']);
    expect(await storedIds()).toEqual(['$a']);
    await store.onMessagesUpserted(page, false);
    expect(ids(store.currentWindow)).toEqual(['$c', '$b', '$a']);
    expect(await storedIds()).toEqual(['$c', '$b', '$a']);
  });
});

describe('history paging', () => {
  it('takes older rows from the database first, without the network', async () => {
    await db.upsertMessages(rows(80));
    const { store, bridge, changes } = storeOf(db, testRoom);
    await store.open();
    let callsWhenPrepended: string[] = [];
    // Copies the bridge's calls at the moment the older rows are announced. Checked at the end,
    // the list could also hold a fetch made afterwards, which would say nothing about the order.
    store.watchChanges().subscribe((c) => {
      if (c.kind === 'prepended') callsWhenPrepended = [...bridge.calls];
    });
    await store.loadOlder(50);
    expect(changes.at(-1)).toMatchObject({ kind: 'prepended', count: 30, oldestId: '$m000' });
    expect(store.currentWindow.items).toHaveLength(80);
    expect(callsWhenPrepended).toEqual(['initialSync']);
    expect(flags(store.currentWindow)).toMatchObject(noFlags);
  });

  it('then asks the bridge, whose page arrives as an older-page upsert', async () => {
    await db.upsertMessages(rows(10, 100));
    const { store, bridge } = storeOf(db, testRoom);
    await store.open();
    await store.prefetchOlder(); // let the open's prefetch settle
    // The page arrives through the upsert and the returned 20 is only the count. The window grows
    // from 10 to 30 rows, and a page shorter than the 50 asked for does not end the history.
    bridge.olderFetches.push(async () => {
      await store.onMessagesUpserted(rows(20, 0), true);
      return 20;
    });
    await store.loadOlder(50);
    expect(store.currentWindow.items).toHaveLength(30);
    expect(flags(store.currentWindow)).toMatchObject({ hasOlder: true, ...noFlags });
  });

  it('a window without older history does nothing', async () => {
    await db.upsertMessages(rows(3));
    await db.setHasMoreOlder(testRoom, false);
    const { store, windows, bridge } = storeOf(db, testRoom);
    await store.open();
    const before = windows.length;
    bridge.calls.length = 0;
    await store.loadOlder(50);
    expect(windows.length).toBe(before);
    expect(bridge.calls).toEqual([]);
  });

  it('rows that new ones pushed out of the window stay reachable when the server has nothing older', async () => {
    await db.upsertMessages(rows(30));
    await db.setHasMoreOlder(testRoom, false);
    const { store, bridge } = storeOf(db, testRoom);
    await store.open();
    expect(store.currentWindow.hasOlder).toBe(false);
    // 30 + 45 = 75 rows for a window of 50, so the 25 oldest drop out. `hasOlder` must turn true
    // although the room's flag says the server has nothing more; otherwise those 25 could not be
    // reached.
    await store.onMessagesUpserted(rows(45, 100), false);
    expect(store.currentWindow.items).toHaveLength(50);
    expect(store.currentWindow.hasOlder).toBe(true);
    bridge.calls.length = 0;
    await store.loadOlder(50);
    expect(store.currentWindow.items).toHaveLength(75);
    expect(store.currentWindow.oldestId).toBe('$m000');
    expect(store.currentWindow.hasOlder).toBe(false);
    expect(bridge.calls).toEqual([]);
    // Opened again later, the room shows the same.
    await store.close();
    await store.open();
    // Closing put the window back to 50 rows, so 25 of the 75 lie outside it again and count as
    // older history.
    expect(store.currentWindow.hasOlder).toBe(true);
  });

  it('a Telegram room gives up after two empty fetches; an empty Matrix window keeps trying', async () => {
    await tgDb.upsertMessages(rows(2, 0, tgRoom));
    await tgDb.markInitialSyncFinished(tgRoom, true);
    vi.useFakeTimers();
    const tg = storeOf(tgDb, tgRoom);
    tg.bridge.initialSyncs.push(() => new Promise(() => {})); // holds the page fill back
    await tg.store.open();
    await tg.store.prefetchOlder(); // the first empty fetch
    expect(tg.bridge.calls.filter((c) => c === 'fetchOlder(50)')).toHaveLength(1);
    expect(tg.store.currentWindow.hasOlder).toBe(true);
    // The second empty fetch in a row. For Telegram this ends paging, and the flag is stored as
    // well, so the room does not ask again the next time it opens.
    await tg.store.loadOlder(50);
    expect(tg.store.currentWindow.hasOlder).toBe(false);
    expect(await tgDb.getHasMoreOlder(tgRoom)).toBe(false);
    vi.useRealTimers();

    const mx = storeOf(db, testRoom);
    await mx.store.open();
    for (let i = 0; i < 3; i++) await mx.store.loadOlder(50);
    // A lower bound, because the prefetch started by opening may add a fetch to the three made
    // here.
    expect(mx.bridge.calls.filter((c) => c === 'fetchOlder(50)').length).toBeGreaterThanOrEqual(3);
    expect(mx.store.currentWindow.hasOlder).toBe(true);
    expect(await db.getHasMoreOlder(testRoom)).toBe(true);
  });

  it('a fetch that reports messages but adds no row keeps older history open', async () => {
    await db.upsertMessages(rows(10));
    const { store, bridge } = storeOf(db, testRoom);
    await store.open();
    await store.prefetchOlder();
    // Changes only the stored flag; the window built earlier still says there is older history, so
    // the load goes ahead. The bare 5 queued below is a fetch that reports five messages without
    // upserting one, and it must turn the flag back to true.
    await db.setHasMoreOlder(testRoom, false);
    bridge.olderFetches.push(5);
    await store.loadOlder(50);
    expect(store.currentWindow.hasOlder).toBe(true);
    expect(await db.getHasMoreOlder(testRoom)).toBe(true);
  });

  it('a fetch that times out fails the window; the next load retries the first load', async () => {
    await db.upsertMessages(rows(5, 100));
    vi.useFakeTimers();
    const { store, bridge, windows } = storeOf(db, testRoom);
    await store.open();
    await vi.advanceTimersByTimeAsync(10);
    bridge.olderFetches.push(() => new Promise(() => {}));
    const loading = store.loadOlder(50);
    await vi.advanceTimersByTimeAsync(5_000);
    await loading;
    expect(flags(store.currentWindow)).toMatchObject({ ...noFlags, initialHistoryLoadFailed: true });

    // After a failure the next load runs the initial sync again instead of a fetch. Its rows are
    // newer than the stored ones, so `$m201` and `$m200` lead the window afterwards.
    bridge.initialSyncs.push(() => store.onMessagesUpserted(rows(2, 200), false));
    const retry = store.loadOlder(50);
    await vi.advanceTimersByTimeAsync(0);
    expect(windows.some((w) => w.isInitialHistoryLoading && !w.isLoadingOlder)).toBe(true);
    await retry;
    expect(bridge.calls.filter((c) => c === 'initialSync').length).toBeGreaterThanOrEqual(2);
    expect(ids(store.currentWindow).slice(0, 2)).toEqual(['$m201', '$m200']);
    expect(flags(store.currentWindow)).toMatchObject({ ...noFlags, initialHistoryLoadFailed: false });
  });

  it('one prefetch runs at a time', async () => {
    await db.upsertMessages(rows(3));
    const { store, bridge } = storeOf(db, testRoom);
    await store.open();
    // Lets the opening's own prefetch finish first. Otherwise `first` below would be that earlier
    // promise, and the held fetch would not be the one it waits for.
    await store.prefetchOlder();
    let release!: (n: number) => void;
    bridge.olderFetches.push(() => new Promise((resolve) => (release = resolve)));
    const first = store.prefetchOlder();
    expect(store.prefetchOlder()).toBe(first);
    // The scripted fetch starts only after some asynchronous steps, so `release` may not be
    // assigned yet when `prefetchOlder` returns.
    await vi.waitFor(() => expect(release).toBeDefined());
    release(0);
    await first;
  });

  it('jumps to a stored message with every newer row and 20 older ones, fetching at most 8 pages else', async () => {
    await db.upsertMessages(rows(200));
    const { store, bridge, kinds } = storeOf(db, testRoom);
    await store.open();
    const window = await store.jumpToMessage('$m100', 20);
    // `$m101` to `$m199` are the 99 newer rows, so the target sits at index 99; with it and 20
    // older ones the window has 99 + 1 + 20 = 120. That becomes the window's size: the message
    // added below pushes the oldest row out instead of growing it.
    expect(window.items).toHaveLength(120);
    expect(window.items[99]?.id).toBe('$m100');
    expect(kinds().at(-1)).toBe('reset');
    await store.onMessagesUpserted([textMessage('$new', 500)], false);
    expect(store.currentWindow.items).toHaveLength(120);

    await store.prefetchOlder();
    bridge.calls.length = 0;
    // Ten answers are queued, more than the limit of eight, and each reports a message. The search
    // must therefore stop because of its own limit and not because history seems to have run out.
    for (let i = 0; i < 10; i++) bridge.olderFetches.push(1);
    const unchanged = store.currentWindow;
    expect(await store.jumpToMessage('$missing', 20)).toBe(unchanged);
    expect(bridge.calls.filter((c) => c === 'fetchOlder(50)')).toHaveLength(8);
  });

  it('after a reconnect a Telegram room may page again and refreshes its timeline', async () => {
    await tgDb.upsertMessages(rows(3, 0, tgRoom));
    await tgDb.markInitialSyncFinished(tgRoom, true);
    await tgDb.setHasMoreOlder(tgRoom, false);
    const { store, bridge } = storeOf(tgDb, tgRoom);
    await store.open();
    await store.recoverAfterConnectionReady();
    expect(store.currentWindow.hasOlder).toBe(true);
    expect(await tgDb.getHasMoreOlder(tgRoom)).toBe(true);
    expect(bridge.calls).toContain('refreshTimeline');
  });
});

describe('Telegram outgoing rows', () => {
  // The timestamp is set from `minute` so that the order of outgoing rows is fixed by the test and
  // not by the clock. Matching by the newest row depends on it.
  const outgoingText = (id: string, text: string, minute = 10) =>
    MessageOutbox.text({ localId: id, roomId: tgRoom, senderId: 'user_1', text }).copyWith({
      timestamp: new Date(1_700_000_000_000 + minute * 60_000),
    });
  const engineMessage = (id: string, text: string, fields: Partial<ChatMessage> = {}) =>
    textMessage(id, 10, { roomId: tgRoom, senderId: 'user_1', isSentByMe: true, text, ...fields });

  async function openTelegram() {
    // Marked before opening, so that the store takes the room as synced and starts without a
    // bootstrap.
    await tgDb.markInitialSyncFinished(tgRoom, true);
    await tgDb.upsertMessages(rows(2, 0, tgRoom));
    const opened = storeOf(tgDb, tgRoom);
    await opened.store.open();
    return opened;
  }

  it('one row under one id from the outbox through the answer, the report and the promotion', async () => {
    const { store, windows } = await openTelegram();
    await store.enqueueOutgoing(outgoingText('tgout:1', 'hello'));
    await store.commitTelegramSendResult(
      'tgout:1',
      engineMessage('tgmsg:42:-1', 'hello', { status: 'sending' }),
    );
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:-1', 'hello', { status: 'sending' }));
    await store.promoteTelegramMessageId(engineMessage('tgmsg:42:900', 'hello'), 'tgmsg:42:-1');
    // A late report under the old id, after the promotion to `tgmsg:42:900`. It must neither set
    // the row back to `sending` nor create a second one.
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:-1', 'hello', { status: 'sending' }));
    const own = windows.at(-1)!.items.filter((m) => m.isSentByMe);
    expect(own.map((m) => [m.id, m.serverEventId, m.status])).toEqual([['tgout:1', 'tgmsg:42:900', 'sent']]);
    expect(await tgDb.getMessage(tgRoom, 'tgmsg:42:-1')).toBeNull();
    expect(await tgDb.getMessage(tgRoom, 'tgmsg:42:900')).toBeNull();
  });

  it('a failed promotion fails the row; a message binds to the first queued row not bound yet', async () => {
    const { store } = await openTelegram();
    await store.enqueueOutgoing(outgoingText('tgout:a', 'one', 10));
    await store.enqueueOutgoing(outgoingText('tgout:b', 'two', 11));
    // Binds `tgout:a` by giving it a server id, though it stays first in line. The next message
    // must pass over it and take `tgout:b`.
    await store.updateOutgoing(outgoingText('tgout:a', 'one', 10).copyWith({ serverEventId: 'tgmsg:42:-5' }));
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:-6', 'two', { status: 'sending' }));
    expect((await tgDb.getMessage(tgRoom, 'tgout:b'))?.serverEventId).toBe('tgmsg:42:-6');
    await store.promoteTelegramMessageId(
      engineMessage('tgmsg:42:7', 'one', { status: 'failed' }),
      'tgmsg:42:-5',
    );
    expect(await tgDb.getMessage(tgRoom, 'tgout:a')).toMatchObject({
      status: 'failed',
      serverEventId: 'tgmsg:42:7',
    });
    expect(store.isMessageIdReplaced('tgmsg:42:-5')).toBe(true);
  });

  it('without a queue, a message binds to the sending row of its type and text, else the newest of its type', async () => {
    const { store } = await openTelegram();
    // Written straight to the database, so the store has no queue of pending sends for these rows
    // and has to search the rows themselves. Opening again then brings them into the window.
    await tgDb.upsertMessages([outgoingText('tgout:x', 'first', 10), outgoingText('tgout:y', 'second', 11)]);
    await store.open();
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:1', 'first'));
    expect((await tgDb.getMessage(tgRoom, 'tgout:x'))?.serverEventId).toBe('tgmsg:42:1');
    // No row has this text, so the type alone decides and the newest row, `tgout:y`, is taken. The
    // earlier message matched `tgout:x` by text although `tgout:y` was newer.
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:2', 'other text'));
    expect((await tgDb.getMessage(tgRoom, 'tgout:y'))?.serverEventId).toBe('tgmsg:42:2');
    const ignored = vi.spyOn(tgDb, 'writeChanges');
    store.markMessageIdReplaced('tgmsg:42:3');
    await store.bindTelegramOutgoing(engineMessage('tgmsg:42:3', 'late'));
    expect(ignored).not.toHaveBeenCalled();
  });

  it('dropping a "tgmsg:" id also drops the row bound to it, unless told not to match', async () => {
    const { store, kinds } = await openTelegram();
    await tgDb.upsertMessages([
      outgoingText('tgout:1', 'a', 10).copyWith({ serverEventId: 'tgmsg:42:1', status: 'sent' }),
      outgoingText('tgout:2', 'b', 11).copyWith({ serverEventId: 'tgmsg:42:2', status: 'sent' }),
    ]);
    await store.open();
    await store.dropMessageIds(['tgmsg:42:1']);
    expect(kinds().slice(-1)).toEqual(['removed:tgout:1']);
    // The second id is bound to `tgout:2` in the same way as the first was to `tgout:1`, so only
    // the option can explain why this row survives.
    await store.dropMessageIds(['tgmsg:42:2'], { matchServerEventId: false });
    expect(await tgDb.getMessage(tgRoom, 'tgout:2')).not.toBeNull();
    const before = kinds().length;
    await store.dropMessageIds(['$not-in-window']);
    expect(kinds().length).toBe(before);
  });

  it('opening merges a sent "tgmsg:" row into the sending "tgout:" row bound to it', async () => {
    await tgDb.markInitialSyncFinished(tgRoom, true);
    // The same message stored twice, as an outgoing row and under its own Telegram id. The merge
    // keeps the id of the outgoing row, where the window already has its place, and takes the
    // further status, `read`, from the other.
    await tgDb.upsertMessages([
      ...rows(2, 0, tgRoom),
      outgoingText('tgout:1', 'hi', 10).copyWith({ serverEventId: 'tgmsg:42:5' }),
      engineMessage('tgmsg:42:5', 'hi', { status: 'read' }),
    ]);
    const { store } = storeOf(tgDb, tgRoom);
    const window = await store.open();
    expect(window.items.filter((m) => m.isSentByMe).map((m) => [m.id, m.status, m.serverEventId])).toEqual([
      ['tgout:1', 'read', 'tgmsg:42:5'],
    ]);
  });

  it('keeps the newest 256 replaced ids; marking again makes an id the newest', () => {
    const store = new MessageStoreImpl(tgDb, tgRoom);
    // Marks the ids 0 to 256, one more than is kept, so only the oldest, 0, is forgotten.
    for (let i = 0; i < 257; i++) store.markMessageIdReplaced(`tgmsg:42:${i}`);
    expect(store.isMessageIdReplaced('tgmsg:42:0')).toBe(false);
    expect(store.isMessageIdReplaced('tgmsg:42:1')).toBe(true);
    store.markMessageIdReplaced(' tgmsg:42:1 ');
    // Marking 1 again, with spaces that are trimmed away, moved it behind 256. These 255 new ids,
    // 300 to 554, push out exactly 2 to 256, leaving 1 + 255 = 256 ids; one more would have
    // dropped 1 too.
    for (let i = 300; i < 555; i++) store.markMessageIdReplaced(`tgmsg:42:${i}`);
    expect(store.isMessageIdReplaced('tgmsg:42:1')).toBe(true);
    expect(store.isMessageIdReplaced('tgmsg:42:2')).toBe(false);
  });
});
