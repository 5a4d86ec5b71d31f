/*
 * Exercises `HomeListController` against a scripted Telegram engine, a mocked homeserver
 * repository and in-memory preferences. `start` wires these together and hands back a harness,
 * through which a test makes a call fail, answers the delete question or runs queued frame work.
 * The controller changes its flags before the remote side has answered, so tests look at the
 * snapshot, the stored lists and the remote calls separately. Preferences have to be seeded before
 * `start`, because it waits for the stored flags to load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../telegram/domain/on_device_telegram_chat';
import {
  ConversationFlagsStore,
  matrixConversationKey,
  PINNED_CONVERSATIONS_KEY,
  MUTED_CONVERSATIONS_KEY,
} from '../../../chat/data/conversation_flags_store';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { HomeListController, type HomeListActionDeps } from './zerith_contacts_list_actions';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';

const me = '@me:hs';
/**
 * Conversation keys join the account with a target: a room id here, a person's id in the next key,
 * which stands for a contact without a room.
 */
const roomKey = matrixConversationKey(me, '!r:hs');
const contactKey = matrixConversationKey(me, '@bob:hs');
/**
 * The id `a` is the account part of the Telegram row keys used below, such as `tg:a:5`.
 */
const account = telegramAccount('a', { displayName: 'TG' });

/**
 * The controller with the levers and records of its doubles. The objects are shared with the
 * dependencies, so changing a field such as `confirm.answer` after `start` takes effect on the
 * next call.
 */
interface Harness {
  controller: HomeListController;
  /** What `tagsAreCurrent` answers. */
  live: { current: boolean };
  telegram: ScriptedTelegramEngine;
  repository: { setRoomPinned: ReturnType<typeof vi.fn>; setRoomMuted: ReturnType<typeof vi.fn> };
  /**
   * Each snack bar as its message and its duration in milliseconds.
   */
  snacks: [string, number][];
  confirm: { answer: boolean | null };
  /**
   * Work put off to the next frame. Nothing runs it automatically; a test does so when it wants
   * that frame to happen.
   */
  frames: (() => void)[];
}

let platform: TestPlatform;

// A new platform for each test, so stored flags do not leak from one into the next.
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * `setup` runs after the account is published and before the controller exists, so entries it
 * publishes are already there when the controller starts.
 */
async function start(setup: (t: ScriptedTelegramEngine) => void = () => undefined): Promise<Harness> {
  const telegram = new ScriptedTelegramEngine();
  telegram.publishAccounts([account]);
  setup(telegram);
  // Both calls succeed by default; a test overrides a single answer with a `Once` mock, after
  // which success returns.
  const repository = { setRoomPinned: vi.fn(async () => true), setRoomMuted: vi.fn(async () => true) };
  const snacks: [string, number][] = [];
  const confirm = { answer: true as boolean | null };
  const frames: (() => void)[] = [];
  const live = { current: true };
  const deps: HomeListActionDeps = {
    flagsStore: ConversationFlagsStore,
    repository,
    telegram,
    // A function rather than a fixed list, so the controller sees entries that change during a
    // test.
    telegramEntries: () => telegram.currentEntries,
    showSnackBar: (message, ms) => snacks.push([message, ms]),
    confirmDelete: async () => confirm.answer,
    afterFrame: (work) => frames.push(work),
    tagsAreCurrent: () => live.current,
  };
  const controller = new HomeListController(deps);
  // Waits for the stored flags, so that loading cannot interfere with the actions a test performs
  // next.
  await controller.loaded;
  return { controller, live, telegram, repository, snacks, confirm, frames };
}

/**
 * An absent key reads as an empty list, so this cannot tell "never written" from "written empty".
 * Tests that care check the preferences map directly.
 */
const stored = (key: string) => JSON.parse(platform.preferences.data.get(key) ?? '[]') as string[];
/**
 * A zero timeout fires after the promise callbacks already queued, which gives storage writes that
 * no one awaited the chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('own-service pins and mutes', () => {
  it('a room-less contact is pinned on the device only, with no call to the homeserver', async () => {
    const h = await start();
    await h.controller.handlePin(contactKey);
    await settle();
    expect(h.controller.snapshot().flags.pinnedKeys.has(contactKey)).toBe(true);
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([contactKey]);
    expect(h.repository.setRoomPinned).not.toHaveBeenCalled();
  });

  it('a pin the homeserver refuses rolls back in memory and in the stored list, with its snack bar', async () => {
    const h = await start();
    // Puts the row at the bottom first, so the pin has a position to undo.
    h.controller.moveToBottom(roomKey);
    // Holds the homeserver's answer open, so the state between the swipe and the refusal can be
    // inspected.
    let answer!: (ok: boolean) => void;
    h.repository.setRoomPinned.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const pin = h.controller.handlePin(roomKey);
    // The row moves up at once: pinned and back from the bottom.
    expect(h.controller.snapshot().flags.pinnedKeys.has(roomKey)).toBe(true);
    expect(h.controller.snapshot().flags.movedToBottomKeys.has(roomKey)).toBe(false);
    answer(false);
    await pin;
    await settle();
    expect(h.repository.setRoomPinned).toHaveBeenCalledWith(me, true, '!r:hs');
    expect(h.controller.snapshot().flags.pinnedKeys.has(roomKey)).toBe(false);
    // The rollback covers the pin only: the row does not return to the bottom.
    expect(h.controller.snapshot().flags.movedToBottomKeys.has(roomKey)).toBe(false);
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([]);
    expect(h.snacks).toEqual([['置顶失败：无法同步到账号', 4000]]);
  });

  it('a mute the homeserver refuses rolls back with "静音失败：无法更新通知设置"', async () => {
    const h = await start();
    h.repository.setRoomMuted.mockResolvedValueOnce(false);
    await h.controller.handleMute(roomKey);
    await settle();
    expect(h.controller.snapshot().flags.mutedKeys.size).toBe(0);
    expect(stored(MUTED_CONVERSATIONS_KEY)).toEqual([]);
    expect(h.snacks).toEqual([['静音失败：无法更新通知设置', 4000]]);
  });

  // The pin is applied at once and `dispose` comes before the refusal is handled. The flag
  // therefore stays set: neither the rollback nor the snack bar may run for a closed screen.
  it('a failure after the screen is gone changes nothing and shows nothing', async () => {
    const h = await start();
    h.repository.setRoomPinned.mockResolvedValueOnce(false);
    const pin = h.controller.handlePin(roomKey);
    h.controller.dispose();
    await pin;
    expect(h.controller.snapshot().flags.pinnedKeys.has(roomKey)).toBe(true);
    expect(h.snacks).toEqual([]);
  });

  it('moving a pinned room to the bottom unpins it on the device and on the homeserver', async () => {
    const h = await start();
    await h.controller.handlePin(roomKey);
    h.controller.moveToBottom(roomKey);
    // `moveToBottom` is not awaited, so its homeserver call and storage write need this turn to
    // complete.
    await settle();
    expect(h.controller.snapshot().flags.pinnedKeys.has(roomKey)).toBe(false);
    expect(h.controller.snapshot().flags.movedToBottomKeys.has(roomKey)).toBe(true);
    // Checks the last call, since the earlier pin already made one with `true`.
    expect(h.repository.setRoomPinned).toHaveBeenLastCalledWith(me, false, '!r:hs');
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([]);
  });

  // Four rows with a pin and a mute each make eight overlapping actions on two stored lists.
  // Writes that each began from an old copy of a list would lose keys. Comparing as sets leaves
  // the order open.
  it('overlapping pins and mutes of several rows all reach the stored lists', async () => {
    const h = await start();
    const keys = ['!a:hs', '!b:hs', '!c:hs', '!d:hs'].map((id) => matrixConversationKey(me, id));
    await Promise.all(keys.flatMap((k) => [h.controller.handlePin(k), h.controller.handleMute(k)]));
    await settle();
    expect(new Set(stored(PINNED_CONVERSATIONS_KEY))).toEqual(new Set(keys));
    expect(new Set(stored(MUTED_CONVERSATIONS_KEY))).toEqual(new Set(keys));
  });

  it('an own-service delete hides the row without asking and without storing anything', async () => {
    const h = await start();
    // A refusal is prepared, yet the row still disappears, which shows that the question was not
    // asked.
    h.confirm.answer = false;
    await h.controller.handleDelete(roomKey);
    expect(h.controller.snapshot().flags.hiddenKeys.has(roomKey)).toBe(true);
    expect(platform.preferences.data.size).toBe(0);
  });

  it('stored flags load into the sets, keeping what actions put there meanwhile', async () => {
    // The empty string is seeded to show that loading drops it: only `stored-pin` may reach the
    // set.
    platform.preferences.seed(PINNED_CONVERSATIONS_KEY, ['stored-pin', '']);
    platform.preferences.seed(MUTED_CONVERSATIONS_KEY, ['stored-mute']);
    const h = await start();
    expect([...h.controller.snapshot().flags.pinnedKeys]).toEqual(['stored-pin']);
    expect([...h.controller.snapshot().flags.mutedKeys]).toEqual(['stored-mute']);
  });
});

describe('Telegram rows', () => {
  // Chat 5 of account `a`. The `tg-contact:` form below names person 77 of the same account,
  // before a chat is known.
  const chatKey = 'tg:a:5';
  const contactRoomKey = 'tg-contact:a:77';
  // Returns a `setup` for `start` that publishes one chat with id 5, so its row key is `chatKey`;
  // `patch` overrides single fields.
  const withChat = (patch: Partial<ConstructorParameters<typeof OnDeviceTelegramChat>[0]> = {}) => {
    return (t: ScriptedTelegramEngine) =>
      t.publishEntries([
        new OnDeviceTelegramChatEntry(account, new OnDeviceTelegramChat({ id: 5, title: 'Five', ...patch })),
      ]);
  };

  // The local set is empty here, so a toggle based on it would send `true`. The expected `false`
  // shows that the chat's own pinned state decides.
  it('a chat pinned in Telegram itself is unpinned by the swipe, whatever the local set holds', async () => {
    const h = await start(withChat({ isPinned: true }));
    await h.controller.handlePin(chatKey);
    expect(h.telegram.callsOf('setChatPinned')[0]?.args).toEqual([chatKey, false]);
    expect(h.telegram.currentEntries[0]?.chat.isPinned).toBe(false);
    // Tests for the key itself, because `stored` would also give an empty list if one had been
    // written.
    expect(platform.preferences.data.has(PINNED_CONVERSATIONS_KEY)).toBe(false);
  });

  // Each row names the action, the engine operation made to fail, the snack bar's lead and the
  // flag set that must be rolled back.
  it.each([
    ['pin', 'setChatPinned', '置顶失败：', 'pinnedKeys'],
    ['mute', 'setChatMuted', '静音失败：', 'mutedKeys'],
  ] as const)(
    'a failed Telegram %s rolls back and appends the error whole',
    async (action, op, lead, set) => {
      const h = await start(withChat());
      h.telegram.failures.set(
        op,
        new Error('FLOOD_WAIT_3600: a rather long explanation from the Telegram server side'),
      );
      await (action === 'pin' ? h.controller.handlePin(chatKey) : h.controller.handleMute(chatKey));
      expect(h.controller.snapshot().flags[set].has(chatKey)).toBe(false);
      // The long text must arrive uncut, and as the bare error message without an "Error:" prefix.
      expect(h.snacks).toEqual([
        [`${lead}FLOOD_WAIT_3600: a rather long explanation from the Telegram server side`, 4000],
      ]);
    },
  );

  it("an account without an engine fails the pin with the engine's text", async () => {
    const h = await start(withChat());
    // Here the failure comes from the engine having no running account rather than from a scripted
    // error, and it takes the same snack bar path.
    h.telegram.stopAccount('a');
    await h.controller.handlePin(chatKey);
    expect(h.snacks).toEqual([['置顶失败：Telegram account a is not logged in', 4000]]);
  });

  it('a contact without a chat gets its private chat first; deleting it removes that chat again', async () => {
    // Passed as the entry's third argument, this room gives the row its contact key, although the
    // chat beside it has id 77.
    const contact = new ChatRoom({ id: contactRoomKey, name: 'Zoe', channelAccountId: 'a' });
    const h = await start((t) =>
      t.publishEntries([
        new OnDeviceTelegramChatEntry(account, new OnDeviceTelegramChat({ id: 77, title: 'Zoe' }), contact),
      ]),
    );
    await h.controller.handleMute(contactRoomKey);
    expect(h.telegram.callsOf('openContact')[0]?.args).toEqual([contactRoomKey]);
    // The mute goes to the chat that `openContact` produced, not to the contact key the row was
    // swiped under.
    expect(h.telegram.callsOf('setChatMuted')[0]?.args).toEqual(['tg:a:77', true]);
    await h.controller.handleDelete(contactRoomKey);
    expect(h.telegram.callsOf('deleteChatFromList')[0]?.args).toEqual(['tg:a:77']);
    expect(h.telegram.currentEntries.some((e) => e.roomId === 'tg:a:77')).toBe(false);
    // The delete call used the chat's id, but the hidden flag carries the contact key, the one the
    // row is listed under.
    expect(h.controller.snapshot().flags.hiddenKeys.has(contactRoomKey)).toBe(true);
  });

  // False is the cancel button and null a dialog closed from outside; both must leave the row
  // visible and the engine uncalled.
  it.each([false, null])('a delete answered %s changes nothing', async (answer) => {
    const h = await start(withChat());
    h.confirm.answer = answer;
    await h.controller.handleDelete(chatKey);
    expect(h.controller.snapshot().flags.hiddenKeys.size).toBe(0);
    expect(h.telegram.callsOf('deleteChatFromList')).toEqual([]);
  });

  it('a failed delete shows the row again with "删除失败："', async () => {
    const h = await start(withChat());
    // The harness confirms by default, so the delete goes ahead and fails in the engine. The
    // hidden set has to end empty again.
    h.telegram.failures.set('deleteChatFromList', new Error('CHAT_NOT_FOUND'));
    await h.controller.handleDelete(chatKey);
    expect(h.controller.snapshot().flags.hiddenKeys.size).toBe(0);
    expect(h.snacks).toEqual([['删除失败：CHAT_NOT_FOUND', 4000]]);
  });

  it('moving a Telegram row to the bottom sends nothing', async () => {
    const h = await start(withChat());
    await h.controller.handlePin(chatKey);
    h.controller.moveToBottom(chatKey);
    // The single call is the one from `handlePin`. An own-service row would also be unpinned
    // remotely at this point.
    expect(h.telegram.callsOf('setChatPinned')).toHaveLength(1);
    expect(h.controller.snapshot().flags.movedToBottomKeys.has(chatKey)).toBe(true);
  });
});

describe('legacy pins and favourite tags', () => {
  // Rooms belong to `me`, so their conversation keys match those built with
  // `matrixConversationKey(me, id)`.
  const room = (id: string, fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
    new ChatRoom({ id, name: id, channelAccountId: me, ...fields });

  it('migrates the legacy pins of listed rooms once; an unlisted one keeps its flag', async () => {
    platform.preferences.seed('group_chat_pinned:!one:hs', true).seed('group_chat_pinned:!two:hs', true);
    const h = await start();
    // No legacy flag exists for this room, and the pass must not use up the screen's one
    // migration: the next call still migrates `!one:hs`.
    h.controller.migrateLegacyPins([room('!zero:hs')]);
    expect(h.controller.snapshot().flags.pinnedKeys.size).toBe(0);
    h.controller.migrateLegacyPins([room('!one:hs')]);
    // `splice(0)` empties the queue while handing over its work, so a later run does not repeat
    // it.
    h.frames.splice(0).forEach((f) => f());
    await settle();
    expect([...h.controller.snapshot().flags.pinnedKeys]).toEqual([matrixConversationKey(me, '!one:hs')]);
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([matrixConversationKey(me, '!one:hs')]);
    expect(platform.preferences.data.has('group_chat_pinned:!one:hs')).toBe(false);
    expect(platform.preferences.data.has('group_chat_pinned:!two:hs')).toBe(true);
    // Once per screen: the second room showing up later is left to a later screen.
    h.controller.migrateLegacyPins([room('!two:hs')]);
    expect(h.controller.snapshot().flags.pinnedKeys.size).toBe(1);
  });

  it('a favourite set elsewhere pins and is stored; a pin without the tag sets it once per screen unless that fails', async () => {
    platform.preferences.seed(PINNED_CONVERSATIONS_KEY, [matrixConversationKey(me, '!local:hs')]);
    const h = await start();
    h.repository.setRoomPinned.mockResolvedValueOnce(false);
    // The two directions side by side: `!fav:hs` has the tag but no pin, `!local:hs` has the pin
    // but no tag.
    const rooms = [room('!fav:hs', { tags: new RoomTags({ favouriteOrder: 0.1 }) }), room('!local:hs')];
    h.controller.hydratePinsFromRooms(rooms);
    expect(h.controller.snapshot().flags.pinnedKeys.has(matrixConversationKey(me, '!fav:hs'))).toBe(true);
    h.frames.splice(0).forEach((f) => f());
    await settle();
    expect(stored(PINNED_CONVERSATIONS_KEY)).toContain(matrixConversationKey(me, '!fav:hs'));
    // Only `!local:hs` is sent. The favourite already carries its tag on the server, so pinning it
    // here needs no call.
    expect(h.repository.setRoomPinned.mock.calls).toEqual([[me, true, '!local:hs']]);
    // It failed, so a later build asks again; after a success no more.
    h.controller.hydratePinsFromRooms(rooms);
    h.frames.splice(0).forEach((f) => f());
    await settle();
    h.controller.hydratePinsFromRooms(rooms);
    // The second attempt succeeded, so a third pass over the same rooms queues nothing. The two
    // calls in total are the refused one and its retry.
    expect(h.frames).toEqual([]);
    expect(h.repository.setRoomPinned).toHaveBeenCalledTimes(2);
  });

  // Unpinning here must outlast rooms that still show the old tag, both while the removal is
  // pending and after it was accepted. Only a pass in which the tag is gone ends that, and from
  // then on a tag counts as newly set.
  it('a tag the rooms still carry after an unpin here does not pin again; a tag set after its removal does', async () => {
    const h = await start();
    const pinned = () => h.controller.snapshot().flags.pinnedKeys.has(roomKey);
    const tagged = [room('!r:hs', { tags: new RoomTags({ favouriteOrder: 0.1 }) })];
    const untagged = [room('!r:hs')];
    await h.controller.handlePin(roomKey);
    let removed!: (ok: boolean) => void;
    // Keeps the removal unanswered, so the next hydration runs while it is still in flight.
    h.repository.setRoomPinned.mockImplementationOnce(() => new Promise<boolean>((r) => (removed = r)));
    const unpin = h.controller.handlePin(roomKey);
    // Builds before and after the removal answered, and a late sync echoing the pin.
    h.controller.hydratePinsFromRooms(tagged);
    removed(true);
    await unpin;
    h.controller.hydratePinsFromRooms(tagged);
    h.frames.splice(0).forEach((f) => f());
    await settle();
    expect(pinned()).toBe(false);
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([]);
    // Once a build shows the tag gone, a tag is one set elsewhere.
    h.controller.hydratePinsFromRooms(untagged);
    h.controller.hydratePinsFromRooms(tagged);
    expect(pinned()).toBe(true);
  });

  it("a tag from the library's stored sync pins nothing until the account's client has heard the server", async () => {
    const h = await start();
    h.live.current = false;
    const rooms = [room('!fav:hs', { tags: new RoomTags({ favouriteOrder: 0.1 }) })];
    h.controller.hydratePinsFromRooms(rooms);
    expect(h.controller.snapshot().flags.pinnedKeys.size).toBe(0);
    // Being held back also means no queued work, so nothing could be stored a frame later.
    expect(h.frames).toEqual([]);
    h.live.current = true;
    // The same rooms now pin, so the earlier pass did not mark them as handled.
    h.controller.hydratePinsFromRooms(rooms);
    expect([...h.controller.snapshot().flags.pinnedKeys]).toEqual([matrixConversationKey(me, '!fav:hs')]);
  });

  it("a pin stored under a direct room's peer moves to the room's own key", async () => {
    const peerKey = matrixConversationKey(me, '@bob:hs');
    platform.preferences.seed(PINNED_CONVERSATIONS_KEY, [peerKey]);
    const h = await start();
    // The room's `otherUserId` is the link between the two keys. The exact lists expected below
    // show that the pin is moved, not copied: the peer's key is gone from memory and from storage.
    h.controller.hydratePinsFromRooms([room('!dm:hs', { isDirect: true, otherUserId: '@bob:hs' })]);
    h.frames.splice(0).forEach((f) => f());
    await settle();
    expect([...h.controller.snapshot().flags.pinnedKeys]).toEqual([matrixConversationKey(me, '!dm:hs')]);
    expect(stored(PINNED_CONVERSATIONS_KEY)).toEqual([matrixConversationKey(me, '!dm:hs')]);
  });
});
