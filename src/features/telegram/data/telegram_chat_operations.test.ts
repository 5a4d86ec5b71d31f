/*
 * Runs the chat operations against a scripted TDLib and checks both sides of each: the exact
 * requests sent, and what the engine then stores, hides or lists. A test scripts its answers,
 * builds an engine through withChats, calls one operation and compares. Refusals get as much room
 * as successes, since the operations differ in what they keep after one: some retry in an older
 * form, some leave the record untouched, some fall back to a default. Held answers serve the cases
 * where two calls overlap or TDLib stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { tdErrorObject, type TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { emptyGroupTitle, mutedForever, type TelegramChatOperations } from './telegram_chat_operations';

const mainList = { '@type': 'chatListMain' };
const archiveList = { '@type': 'chatListArchive' };

/**
 * The order may be a number or a string; the expected positions below use strings for the orders
 * that pinning itself writes.
 */
function position(list: TdObject, order: number | string, isPinned = false): TdObject {
  return { '@type': 'chatPosition', list, order, is_pinned: isPinned };
}

/**
 * The given fields are spread last, so a test can replace a default such as the single main-list
 * position at order 10.
 */
function privateChat(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id,
    title: `chat ${id}`,
    type: { '@type': 'chatTypePrivate', user_id: id },
    positions: [position(mainList, 10)],
    ...fields,
  };
}

/**
 * The group id is 900 whatever the chat id is, unless a test passes its own type.
 */
function supergroup(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id,
    title: `group ${id}`,
    type: { '@type': 'chatTypeSupergroup', supergroup_id: 900, is_channel: false },
    positions: [position(mainList, 10)],
    ...fields,
  };
}

/**
 * Scripts an ordinary membership for group lookups, then stores the chats. A test that needs
 * another getSupergroup answer has to script it after this call.
 */
async function withChats(script: TdScript, ...chats: TdObject[]) {
  script.answer('getSupergroup', { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } });
  const harness = await scriptedDialogEngine(script);
  // Cloned, so that an engine changing its record in place cannot alter a fixture shared by
  // several cases.
  for (const chat of chats) harness.engine.upsertChat(structuredClone(chat));
  return harness;
}

describe('muting', () => {
  it('without stored settings sends the three keys, and stores them once TDLib took them', async () => {
    const { engine, client } = await withChats(
      new TdScript().answer('setChatNotificationSettings', { '@type': 'ok' }),
      privateChat(5),
    );
    await engine.chatOperations.setChatMuted(5, true);
    const settings = {
      '@type': 'chatNotificationSettings',
      use_default_mute_for: false,
      mute_for: mutedForever,
    };
    expect(client.requestsOf('setChatNotificationSettings')).toEqual([
      { '@type': 'setChatNotificationSettings', chat_id: 5, notification_settings: settings },
    ]);
    // The record had no settings before; it now holds the same ones that were sent.
    expect(engine.chats.get(5)?.notification_settings).toEqual(settings);
  });

  // The two mute keys are rewritten (100 becomes 0, and the default is switched off), the listed
  // keys are copied, and "sound" is dropped because it is not among them.
  it('carries the stored sound, preview and notification keys over, nothing else', async () => {
    const stored = {
      '@type': 'chatNotificationSettings',
      use_default_mute_for: true,
      mute_for: 100,
      use_default_sound: false,
      sound_id: '77',
      show_preview: true,
      mute_stories: true,
      disable_mention_notifications: true,
      sound: 'bell',
    };
    const { engine, client } = await withChats(
      new TdScript().answer('setChatNotificationSettings', { '@type': 'ok' }),
      privateChat(5, { notification_settings: stored }),
    );
    await engine.chatOperations.setChatMuted(5, false);
    expect(client.requestsOf('setChatNotificationSettings')[0]?.notification_settings).toEqual({
      '@type': 'chatNotificationSettings',
      use_default_mute_for: false,
      mute_for: 0,
      use_default_sound: false,
      sound_id: '77',
      show_preview: true,
      mute_stories: true,
      disable_mention_notifications: true,
    });
  });

  it('refused by TDLib changes nothing here', async () => {
    const { engine } = await withChats(
      new TdScript().fail('setChatNotificationSettings', 400, 'CHAT_INVALID'),
      privateChat(5),
    );
    await expect(engine.chatOperations.setChatMuted(5, true)).rejects.toThrow('CHAT_INVALID');
    // The send throws before the record is written, so the chat still has no settings at all.
    expect(engine.chats.get(5)?.notification_settings).toBeUndefined();
  });
});

describe('pinning in the main list', () => {
  // Each row gives the positions stored before the call, the pin wanted and the positions expected
  // after. In the last row the entry that is no object is dropped, and the main position keeps
  // order 10 because only its pin flag changes.
  it.each<[string, TdObject[] | undefined, boolean, TdObject[]]>([
    [
      'unpinning a chat without a main position adds one last',
      [position(archiveList, 5)],
      false,
      [position(archiveList, 5), position(mainList, '1', false)],
    ],
    [
      'pinning a chat without positions adds one first',
      undefined,
      true,
      [position(mainList, '9223372036854775807', true)],
    ],
    [
      'pinning touches only the main position',
      [position(archiveList, 5), position(mainList, 10), 'junk' as unknown as TdObject],
      true,
      [position(archiveList, 5), position(mainList, 10, true)],
    ],
  ])('%s', async (_what, positions, pinned, expected) => {
    const chat = privateChat(5, { positions: [position(mainList, 10)] });
    // The failing getChat leaves the locally applied pin in place, so the rows see that step's
    // result and not a record fetched afterwards.
    const { engine } = await withChats(
      new TdScript().answer('toggleChatIsPinned', { '@type': 'ok' }).fail('getChat', 500, 'Internal'),
      chat,
    );
    // The chat is stored with an ordinary position first and then edited, so the operation meets
    // exactly the row's positions, including none at all.
    const record = engine.chats.get(5)!;
    if (positions === undefined) delete record.positions;
    else record.positions = positions;
    // Without folder ids the local pin falls back to the main folder, which is why each row ends
    // with "main", even the one that started in the archive only.
    engine.chatFolderIds.delete(5);
    await engine.chatOperations.setChatPinned(5, pinned);
    expect(engine.chats.get(5)?.positions).toEqual(expected);
    expect([...(engine.chatFolderIds.get(5) ?? [])]).toEqual(['main']);
  });

  it('retries once without the list, then stores TDLib\u2019s chat as it holds the pin', async () => {
    // Refuses the first request and takes the second, which makes the operation go through both
    // request forms.
    let first = true;
    const script = new TdScript()
      .answer('toggleChatIsPinned', () => {
        const answer = first ? tdErrorObject(400, 'unknown field chat_list') : { '@type': 'ok' };
        first = false;
        return answer;
      })
      .answer('getChat', privateChat(5, { title: 'fresh', positions: [position(mainList, 20, true)] }));
    const { engine, client } = await withChats(script, privateChat(5));
    await engine.chatOperations.setChatPinned(5, true);
    expect(client.requestsOf('toggleChatIsPinned')).toEqual([
      { '@type': 'toggleChatIsPinned', chat_list: mainList, chat_id: 5, is_pinned: true },
      { '@type': 'toggleChatIsPinned', chat_id: 5, is_pinned: true },
    ]);
    // The fetched chat replaces the whole record: the title changes too, and the order is 20
    // instead of the 10 stored before.
    expect(engine.chats.get(5)).toMatchObject({ title: 'fresh', positions: [position(mainList, 20, true)] });
  });

  // TDLib accepts the toggle, yet its chat record disagrees with the wanted pin. In the first row
  // the local step adds a pinned main position, then the fetched empty list overwrites it, so the
  // chat ends in no folder.
  it.each([
    ['a chat just made, in no list, is shown in none', true, [], []],
    ['a pin TDLib did not take leaves the chat where TDLib has it', true, [position(mainList, 20)], ['main']],
    ['an unpin TDLib did not take leaves the chat pinned', false, [position(mainList, 20, true)], ['main']],
  ])('%s, and the pin fails', async (_what, pinned, held, folders) => {
    const { engine } = await withChats(
      new TdScript()
        .answer('toggleChatIsPinned', { '@type': 'ok' })
        .answer('getChat', privateChat(5, { positions: held })),
      privateChat(5, { positions: pinned ? [] : [position(mainList, 20, true)] }),
    );
    // The pattern covers both messages, the one for a pin that did not hold and the one for a pin
    // that stayed.
    await expect(engine.chatOperations.setChatPinned(5, pinned)).rejects.toThrow(/^Telegram kept/);
    expect(engine.chats.get(5)?.positions).toEqual(held);
    expect([...(engine.chatFolderIds.get(5) ?? [])]).toEqual(folders);
  });

  it('fails with the second refusal and changes nothing', async () => {
    const { engine, client } = await withChats(
      new TdScript().fail('toggleChatIsPinned', 400, 'PINNED_DIALOGS_TOO_MUCH'),
      privateChat(5),
    );
    await expect(engine.chatOperations.setChatPinned(5, true)).rejects.toThrow('PINNED_DIALOGS_TOO_MUCH');
    // The scripted failure answers both forms. The second error is the one that reaches the
    // caller, and it is thrown before the local pin is applied.
    expect(client.requestsOf('toggleChatIsPinned')).toHaveLength(2);
    expect(engine.chats.get(5)?.positions).toEqual([position(mainList, 10)]);
  });
});

describe('removing and leaving', () => {
  it('a private chat loses its history on this side only and is hidden with its listeners', async () => {
    const { engine, client } = await withChats(
      new TdScript().answer('deleteChatHistory', { '@type': 'ok' }),
      privateChat(5),
    );
    // Listeners are keyed by room id, here account 42 and chat 5, so hiding has to turn the chat
    // id into that key to find them.
    engine.addMessageListener('tg:42:5', () => {});
    engine.addPinnedMessageListener('tg:42:5', () => {});
    await engine.chatOperations.deleteChatFromList(5);
    // Compares the full request log, so an additional leaveChat or a lookup would fail the test as
    // well.
    expect(client.requests).toEqual([
      { '@type': 'deleteChatHistory', chat_id: 5, remove_from_chat_list: true, revoke: false },
    ]);
    expect(engine.isChatSuppressed(5)).toBe(true);
    expect(engine.snapshotRooms()).toEqual([]);
    expect(engine.messageListeners.has('tg:42:5')).toBe(false);
    expect(engine.pinnedMessageListeners.has('tg:42:5')).toBe(false);
  });

  // History is deleted only for a stored direct chat. Without a record the kind is unknown, so
  // that chat takes the same way as a group.
  it.each<[string, TdObject | null]>([
    ['a supergroup', supergroup(-1005)],
    ['a chat not stored', null],
  ])('%s is left instead', async (_what, chat) => {
    const { engine, client } = await withChats(
      new TdScript().answer('leaveChat', { '@type': 'ok' }),
      ...(chat ? [chat] : []),
    );
    await engine.chatOperations.deleteChatFromList(-1005);
    expect(client.requestsOf('leaveChat')).toEqual([{ '@type': 'leaveChat', chat_id: -1005 }]);
    expect(client.requestsOf('deleteChatHistory')).toEqual([]);
    expect(engine.isChatSuppressed(-1005)).toBe(true);
  });

  it('a refused leave keeps the chat listed', async () => {
    const { engine } = await withChats(
      new TdScript().fail('leaveChat', 400, 'USER_CREATOR'),
      supergroup(-1005),
    );
    // The refusal is thrown before the chat is hidden, so it stays both unsuppressed and in the
    // room list.
    await expect(engine.chatOperations.leaveChat(-1005)).rejects.toThrow('USER_CREATOR');
    expect(engine.isChatSuppressed(-1005)).toBe(false);
    expect(engine.snapshotRooms().map((r) => r.id)).toEqual(['tg:42:-1005']);
  });
});

describe('new chats', () => {
  // Its small photo has file id 61 and is not downloaded yet, which gives the listing a picture to
  // request.
  const group = {
    '@type': 'chat',
    id: -300,
    title: 'Team',
    type: { '@type': 'chatTypeBasicGroup', basic_group_id: 300 },
    positions: [position(mainList, 50)],
    photo: { small: { id: 61, local: { path: '', is_downloading_completed: false } } },
  };

  it('a title of spaces fails before any request', async () => {
    const { engine, client } = await withChats(new TdScript());
    await expect(engine.chatOperations.createBasicGroup('   ', [7])).rejects.toThrow(emptyGroupTitle);
    // The title is trimmed before it is tested, so three spaces count as empty and no group is
    // requested.
    expect(client.requests).toEqual([]);
  });

  it('a group is made in the older form after a refusal, unhidden and listed in the main folder at once', async () => {
    // Refuses a request for as long as it carries the auto-delete field, so only the retry without
    // that field gets the group.
    const script = new TdScript()
      .answer('createNewBasicGroupChat', (request) =>
        'message_auto_delete_time' in request ? tdErrorObject(400, 'unknown field') : group,
      )
      .answer('downloadFile', { '@type': 'file', id: 61 });
    const { engine, client } = await withChats(script);
    // Hidden beforehand, to show that creating a chat lifts an earlier suppression of the same id.
    engine.suppressChat(-300);
    const room = await engine.chatOperations.createBasicGroup('  Team ', [7, 8]);
    // Both attempts carry the trimmed title and the same users; they differ in the auto-delete
    // field alone.
    expect(client.requestsOf('createNewBasicGroupChat')).toEqual([
      { '@type': 'createNewBasicGroupChat', title: 'Team', user_ids: [7, 8], message_auto_delete_time: 0 },
      { '@type': 'createNewBasicGroupChat', title: 'Team', user_ids: [7, 8] },
    ]);
    expect(room).toMatchObject({ id: 'tg:42:-300', name: 'Team', channelFolderIds: ['main'] });
    expect(engine.isChatSuppressed(-300)).toBe(false);
    expect(engine.snapshotRooms().map((r) => r.id)).toEqual(['tg:42:-300']);
    expect(client.requestsOf('downloadFile').map((r) => r.file_id)).toEqual([61]);
  });

  // Both requests succeed but give no usable id: the group's is the text "-300", which is not
  // accepted in place of a number, and the other answer has none.
  it.each<[string, (ops: TelegramChatOperations) => Promise<unknown>, string]>([
    ['a group', (ops) => ops.createBasicGroup('Team', []), 'createNewBasicGroupChat returned no chat id'],
    ['a private chat', (ops) => ops.openContact(7), 'createPrivateChat returned no chat id'],
  ])('%s answered without a chat id fails', async (_what, run, text) => {
    const { engine } = await withChats(
      new TdScript()
        .answer('createNewBasicGroupChat', { '@type': 'chat', id: '-300' })
        .answer('createPrivateChat', { '@type': 'ok' }),
    );
    await expect(run(engine.chatOperations)).rejects.toThrow(text);
    // The id is checked before anything is stored, so no half-made chat is left behind.
    expect(engine.chats.size).toBe(0);
  });

  it('opening a contact makes its private chat and answers its room', async () => {
    const { engine, client } = await withChats(
      new TdScript().answer('createPrivateChat', privateChat(7, { title: 'Bo' })),
    );
    const room = await engine.chatOperations.openContact(7);
    // No other request goes out: the room is built from the answer itself, without fetching the
    // chat again.
    expect(client.requests).toEqual([{ '@type': 'createPrivateChat', user_id: 7, force: true }]);
    expect(room).toMatchObject({ id: 'tg:42:7', name: 'Bo', isDirect: true });
    expect([...(engine.chatFolderIds.get(7) ?? [])]).toEqual(['main']);
  });
});

describe('more chats', () => {
  it('asks for 80 more until TDLib says the list has ended, then nothing more', async () => {
    const script = new TdScript().answer('loadChats', { '@type': 'ok' });
    const { engine, client } = await withChats(script);
    await engine.chatOperations.loadMoreChats();
    expect(client.requests).toEqual([{ '@type': 'loadChats', chat_list: mainList, limit: 80 }]);
    expect(engine.mainChatsExhausted).toBe(false);
    // TDLib answers 404 to loadChats once the list is fully loaded, so this failure means the end
    // and does not reject the call.
    script.fail('loadChats', 404, 'Not Found');
    await engine.chatOperations.loadMoreChats();
    expect(engine.mainChatsExhausted).toBe(true);
    expect(engine.loadingMainChats).toBe(false);
    await engine.chatOperations.loadMoreChats();
    // Still two after three calls: the exhausted flag stops the third before it sends anything.
    expect(client.requestsOf('loadChats')).toHaveLength(2);
  });

  it('a call while a load runs returns at once', async () => {
    const script = new TdScript();
    const loads = script.hold('loadChats');
    const { engine, client } = await withChats(script);
    const first = engine.chatOperations.loadMoreChats();
    // The first load is still held here, so this await finishes only because the second call does
    // not wait for it.
    await engine.chatOperations.loadMoreChats();
    expect(client.requestsOf('loadChats')).toHaveLength(1);
    loads.release();
    await first;
    expect(engine.loadingMainChats).toBe(false);
  });
});

describe('member roles', () => {
  // A plain member and a failed lookup both give null. Those rows also show that null is cached
  // like a role, since the later call must not ask again.
  it.each<[string, TdObject, 'Owner' | 'Admin' | null]>([
    ['the creator', { '@type': 'chatMember', status: { '@type': 'chatMemberStatusCreator' } }, 'Owner'],
    [
      'an administrator',
      { '@type': 'chatMember', status: { '@type': 'chatMemberStatusAdministrator' } },
      'Admin',
    ],
    ['a member', { '@type': 'chatMember', status: { '@type': 'chatMemberStatusMember' } }, null],
    ['a failed lookup', tdErrorObject(400, 'USER_NOT_PARTICIPANT'), null],
  ])('%s: one request for two callers, then the cache', async (_what, answer, role) => {
    const script = new TdScript();
    const lookups = script.hold('getChatMember');
    const { engine, client } = await withChats(script);
    const both = Promise.all([
      engine.chatOperations.memberRole(-1005, 7),
      engine.chatOperations.memberRole(-1005, 7),
    ]);
    // Waits until the lookup has reached the script, as there is nothing to release before that.
    // One held request for two callers shows that they share it.
    await expect.poll(() => lookups.size).toBe(1);
    lookups.release(answer);
    expect(await both).toEqual([role, role]);
    expect(await engine.chatOperations.memberRole(-1005, 7)).toBe(role);
    expect(client.requestsOf('getChatMember')).toEqual([
      {
        '@type': 'getChatMember',
        chat_id: -1005,
        member_id: { '@type': 'messageSenderUser', user_id: 7 },
      },
    ]);
  });
});

describe('posting rights', () => {
  const channel = supergroup(-1006, {
    type: { '@type': 'chatTypeSupergroup', supergroup_id: 901, is_channel: true },
  });
  // Spreads its argument onto the status itself, so a row can place the post right inside "rights"
  // or directly beside the type.
  const admin = (rights: TdObject) => ({ '@type': 'chatMemberStatusAdministrator', ...rights });

  // A null status stands for a failed group lookup. The group and private chat rows use a plain
  // member status, which would forbid posting in a channel, to show that it does not count there.
  it.each<[string, TdObject, TdObject | null, boolean]>([
    ['a channel member', channel, { '@type': 'chatMemberStatusMember' }, false],
    ['a channel administrator without the post right', channel, admin({ rights: {} }), false],
    ['a channel administrator who posts', channel, admin({ rights: { can_post_messages: true } }), true],
    [
      'a channel administrator who posts, as TDLib 1.8.0 says it',
      channel,
      admin({ can_post_messages: true }),
      true,
    ],
    ['the channel creator', channel, { '@type': 'chatMemberStatusCreator' }, true],
    ['a channel whose rights cannot be read', channel, null, true],
    ['a member of a group', supergroup(-1007), { '@type': 'chatMemberStatusMember' }, true],
    ['a private chat', privateChat(8), { '@type': 'chatMemberStatusMember' }, true],
  ])('%s', async (_what, chat, status, canPost) => {
    const script = new TdScript();
    const { engine } = await withChats(script, chat);
    // Set after withChats, whose own getSupergroup answer would otherwise take the place of the
    // row's.
    script.answer(
      'getSupergroup',
      status === null ? tdErrorObject(400, 'CHANNEL_PRIVATE') : { '@type': 'supergroup', status },
    );
    expect(await engine.chatOperations.canPostMessages(Number(chat.id))).toBe(canPost);
  });

  it('a channel whose rights TDLib leaves unanswered may post after 2 s', async () => {
    const script = new TdScript();
    const { engine } = await withChats(script, channel);
    script.hold('getSupergroup');
    // Switched on only after the engine is set up, so that the setup runs on real time.
    vi.useFakeTimers();
    try {
      const answer = engine.chatOperations.canPostMessages(-1006);
      // Exactly the limit on reading the post right. The group lookup is never released, so the
      // true comes from the timeout's fallback.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await answer).toBe(true);
    } finally {
      // Restored even if the expectation fails, or later tests would wait on a clock that does not
      // move.
      vi.useRealTimers();
    }
  });
});
