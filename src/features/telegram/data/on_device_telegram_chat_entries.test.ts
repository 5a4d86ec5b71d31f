/*
 * Drives the live chat list against two real dialog engines that are fed updates by hand. Updates
 * change an engine's chats, `publish` passes the engines' rooms to the subscribed list, and each
 * finished build is pushed onto `lists`. Builds are asynchronous, so a test waits for the expected
 * number of lists before it reads the latest one. Subscribing already causes one build, so the
 * first `publish` yields the second list. The clock is a plain number that moves only through
 * `advance`, which makes the age of the stored accounts exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import { ScriptedTdJson } from '../../../../test/support/telegram/scripted_td_json';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { expectKnownChangesAsWalked } from '../../../../test/support/noted_changes';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { OnDeviceTelegramChat, type OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
import { buildChatEntries, watchOnDeviceTelegramChatEntries } from './on_device_telegram_chat_entries';
import { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/**
 * All callbacks do nothing, so an engine that changes starts no build of the list by itself: a
 * test decides when one runs by calling `publish` or `writeAccounts`. The client gets no script,
 * as chats and users arrive through `handleUpdate`.
 */
function engineFor(accountId: string): OnDeviceTelegramDialogEngine {
  return new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: `account ${accountId}`,
    client: new ScriptedTdJson({
      folder: `user_${accountId}`,
      parameters: {},
      onUpdate: () => {},
      onError: () => {},
    }),
    onChanged: () => {},
    onMessageUpdate: () => {},
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
}

/**
 * Each chat stands in the main list with the same order, 5, so only the date of its last message
 * tells chats apart in time. A null `date` leaves the message out, and the list then sorts the
 * chat as time 0. `fields` is spread last and can override what precedes it.
 */
function chat(id: number, date: number | null, fields: JsonMap = {}): JsonMap {
  return {
    id,
    title: `chat ${id}`,
    type: { '@type': 'chatTypePrivate', user_id: id },
    positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: 5 }],
    ...(date === null
      ? {}
      : { last_message: { id: 1, date, content: { '@type': 'messageText', text: { text: 'x' } } } }),
    ...fields,
  };
}

/** Two engines behind the sources the list reads, with room lists the test publishes. */
function world() {
  const engines = new Map([
    ['1', engineFor('1')],
    ['2', engineFor('2')],
  ]);
  let accounts: OnDeviceTelegramAccount[] = [telegramAccount('1'), telegramAccount('2', { loggedIn: false })];
  let time = 0;
  // An object rather than a number, since `world` returns it once and a test must see the count go
  // up afterwards.
  const reads = { count: 0 };
  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  const accountWrites = new BroadcastStream<void>();
  let lastRooms: readonly ChatRoom[] = [];
  const lists: (readonly OnDeviceTelegramChatEntry[])[] = [];
  const sources = {
    listAccounts: async () => {
      reads.count++;
      return accounts;
    },
    snapshotRawChatsByAccount: () => new Map([...engines].map(([id, e]) => [id, e.snapshotRawChats()])),
    // Calls the listener with the last list before subscribing it to new ones, as the sources'
    // contract asks. That first call starts the build behind `lists[0]`, even though nothing has
    // been published yet.
    watchRooms: () => ({
      subscribe: (listener: (rooms: readonly ChatRoom[]) => void) => {
        listener(lastRooms);
        return rooms.subscribe(listener);
      },
    }),
    watchAccountChanges: () => accountWrites,
  };
  // Takes the rooms of both engines, logged in or not: leaving out the logged-out account is the
  // job of the code under test. `lastRooms` is set before the event, so a later subscriber would
  // start from the same list.
  const publish = () => {
    lastRooms = [...engines.values()].flatMap((e) => e.snapshotRooms());
    rooms.add(lastRooms);
  };
  const off = watchOnDeviceTelegramChatEntries(sources, { now: () => time }).subscribe((l) => lists.push(l));
  return {
    engines,
    lists,
    reads,
    publish,
    off,
    // Swaps the accounts without an event, as a write from another tab would. Only a read caused
    // by their age can bring them into the list.
    setAccounts: (next: OnDeviceTelegramAccount[]) => (accounts = next),
    /** The accounts as this tab's store writes them: it says so. */
    writeAccounts: (next: OnDeviceTelegramAccount[]) => {
      accounts = next;
      accountWrites.add();
    },
    advance: (ms: number) => (time += ms),
    latest: () => lists.at(-1)!.map((e) => e.roomId),
  };
}

describe('on-device Telegram chat entries', () => {
  it('lists the chats of logged-in accounts newest first, their contact rows last', async () => {
    const w = world();
    const one = w.engines.get('1')!;
    one.handleUpdate({ '@type': 'updateNewChat', chat: chat(10, 100) });
    one.handleUpdate({ '@type': 'updateNewChat', chat: chat(11, 300) });
    one.handleUpdate({ '@type': 'updateNewChat', chat: chat(12, null) });
    one.handleUpdate({ '@type': 'updateUser', user: { id: 7, first_name: 'Bo', is_contact: true } });
    w.engines.get('2')!.handleUpdate({ '@type': 'updateNewChat', chat: chat(20, 999) });
    w.engines
      .get('2')!
      .handleUpdate({ '@type': 'updateUser', user: { id: 8, first_name: 'Cy', is_contact: true } });
    w.publish();
    await vi.waitFor(() => expect(w.lists).toHaveLength(2));
    // Sorted by time this is 300, 100, 0, 0: chat 12 has no message and the contact row has no
    // time either, so both count as 0. The stable sort then keeps the built order, in which chats
    // come before contacts. Account 2 is logged out, so its chat dated 999 and its contact are
    // missing.
    expect(w.latest()).toEqual(['tg:1:11', 'tg:1:10', 'tg:1:12', 'tg-contact:1:7']);
    const contact = w.lists.at(-1)!.at(-1)!;
    expect(contact.chat).toMatchObject({
      id: 7,
      title: 'Bo',
      kind: 'private',
      peerUserId: 7,
      folderIds: ['main'],
      unreadCount: 0,
    });
    expect(contact.room?.id).toBe('tg-contact:1:7');
    expect(w.lists.at(-1)![0]!.room).toBeNull();
  });

  it('leaves out a chat whose fields have the wrong type, keeping the others', async () => {
    const w = world();
    const one = w.engines.get('1')!;
    one.handleUpdate({ '@type': 'updateNewChat', chat: chat(10, 100) });
    // The count is a string, so making this chat's entry throws. The failure is caught per chat,
    // which is why chat 10 survives.
    one.handleUpdate({ '@type': 'updateNewChat', chat: chat(11, 200, { unread_count: '3' }) });
    w.publish();
    await vi.waitFor(() => expect(w.lists).toHaveLength(2));
    expect(w.latest()).toEqual(['tg:1:10']);
  });

  it('reads the stored accounts again only when more than 5 s old, so a new account shows within 6 s', async () => {
    const w = world();
    w.engines.get('2')!.handleUpdate({ '@type': 'updateNewChat', chat: chat(20, 999) });
    await vi.waitFor(() => expect(w.lists).toHaveLength(1));
    w.setAccounts([telegramAccount('1'), telegramAccount('2')]);
    // The accounts were read at time 0 and the test for age is strict: 5,000 > 5,000 is false, so
    // this build keeps the old ones. At 6,000 the next build reads again and finds account 2
    // logged in.
    w.advance(5_000);
    w.publish();
    await vi.waitFor(() => expect(w.lists).toHaveLength(2));
    expect(w.latest()).toEqual([]);
    expect(w.reads.count).toBe(1);
    w.advance(1_000);
    w.publish();
    await vi.waitFor(() => expect(w.lists).toHaveLength(3));
    expect(w.latest()).toEqual(['tg:2:20']);
    expect(w.reads.count).toBe(2);
  });

  it("shows an account this tab's store writes at once, with no room list published after it", async () => {
    const w = world();
    w.engines.get('2')!.handleUpdate({ '@type': 'updateNewChat', chat: chat(20, 999) });
    await vi.waitFor(() => expect(w.lists).toHaveLength(1));
    expect(w.latest()).toEqual([]);
    w.writeAccounts([telegramAccount('1'), telegramAccount('2')]);
    await vi.waitFor(() => expect(w.lists).toHaveLength(2));
    expect(w.latest()).toEqual(['tg:2:20']);
    // Logged out again: gone at once too.
    w.writeAccounts([telegramAccount('1'), telegramAccount('2', { loggedIn: false })]);
    await vi.waitFor(() => expect(w.lists).toHaveLength(3));
    expect(w.latest()).toEqual([]);
    // One read at the first build and one for each of the two writes. The clock never moves here,
    // so age causes none of them.
    expect(w.reads.count).toBe(3);
  });

  it.each([
    ['', false],
    [', beside a chat that makes no entry', true],
  ])(
    'after random chat changes lists what a build from scratch lists%s, making only the changed entries',
    async (_, withBad) => {
      const w = world();
      const one = w.engines.get('1')!;
      const random = new SeededRandom(7);
      // Few distinct times, so that chats tie often and the engine's order decides.
      for (let id = 1; id <= 300; id++)
        one.handleUpdate({ '@type': 'updateNewChat', chat: chat(id, random.int(20)) });
      // With a chat that makes no entry, the last build can't be patched once the account's chats
      // change. This case therefore goes through the full build, which takes over the entries of
      // chats still at the same place. The null of the bad chat is remembered too, so it isn't
      // parsed again at each step.
      if (withBad) one.handleUpdate({ '@type': 'updateNewChat', chat: chat(1000, 3, { unread_count: '3' }) });
      one.handleUpdate({ '@type': 'updateUser', user: { id: 900, first_name: 'Di', is_contact: true } });
      w.publish();
      await vi.waitFor(() => expect(w.lists).toHaveLength(2));
      const fromTd = vi.spyOn(OnDeviceTelegramChat, 'fromTd');
      const accounts = [telegramAccount('1'), telegramAccount('2', { loggedIn: false })];
      for (let step = 0; step < 40; step++) {
        const id = 1 + random.int(320);
        if (random.chance(0.1)) {
          const user = { id: 900 + random.int(3), first_name: `Di ${step}`, is_contact: random.chance(0.5) };
          one.handleUpdate({ '@type': 'updateUser', user });
        } else if (random.chance(0.8)) {
          one.handleUpdate({ '@type': 'updateNewChat', chat: chat(id, random.int(20)) });
        } else {
          one.handleUpdate({ '@type': 'updateChatTitle', chat_id: id, title: `renamed ${step}` });
        }
        // Clears the calls of the previous step, among them those of its build from scratch, which
        // parses every chat. Only the parsing done by the live list is counted below.
        fromTd.mockClear();
        w.publish();
        await vi.waitFor(() => expect(w.lists).toHaveLength(step + 3));
        // A step changes one chat or one user, so at most one chat has to be parsed out of 300 or
        // more.
        expect(fromTd.mock.calls.length).toBeLessThanOrEqual(1);
        // Fresh copies of the engine's records (every chat here is listed): every entry made anew.
        const copies = new Map([['1', [...one.chats.values()].map((c) => ({ ...c }))]]);
        const scratch = buildChatEntries(accounts, copies, one.snapshotRooms());
        expect(w.lists.at(-1)!.map((e) => [e.roomId, e.chat.title, e.chat.lastMessageTime])).toEqual(
          scratch.map((e) => [e.roomId, e.chat.title, e.chat.lastMessageTime]),
        );
        expectKnownChangesAsWalked(w.lists.at(-2)!, w.lists.at(-1)!, `step ${step}`);
      }
    },
  );

  it('emits nothing once unsubscribed', async () => {
    const w = world();
    await vi.waitFor(() => expect(w.lists).toHaveLength(1));
    // The first list is awaited before this, so its build is over and can't be mistaken for one
    // that the later `publish` caused.
    w.off();
    w.publish();
    await Promise.resolve();
    expect(w.lists).toHaveLength(1);
  });
});
