/*
 * Drives the lazy holder of the Telegram engine with a scripted engine whose import the test
 * resolves or rejects by hand. The cases follow its life: idle with no stored account, handing
 * over early listeners, loading at once for a stored account, retrying a failed import, and
 * disposal during an import. What the holder did is read from two places, the queue of pending
 * imports and the calls the scripted engine recorded.
 */
import { describe, expect, it } from 'vitest';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type { OnDeviceTelegramAuth } from '../domain/on_device_telegram_auth';
import type { TelegramMessageUpdate } from '../../chat/domain/message_store/telegram_message_update';
import { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { ChatChannelId } from '../../chat/domain/entities/room/chat_channel_id';
import { rejection } from '../../../../test/support/rejection';
import {
  ScriptedTelegramEngine,
  telegramMessage,
} from '../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import { LoadingTelegramAuth } from './loading_telegram_auth';

const roomId = 'tg:7:42';

/** A holder over a stored list and an engine import the test settles; `loads` counts the imports. */
function holderOver(accounts: OnDeviceTelegramAccount[] = []) {
  // The engine exists from the start, but the holder can reach it only after `settle` resolves an
  // import with it, so a test may prepare its state beforehand.
  const engine = new ScriptedTelegramEngine();
  engine.accounts = accounts;
  // Holds only imports not yet settled, since `settle` takes the oldest one out. An empty list
  // after a `settle` therefore means that no further import was started.
  const imports: Array<{ resolve: (engine: OnDeviceTelegramAuth) => void; reject: (e: Error) => void }> = [];
  const holder = new LoadingTelegramAuth({
    accountStore: { list: async () => [...accounts] },
    load: () => new Promise((resolve, reject) => imports.push({ resolve, reject })),
  });
  const settle = async (outcome: 'load' | Error = 'load') => {
    // For a stored account the import starts only after the asynchronous account list was read, so
    // it may not be queued yet when a test gets here.
    await until(() => imports.length > 0);
    const next = imports.shift()!;
    if (outcome === 'load') next.resolve(engine);
    else next.reject(outcome);
  };
  return { holder, engine, imports, settle };
}

async function until(done: () => boolean): Promise<void> {
  // Gives up after 50 timer turns, and the check below then fails the test instead of letting it
  // hang.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
}

/**
 * One timer turn lets the promise callbacks already queued run, which makes it possible to assert
 * that something has not happened.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function tgRoom(id: string): ChatRoom {
  return new ChatRoom({ id, name: id, channelId: ChatChannelId.telegram, channelAccountId: '7' });
}

describe('LoadingTelegramAuth', () => {
  it('answers as an engine without accounts and never imports it when none is stored', async () => {
    const { holder, imports } = holderOver();
    // Keyed by stream, so a stream that emitted nothing leaves its key out and the comparison
    // below fails.
    const firsts: Record<string, unknown> = {};
    holder.watchRooms().subscribe((rooms) => (firsts['rooms'] = rooms));
    holder.watchFolders().subscribe((folders) => (firsts['folders'] = folders));
    holder.watchConnectionStates().subscribe((states) => (firsts['states'] = states.size));
    holder.watchContactsSyncing().subscribe((syncing) => (firsts['syncing'] = syncing));
    holder.watchSenderProfile('7', '1').subscribe((profile) => (firsts['profile'] = profile));
    holder.watchChatEntries().subscribe((entries) => (firsts['entries'] = entries));
    holder.watchAccounts().subscribe((accounts) => (firsts['accounts'] = accounts));

    expect([
      holder.isChatSuppressed('7', 42),
      holder.senderProfile('7', '1'),
      holder.lastSearchChatIds(null).size,
      holder.lastSearchUserIds('7').size,
    ]).toEqual([false, null, 0, 0]);
    // Five calls without a result come first, then two empty lists, and null, false, null and true
    // for the photo, premium, role and posting questions. Posting is the one answered with true
    // when there is no engine.
    expect(
      await Promise.all([
        holder.ensureSessionsRestored(),
        holder.syncDirectory(null),
        holder.searchChats(null, 'a'),
        holder.loadMoreChats(null),
        holder.markRoomRead(roomId),
        holder.searchChatMessages('a', roomId),
        holder.listPinnedMessages(roomId),
        holder.downloadPhotoMessage('tgmsg:42:1', roomId),
        holder.isPremiumAccount('7'),
        holder.memberRole('7', 42, 1),
        holder.canPostMessages(roomId),
        holder.listAccounts(),
      ]),
    ).toEqual([undefined, undefined, undefined, undefined, undefined, [], [], null, false, null, true, []]);
    // The entries and accounts come through promises, unlike the other first values, which are
    // emitted during `subscribe`.
    await tick();
    expect(firsts).toEqual({
      rooms: [],
      folders: [],
      states: 0,
      syncing: false,
      profile: null,
      entries: [],
      accounts: [],
    });
    // Checked last, so it covers the subscriptions, the reads and the awaited calls together,
    // including the restore that is only remembered.
    expect(imports).toHaveLength(0);
  });

  it('hands listeners and subscriptions made before the load to the engine, and runs an asked restore', async () => {
    const { holder, engine, settle } = holderOver();
    const seen: unknown[] = [];
    const listener = (update: TelegramMessageUpdate) => seen.push(['room', update.message?.id]);
    const dropped = () => seen.push('dropped listener');
    holder.addMessageListener(roomId, listener);
    // Added and removed before the load, so it must be gone from the waiting list and never reach
    // the engine.
    holder.addMessageListener(roomId, dropped);
    holder.removeMessageListener(roomId, dropped);
    holder.addPinnedMessageListener(roomId, (message) => seen.push(['pinned', message?.id ?? null]));
    holder.updates.subscribe((update) => seen.push(['update', update['@type']]));
    holder.watchRooms().subscribe((rooms) => seen.push(['rooms', rooms.map((room) => room.id)]));
    // The trailing call unsubscribes at once. The call update sent after the load would otherwise
    // show up in `seen`.
    holder.watchCallUpdates().subscribe(() => seen.push('unsubscribed call update'))();
    // Resolves without an import because no account is stored; the holder only remembers that a
    // restore was asked.
    await holder.ensureSessionsRestored();

    // Not awaited here, since the call stays pending until `settle` resolves the import it
    // started.
    const signIn = holder.sendPhoneCode('+1 555');
    await settle();
    await signIn;
    engine.emit({ roomId, message: telegramMessage(roomId, 5) });
    engine.emitUpdate({ '@type': 'updateOption' });
    engine.publishRooms([tgRoom(roomId)]);
    engine.callUpdates.add({ accountId: '7', update: {} });
    for (const listen of engine.pinnedListeners.get(roomId) ?? []) listen(null);

    // The order matters: the first empty room list comes from the holder during `subscribe`, the
    // second from the engine on arrival, and the rest follow the order of the emits above.
    expect(seen).toEqual([
      ['rooms', []],
      // The engine's stream replays its own first value once the subscription reaches it.
      ['rooms', []],
      ['room', 'tgmsg:42:5'],
      ['update', 'updateOption'],
      ['rooms', [roomId]],
      ['pinned', null],
    ]);
    // The remembered restore is started while the engine is being taken over, before the waiting
    // sign-in call goes on, so it is recorded first.
    expect(engine.calls.map((call) => call.op)).toEqual(['ensureSessionsRestored', 'sendPhoneCode']);
  });

  it('loads at once for a stored account; a call before the load waits for it, a read answers empty', async () => {
    const { holder, engine, imports, settle } = holderOver([telegramAccount('7')]);
    // The engine would answer true for this chat from the start, so a false before the load can
    // only come from the holder.
    engine.suppressedChats.add('7:42');
    let synced = false;
    const sync = holder.syncDirectory('7').then(() => (synced = true));
    await until(() => imports.length === 1);
    expect(holder.isChatSuppressed('7', 42)).toBe(false);
    await tick();
    // After a full timer turn the call is still pending, which shows that it waits for the import
    // instead of resolving as a no-op.
    expect(synced).toBe(false);

    await settle();
    await sync;
    expect(engine.callsOf('syncDirectory')).toHaveLength(1);
    expect(holder.isChatSuppressed('7', 42)).toBe(true);
    // The start-up load and the waiting call shared one import, and that one was already taken out
    // by `settle`.
    expect(imports).toHaveLength(0);
  });

  it('fails the call with a failed load, and tries again at the next call', async () => {
    // A stored account's start-up load fails too: it is logged, never an unhandled rejection.
    const { holder, engine, imports, settle } = holderOver([telegramAccount('7')]);
    // Fails the import the holder started by itself. No call was waiting for it, so the next one
    // begins a new import.
    await settle(new Error('chunk gone'));
    const first = holder.loadHistory(roomId, 0, 20);
    await settle(new Error('still gone'));
    expect(await rejection(first)).toEqual(new Error('still gone'));
    // With an account stored, a no-op call needs the engine too.
    const restore = holder.ensureSessionsRestored();
    await settle(new Error('gone again'));
    expect(await rejection(restore)).toEqual(new Error('gone again'));

    // Three imports have failed by now, and the holder still starts a fourth for this call.
    const again = holder.loadHistory(roomId, 0, 20);
    await settle();
    expect(await again).toEqual([]);
    // Only the last request is recorded, because the one whose import failed never reached an
    // engine.
    expect(engine.historyCalls).toEqual([{ roomId, fromMessageId: 0, limit: 20 }]);
    expect(imports).toHaveLength(0);
  });

  it('disposes an engine that arrives after the holder was disposed', async () => {
    const { holder, engine, settle } = holderOver();
    const login = holder.login(telegramAccount('7'));
    // Returns without waiting for the import that `login` started, as there is no engine to stop
    // yet.
    await holder.dispose();
    await settle();
    expect(await rejection(login)).toEqual(new Error('The Telegram engine was disposed'));
    // The late engine is disposed and `login` never runs on it, so no session starts after the
    // holder is gone.
    expect(engine.calls.map((call) => call.op)).toEqual(['dispose']);
  });
});
