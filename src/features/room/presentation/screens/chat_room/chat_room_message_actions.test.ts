/*
 * Checks which rows the message menu offers and what each of them does to the room. The menu
 * table, labels and reaction lists are plain functions and are called directly; the rest goes
 * through ChatRoomMessageActions over a real ChatRoomScreenState. Effects are read back from three
 * places: the state, ChatRoomServicesDouble for repository calls, toasts, frames and the clock,
 * and MessageActionServicesDouble for the clipboard, sheets, covers and stored pins. menuPage
 * builds all of them anew, so tests share nothing. Some actions start work they do not hand back,
 * and those tests call flush before looking.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { imageMessage, message } from '../../../../../../test/support/chat/chat_message_fixture';
import { MessageActionServicesDouble } from '../../../../../../test/support/chat/message_action_services_double';
import { EnStrings } from '../../../../../core/i18n/plugins/en_strings';
import { PinnedMessageEntry } from '../../../../chat/domain/entities/message/pinned_message_entry';
import { MessageReplyPreview } from '../../../../chat/domain/entities/message/message_reply_preview';
import { PostingRestricted } from '../../../../chat/domain/repositories/posting_restricted';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../../../chat/domain/repositories/chat_repository';
import { MessageDeleteScope } from '../../widgets/menus/message_delete_scope_bar';
import { ChatRoomScreenState } from './chat_room_screen_state';
import {
  menuReservedHeight,
  roomMenuConditions,
  roomMenuConditionsFor,
} from './chat_room_message_menu_layers';
import {
  chatMessageMenuActions,
  ChatRoomMessageActions,
  copyTextOf,
  displayReactions,
  menuActionLabel,
  quickReactionEmojis,
} from './chat_room_message_actions';

const room = (fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({
    id: '!room:s',
    name: 'Bob',
    isDirect: true,
    channelId: ChatChannelId.official,
    channelAccountId: '@me:s',
    ...fields,
  });

const flush = async () => {
  // Five timer turns let nested awaits finish in work whose promise the test does not hold; one
  // turn might stop halfway through a chain.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The second argument replaces single repository methods, mostly to make one fail; the calls are
 * recorded by the double all the same.
 */
function menuPage(roomFields: Partial<ChatRoomFields> = {}, answers: Partial<ChatRepository> = {}) {
  const double = new ChatRoomServicesDouble(answers);
  const state = new ChatRoomScreenState(room(roomFields), double.services, {
    standalone: true,
    embeddedInShell: false,
  });
  const extra = new MessageActionServicesDouble();
  const actions = new ChatRoomMessageActions(state, extra.services);
  return { state, double, extra, actions };
}

const own = (fields = {}) =>
  message({ id: 'm1', roomId: '!room:s', isSentByMe: true, text: 'hello', ...fields });
const theirs = (fields = {}) =>
  message({ id: 'm2', roomId: '!room:s', senderName: 'Bob', text: 'hi', ...fields });
/**
 * Both probes answer null, neither yes nor no, so the outcome rests on the message's own fields.
 */
const noFiles = { existsSync: () => null, isIsoMediaSync: () => null };

describe('the menu table', () => {
  const ai = { translateEnabled: true, extractTodosOn: true };
  // The cases differ from each other in few fields, so the lists show what each field decides.
  // Edit needs an own text, and report a message from someone else that is not a system one. Nudge
  // needs a direct room of the service. Blank text drops translate and extractTodos but keeps
  // edit. These two also go when the room id is a Telegram one, while a room with the Telegram
  // channel and an ordinary id keeps them.
  it.each([
    [
      'own text',
      own(),
      {},
      [
        'reply',
        'edit',
        'copy',
        'translate',
        'extractTodos',
        'pin',
        'forward',
        'nudge',
        'multiSelect',
        'info',
        'delete',
      ],
    ],
    [
      'incoming text',
      theirs(),
      {},
      [
        'reply',
        'copy',
        'translate',
        'extractTodos',
        'pin',
        'forward',
        'nudge',
        'multiSelect',
        'info',
        'report',
        'delete',
      ],
    ],
    [
      'incoming system message',
      theirs({ type: 'system' }),
      {},
      ['reply', 'copy', 'pin', 'forward', 'multiSelect', 'info', 'delete'],
    ],
    [
      'own image without caption',
      own({ type: 'image', text: '' }),
      {},
      ['reply', 'copy', 'pin', 'forward', 'nudge', 'multiSelect', 'info', 'delete'],
    ],
    [
      'incoming text in a group',
      theirs(),
      { isDirect: false },
      [
        'reply',
        'copy',
        'translate',
        'extractTodos',
        'pin',
        'forward',
        'multiSelect',
        'info',
        'report',
        'delete',
      ],
    ],
    [
      'own text in a bridged direct room',
      own(),
      { channelId: ChatChannelId.telegram },
      [
        'reply',
        'edit',
        'copy',
        'translate',
        'extractTodos',
        'pin',
        'forward',
        'multiSelect',
        'info',
        'delete',
      ],
    ],
    [
      'incoming text in a Telegram chat',
      theirs(),
      { id: 'tg:1:2', channelId: ChatChannelId.telegram },
      ['reply', 'copy', 'pin', 'forward', 'multiSelect', 'info', 'report', 'delete'],
    ],
    [
      'blank own text',
      own({ text: '  ' }),
      {},
      ['reply', 'edit', 'copy', 'pin', 'forward', 'nudge', 'multiSelect', 'info', 'delete'],
    ],
  ] as const)('%s', (_, m, fields, expected) => {
    // Compared as a whole array, so the order of the rows is part of the contract and not just
    // which of them are there.
    expect(chatMessageMenuActions(m, room(fields), ai, noFiles)).toEqual(expected);
  });

  // Two filters act together: the switches take out the assistant rows, and the available set then
  // limits the menu to what the page can carry out. An incoming text would otherwise get ten more
  // rows than the two left here or close to it.
  it('leaves out the assistant rows when they are off and rows the page cannot run', () => {
    const conditions = {
      translateEnabled: false,
      extractTodosOn: false,
      available: new Set(['reply', 'delete'] as const),
    };
    expect(chatMessageMenuActions(theirs(), room(), conditions, noFiles)).toEqual(['reply', 'delete']);
  });

  // The labels come from two sources even with English strings: reply, copy, multi-select and
  // delete follow the language, while edit, pin, nudge, info and report are fixed texts.
  it("labels rows from the strings, and the screen's own texts in Chinese", () => {
    const labels = (
      ['reply', 'edit', 'copy', 'pin', 'nudge', 'multiSelect', 'info', 'report', 'delete'] as const
    ).map((a) => menuActionLabel(a, EnStrings));
    expect(labels).toEqual([
      'Reply',
      '编辑',
      'Copy',
      '置顶',
      '呼一下',
      'Multi-select',
      '信息',
      '投诉',
      'Delete',
    ]);
  });

  it('offers sixteen distinct quick reactions, the heart with its variation selector', () => {
    expect(quickReactionEmojis).toHaveLength(16);
    expect(new Set(quickReactionEmojis).size).toBe(16);
    // The second code point asks for the coloured emoji; the bare heart may be drawn as a plain
    // text sign. As reactions are compared as strings, the two forms are also different values.
    expect(quickReactionEmojis[0]).toBe('\u2764\uFE0F');
    expect(quickReactionEmojis.at(-1)).toBe('🙏');
  });
});

describe('opening and closing', () => {
  it('opens nothing in selection mode', () => {
    const { state, actions } = menuPage();
    state.selectionMode = true;
    actions.openMessageMenu(own(), true);
    expect(state.menuMessageId).toBeNull();
  });

  it('keeps the previous anchor when the row has no box', () => {
    const { state, actions, extra } = menuPage();
    actions.openMessageMenu(own(), true);
    const first = actions.menuAnchorRect;
    actions.dismissMessageActionBar();
    // No box can be measured for the second row. The menu still opens for m2 and stays placed by
    // the last known rectangle, the same object as before.
    extra.rect = null;
    actions.openMessageMenu(theirs(), false);
    expect(state.menuMessageId).toBe('m2');
    expect(actions.menuAnchorRect).toBe(first);
  });

  it('closes on a scroll step above 12 px, not at 12', () => {
    const { state, actions } = menuPage();
    // The distance counts in both directions, and exactly 12 still keeps the menu open. The menu
    // is opened again in each round, so a round does not depend on the one before.
    for (const [delta, open] of [
      [12, true],
      [-12, true],
      [12.5, false],
    ] as const) {
      actions.openMessageMenu(own(), true);
      state.onListScrollStep(delta, false);
      expect(state.menuOpen, `step ${delta}`).toBe(open);
    }
  });
});

describe('the keyboard hand-back', () => {
  function withKeyboard(focused: boolean) {
    const page = menuPage();
    const restored: string[] = [];
    page.state.inputController.attach({
      closePanels: () => undefined,
      restoreKeyboard: () => void restored.push('restore'),
      insertMention: () => undefined,
      insertPlainText: () => undefined,
      readPlainText: () => '',
      setPlainText: () => undefined,
    });
    // Focus and inset are set before any menu opens, because the state at opening decides whether
    // there is a keyboard to give back later.
    page.state.inputController.setTextFocus(focused);
    page.extra.inset = 300;
    const waits: (() => void)[] = [];
    // Waits are collected instead of run, so a test decides when the 400 ms are over. The length
    // is checked on each call.
    page.double.services.delay = (ms) => {
      expect(ms).toBe(400);
      return new Promise<void>((resolve) => waits.push(resolve));
    };
    return { ...page, restored, waits };
  }

  it('reserves inset + 3 and keeps it 400 ms after closing while the keyboard comes back', async () => {
    const { state, actions, extra, double, restored, waits } = withKeyboard(true);
    actions.openMessageMenu(own(), true);
    expect(extra.hidden).toBe(1);
    // The inset of 300 plus 3 is held open below the list, so the rows do not jump when the
    // keyboard goes down under the menu.
    expect(state.menuKeyboardHoldHeight).toBe(303);
    actions.dismissMessageActionBar();
    // Closing does not free the space yet: the keyboard is on its way back and would otherwise
    // push the list up a second time.
    expect(state.menuKeyboardHoldHeight).toBe(303);
    // The keyboard is asked for in a frame after the closing and not within it, so frames must run
    // before the check.
    double.runFrames();
    expect(restored).toEqual(['restore']);
    waits.shift()!();
    await flush();
    expect(state.menuKeyboardHoldHeight).toBe(0);
  });

  it('keeps the reserved space when another menu opened during the wait', async () => {
    const { state, actions, waits } = withKeyboard(true);
    actions.openMessageMenu(own(), true);
    actions.dismissMessageActionBar();
    // A second menu opens while the first one's wait is pending. When that wait ends it has to see
    // the open menu and leave the 303 px in place, which now belong to it.
    actions.openMessageMenu(theirs(), false);
    waits.shift()!();
    await flush();
    expect(state.menuKeyboardHoldHeight).toBe(303);
  });

  // The keyboard is up, with an inset of 300, but the composer does not have the focus. There is
  // nothing to give back, so the space goes at once and no wait is started.
  it('drops the space at once and leaves the keyboard down when the composer had no focus', () => {
    const { state, actions, double, restored, waits } = withKeyboard(false);
    actions.openMessageMenu(own(), true);
    actions.dismissMessageActionBar();
    double.runFrames();
    expect(state.menuKeyboardHoldHeight).toBe(0);
    expect(restored).toEqual([]);
    expect(waits).toEqual([]);
  });

  // Reply wants the keyboard whatever came before. In the second case the closing menu has a
  // keyboard to hand back as well, and the single entry in the list shows that the two do not add
  // up to two requests.
  it.each([
    ['the keyboard down', false, 0],
    ['the composer focused over the keyboard', true, 300],
  ])('Reply from the menu gives the composer the focus, with %s', async (_, focused, inset) => {
    const { actions, extra, double, restored } = withKeyboard(focused);
    extra.inset = inset;
    actions.openMessageMenu(theirs(), false);
    await actions.runQuickAction('reply', theirs());
    double.runFrames();
    expect(restored).toEqual(['restore']);
  });
});

describe('quotes', () => {
  // The label falls back step by step. An own message takes the profile name and then "Me"; an
  // incoming one takes its sender name and, when that is blank, the name of the room. A picture or
  // video without caption is quoted by a placeholder for its kind.
  it.each([
    ['an own text labelled with the profile name', own(), 'Alice', 'hello', 'Alice'],
    ['an own text without any name', own(), null, 'hello', 'Me'],
    ['an incoming text without sender name', theirs({ senderName: ' ' }), null, 'hi', 'Bob'],
    [
      'an image without caption',
      imageMessage({ mxcUrl: 'mxc://s/a' }, { id: 'm3', roomId: '!room:s' }),
      null,
      '[图片]',
      'Bob',
    ],
    [
      'a video without caption',
      imageMessage(
        { mxcUrl: 'mxc://s/v', mimeType: 'video/mp4' },
        { id: 'm4', roomId: '!room:s', senderName: 'Carol' },
      ),
      null,
      '[视频]',
      'Carol',
    ],
  ])('%s', (_, m, name, preview, label) => {
    const { state, actions, extra } = menuPage();
    extra.displayName = name;
    actions.openMessageMenu(m, m.isSentByMe);
    actions.setQuote(m);
    // Setting a quote closes the menu as well, so the caller need not do it.
    expect(state.menuMessageId).toBeNull();
    expect(state.quote?.preview).toBe(preview);
    expect(state.quote?.senderName).toBe(label);
    expect(state.quote?.eventId).toBe(m.id);
  });

  // For the first 450 ms after a quote is set, a tap on empty space leaves it alone; from 450 on,
  // the same tap clears it. The two cases sit on either side of that limit.
  it.each([
    ['at 449 ms keeps the quote', 449, true],
    ['at 450 ms clears it', 450, false],
  ])('a blank tap %s', (_, after, kept) => {
    // Empty space can be hit on the page or on the list. Both ways in must follow the same time
    // limit, so each gets a fresh page.
    for (const tap of ['page', 'list'] as const) {
      const { state, actions, double } = menuPage();
      actions.setQuote(own());
      double.clock += after;
      if (tap === 'page') actions.onChatBlankTap();
      else state.onMessageListBackgroundTap();
      expect(state.quote !== null, tap).toBe(kept);
    }
  });

  it('a blank tap with the menu open only closes the menu', () => {
    const { state, actions, double } = menuPage();
    state.quote = new MessageReplyPreview({ eventId: 'x', preview: 'p' });
    actions.openMessageMenu(own(), true);
    // Far beyond the 450 ms, so the time limit cannot be what saves the quote: the tap is used up
    // by closing the menu.
    double.clock += 10_000;
    actions.onChatBlankTap();
    expect(state.menuOpen).toBe(false);
    expect(state.quote).not.toBeNull();
  });
});

describe('quote covers', () => {
  const jpeg = new Uint8Array([255, 216, 255]);
  // The video mime type is what turns this image message into a video; its image fields hold the
  // sources a cover can be made from.
  const video = (image: Record<string, unknown>, fields = {}) =>
    imageMessage(
      { mxcUrl: 'mxc://s/v', mimeType: 'video/mp4', ...image },
      { id: 'v1', roomId: '!room:s', serverEventId: '$v', ...fields },
    );

  // A server thumbnail comes before the local file and needs no saved copy. Preview bytes or a
  // first frame are saved under both ids of the message, v1 and $v, and the quote points to the
  // saved file. With just the server address there is no cover, and nothing is fetched to make
  // one.
  it.each([
    [
      'a video with its preview bytes keeps them as the cover',
      video({ localPreviewBytes: jpeg }),
      '/covers/v1.jpg',
      ['v1|$v'],
    ],
    [
      'a video sent from this device gets its first frame',
      video({ localSendPath: '/docs/out/v.mp4' }),
      '/covers/v1.jpg',
      ['v1|$v'],
    ],
    [
      'a video with a server thumbnail uses it',
      video({ thumbnailMxcUrl: 'mxc://s/t', localSendPath: '/docs/out/v.mp4' }),
      'mxc://s/t',
      [],
    ],
    ['a video known only by its server address gets no cover', video({ localSendPath: null }), null, []],
  ])('%s', async (_, m, cover, kept) => {
    const { state, actions, extra } = menuPage();
    extra.files.set('/docs/out/v.mp4', jpeg);
    extra.frames.set('/docs/out/v.mp4', jpeg);
    actions.setQuote(m);
    // The quote stands at once and its cover follows later, so the cover is checked after the
    // pending work has run.
    await flush();
    expect(state.quote?.preview).toBe('[视频]');
    expect(state.quote?.imageUrl ?? null).toBe(cover);
    expect(extra.covers).toEqual(kept);
  });

  // The first video's cover is still being made when the second quote takes its place. Its result
  // has to be matched against the current quote, or m2 would show the picture of v1.
  it('a cover that arrives after the quote was replaced changes nothing', async () => {
    const { state, actions, extra } = menuPage();
    extra.files.set('/docs/out/v.mp4', jpeg);
    extra.frames.set('/docs/out/v.mp4', jpeg);
    actions.setQuote(video({ localSendPath: '/docs/out/v.mp4' }));
    actions.setQuote(theirs());
    await flush();
    expect(state.quote?.eventId).toBe('m2');
    expect(state.quote?.imageUrl).toBeNull();
  });
});

describe('copy', () => {
  const png = new Uint8Array([137, 80, 78, 71]);
  // For a picture its bytes are tried first, from the sent file, the cache or the preview, and the
  // caption is the fallback. The number after the file name in the expected entry is the byte
  // count, 4, and a blank file name gives way to copied_image.png. The last column counts the
  // notices: one for each successful copy, none when nothing was written.
  it.each([
    ['a text', own({ text: '  hello  ' }), ['text:hello'], 1],
    ['a blank text', own({ text: ' ' }), [], 0],
    [
      'an image found nowhere: its placeholder is not written',
      imageMessage({ mxcUrl: 'mxc://s/a' }, { id: 'i' }),
      [],
      0,
    ],
    [
      'an image with a caption found nowhere',
      imageMessage({ mxcUrl: 'mxc://s/a' }, { id: 'i', text: 'sunset' }),
      ['text:sunset'],
      1,
    ],
    [
      'an image sent from this device',
      imageMessage({ mxcUrl: 'mxc://s/a', localSendPath: '/docs/out/a.png', fileName: ' ' }, { id: 'i' }),
      ['image:copied_image.png:4'],
      1,
    ],
    [
      'a cached image with its name',
      imageMessage({ mxcUrl: 'mxc://s/c', fileName: 'cat.jpg' }, { id: 'cached' }),
      ['image:cat.jpg:4'],
      1,
    ],
    [
      'a video whose only local file ends in capitals: its file is not read, its placeholder copied',
      imageMessage({ mxcUrl: 'mxc://s/a', localSendPath: '/docs/out/A.MOV' }, { id: 'i' }),
      ['text:[视频]'],
      1,
    ],
    [
      'an image whose server address looks like a path',
      imageMessage({ mxcUrl: '/docs/out/a.png' }, { id: 'i' }),
      [],
      0,
    ],
    [
      'an image with only its preview bytes',
      imageMessage({ mxcUrl: 'mxc://s/a', localPreviewBytes: png }, { id: 'i' }),
      ['image:copied_image.png:4'],
      1,
    ],
  ])('%s', async (_, m, clipboard, notices) => {
    const { actions, extra } = menuPage();
    // The same path serves two cases. As a local send path it is read; as a server address it must
    // not be, although a file lies there, since an address from a message is no permission to read
    // the disk.
    extra.files.set('/docs/out/a.png', png);
    extra.files.set('/docs/out/A.MOV', png);
    extra.cached.set('cached|false', png);
    await actions.copyMessage(m);
    expect(extra.clipboard).toEqual(clipboard);
    expect(extra.copyToasts).toBe(notices);
    // Checked in every case: the ending .MOV has to be recognised in capitals too, or the bytes of
    // a video would be put on the clipboard as a picture.
    expect(extra.read).not.toContain('/docs/out/A.MOV');
  });

  it('never writes the placeholder texts', () => {
    // The texts used in place of missing content count as no text, in each spelling listed. The
    // check goes by the text alone, so an ordinary message that reads just "Photo" is not copied
    // either.
    for (const text of ['[photo]', 'Photo', '[GIF]', '[message]', '[消息]']) {
      expect(copyTextOf(own({ text }), noFiles), text).toBeNull();
    }
  });
});

describe('edit', () => {
  it('sends nothing for an unchanged text, even with blanks around it', async () => {
    const { actions, double, extra } = menuPage();
    // A closed dialog, an emptied field and the old text with blanks around it all count as no
    // change. The comparison is made after trimming, so "  hello  " equals "hello".
    for (const answer of [null, '', '  hello  ']) {
      extra.editAnswer = answer;
      await actions.editOwnTextMessage(own());
    }
    expect(double.fake.callsOf('editMessageText')).toEqual([]);
  });

  it('edits by the server event id as the room account, and the next edit starts from it', async () => {
    const { state, actions, double, extra } = menuPage();
    const m = own({ serverEventId: '$e1' });
    extra.editAnswer = ' hello again ';
    await actions.editOwnTextMessage(m);
    // The server is addressed by its own event id, and the text is trimmed before it is sent.
    expect(double.fake.callsOf('editMessageText')).toEqual([['$e1', '!room:s', 'hello again']]);
    expect(double.runAs).toEqual(['@me:s']);
    // The new text is kept under the local id m1, not under the server event id used for the call.
    expect(state.localEdits.get('m1')).toBe('hello again');
    await actions.editOwnTextMessage(m);
    // The message object still says "hello", as nothing has updated it. The second dialog must
    // therefore start from the local edit, or it would offer the user the old wording again.
    expect(extra.editStarts).toEqual(['hello', 'hello again']);
  });

  // A text written for the user is shown as it is, whether it comes from the refusal or the
  // repository. The technical wording of a failed fetch is replaced by a general notice. No local
  // edit stays behind, so the row goes on showing the old text.
  it.each([
    ['a refusal shows its own text', new PostingRestricted('你已被限制发言'), '你已被限制发言'],
    ["the repository's own wording shows as it is", new Error('发送失败'), '发送失败'],
    ['any other failure shows Send failed', new TypeError('Failed to fetch'), 'Send failed'],
  ])('%s and keeps the text', async (_, error, notice) => {
    const { state, actions, double, extra } = menuPage({}, { editMessageText: () => Promise.reject(error) });
    extra.editAnswer = 'changed';
    await actions.editOwnTextMessage(own());
    expect(double.toasts).toEqual([notice]);
    expect(state.localEdits.size).toBe(0);
  });
});

describe('pins', () => {
  it('pins locally newest first, without duplicates, and closes the menu', async () => {
    const { state, actions, extra } = menuPage();
    actions.openMessageMenu(own(), true);
    actions.pinMessage(own());
    // Each pin is stored asynchronously, so it is given time to finish before the next one builds
    // on the list.
    await flush();
    actions.pinMessage(theirs());
    await flush();
    // m1 is pinned a second time, now with a blank text. It moves back to the front with the
    // placeholder as its preview, instead of standing in the list twice.
    actions.pinMessage(own({ text: ' ' }));
    await flush();
    expect(state.menuOpen).toBe(false);
    expect(state.pinnedEntries.map((p) => [p.messageId, p.preview])).toEqual([
      ['m1', '[消息]'],
      ['m2', 'hi'],
    ]);
    // The stored list and the shown one must agree, or the bar would change when the room is
    // opened again.
    expect(extra.pins.get('!room:s')).toEqual(state.pinnedEntries);
  });

  it('in a Telegram chat shows the pin at once and asks Telegram, ignoring its failure', async () => {
    const { state, actions, double } = menuPage(
      { id: 'tg:1:2', channelId: ChatChannelId.telegram, channelAccountId: 'telegram:1' },
      { pinMessage: () => Promise.reject(new Error('offline')) },
    );
    state.pinnedEntries = [
      new PinnedMessageEntry({ messageId: 'm1', preview: 'old', pinnedAt: new Date(0) }),
    ];
    actions.pinMessage(own({ roomId: 'tg:1:2' }));
    // Checked before any wait: the old entry for m1 is replaced in the same turn, without waiting
    // for Telegram.
    expect(state.pinnedEntries.map((p) => p.preview)).toEqual(['hello']);
    await flush();
    expect(double.fake.callsOf('pinMessage')).toEqual([['m1', true, 'tg:1:2']]);
    // The rejected request leads to no notice: the pin shown is a local one, and Telegram's answer
    // does not decide over it.
    expect(double.toasts).toEqual([]);
  });
});

describe('delete', () => {
  // A message that is still being sent or has failed skips the choice between the two scopes and
  // goes straight to deleteMessage.
  it.each([
    ['sending', 'sending'],
    ['failed', 'failed'],
  ] as const)('a %s message is hidden at once without the scope question', async (_, status) => {
    const { state, actions, double } = menuPage();
    actions.openMessageMenu(own({ status }), true);
    await actions.runQuickAction('delete', own({ status }));
    expect(state.menuOpen).toBe(false);
    expect(double.fake.callsOf('deleteMessage')).toEqual([[{ eventId: 'm1', roomId: '!room:s' }]]);
  });

  it('asks for the scope on a sent message, then plays the shatter and removes it as chosen', async () => {
    for (const [scope, operation] of [
      [MessageDeleteScope.forMe, 'deleteMessage'],
      [MessageDeleteScope.forBoth, 'burnMessage'],
    ] as const) {
      const { state, actions, double, extra } = menuPage();
      actions.openMessageMenu(theirs(), false);
      await actions.runQuickAction('delete', theirs());
      // For a sent message the delete row changes nothing yet. The menu stays open on m2 and turns
      // into the question about the scope; the deletion waits for confirmDeleteScope.
      expect(state.menuMessageId).toBe('m2');
      expect(state.deleteConfirmMessageId).toBe('m2');
      await actions.confirmDeleteScope(theirs(), scope);
      expect(state.menuOpen).toBe(false);
      expect(extra.shattered).toHaveLength(1);
      // The scope picks the repository call: "for me" deletes the message on this side, "for both"
      // goes through burnMessage. Both are made as the room's account.
      expect(double.fake.callsOf(operation)).toEqual([[{ eventId: 'm2', roomId: '!room:s' }]]);
      expect(double.runAs).toEqual(['@me:s']);
    }
  });

  it("removes pins made under the server event id or the image's server event id", async () => {
    const { state, actions, extra } = menuPage();
    const at = new Date(0);
    // One message can have been pinned under several ids. Here none of the pins uses the local id
    // local1, so matching by that alone would leave two pins pointing at a deleted message.
    const pins = ['$e', '$img', 'other'].map(
      (id) => new PinnedMessageEntry({ messageId: id, preview: id, pinnedAt: at }),
    );
    // The pins are put both in the store and in the state, since the removal has to reach the two
    // of them.
    extra.pins.set('!room:s', pins);
    state.pinnedEntries = pins;
    const m = imageMessage(
      { mxcUrl: 'mxc://s/a', serverEventId: '$img' },
      { id: 'local1', serverEventId: '$e' },
    );
    await actions.hideMessageLocally(m);
    expect(state.pinnedEntries.map((p) => p.messageId)).toEqual(['other']);
    expect(extra.pins.get('!room:s')?.map((p) => p.messageId)).toEqual(['other']);
  });

  it.each([
    [
      'forMe',
      MessageDeleteScope.forMe,
      { deleteMessage: () => Promise.reject(new Error('x')) },
      'Delete failed',
    ],
    [
      'forBoth',
      MessageDeleteScope.forBoth,
      { burnMessage: () => Promise.reject(new Error('x')) },
      'Burn failed',
    ],
  ] as const)('a failed %s leaves the pins and tells so', async (_, scope, answers, notice) => {
    const { state, actions, double } = menuPage({}, answers);
    const pin = new PinnedMessageEntry({ messageId: 'm2', preview: 'hi', pinnedAt: new Date(0) });
    state.pinnedEntries = [pin];
    await actions.confirmDeleteScope(theirs(), scope);
    expect(double.toasts).toEqual([notice]);
    // The pins are removed after the deletion has succeeded; a failed one leaves the message in
    // the room and so its pin as well.
    expect(state.pinnedEntries).toEqual([pin]);
  });
});

describe('reactions', () => {
  it('shows a picked reaction until it is sent, and rolls back a failed one', async () => {
    const { state, actions, double } = menuPage();
    const m = theirs({ reactions: new Map([['👍', 2]]) });
    actions.openMessageMenu(m, false);
    // Not awaited yet, so the time between the tap and the server's answer can be looked at.
    const sending = actions.sendMenuReaction('🔥', m);
    expect(state.menuOpen).toBe(false);
    // A count of 2 is listed as two entries, and the picked reaction is added behind them.
    expect(actions.displayReactions(m)).toEqual(['👍', '👍', '🔥']);
    await sending;
    // The local entry goes once the sending is done. The message object was not updated here, so
    // its own two reactions are what is left.
    expect(actions.displayReactions(m)).toEqual(['👍', '👍']);
    expect(double.fake.callsOf('sendReaction')).toEqual([['🔥', 'm2', '!room:s']]);

    const failing = menuPage({}, { sendReaction: () => Promise.reject(new Error('x')) });
    await failing.actions.sendMenuReaction('🔥', m);
    // A failed reaction leaves no local trace; without the rollback it would stay on the row as if
    // it had been sent.
    expect(failing.state.localReactions.size).toBe(0);
    expect(failing.double.toasts).toEqual(['Send failed']);
  });

  it('in a Telegram chat toggles the last reaction off and counts a replaced one down', async () => {
    const tg = { id: 'tg:1:2', channelId: ChatChannelId.telegram, channelAccountId: 'telegram:1' };
    // The sequence names 😂 as the user's latest reaction, one of the three counted. The new
    // reaction is compared with it.
    const m = theirs({
      roomId: 'tg:1:2',
      reactions: new Map([
        ['👍', 1],
        ['😂', 3],
      ]),
      reactionSequence: ['😂'],
    });
    const same = menuPage(tg);
    await same.actions.sendMenuReaction('😂', m);
    // Picking the same one again takes it back, so the count shown falls from 3 to 2.
    expect(same.actions.displayReactions(m)).toEqual(['👍', '😂', '😂']);
    const other = menuPage(tg);
    await other.actions.sendMenuReaction('\u2764\uFE0F', m);
    // Another reaction replaces the old one: 😂 falls from 3 to 2 and the heart is added. It is
    // listed without its variation selector, while the call below still carries the form that was
    // picked.
    expect(other.actions.displayReactions(m)).toEqual(['👍', '😂', '😂', '\u2764']);
    expect(other.double.fake.callsOf('sendReaction')).toEqual([['\u2764\uFE0F', 'm2', 'tg:1:2']]);
  });

  it('a double tap sends one heart while it is on its way, and another once it has settled or failed', async () => {
    let settle!: () => void;
    // The sending stays open until the test calls settle, so a second double tap can arrive while
    // the first heart is on its way.
    const { state, actions, double } = menuPage(
      {},
      { sendReaction: () => new Promise<void>((resolve) => (settle = resolve)) },
    );
    const m = theirs();
    const first = actions.sendDoubleTapHeartReaction(m);
    // Ignored, as a heart for this message is already under way: one reaction is shown and one
    // call is made.
    void actions.sendDoubleTapHeartReaction(m);
    expect(actions.displayReactions(m)).toEqual(['\u2764\uFE0F']);
    expect(double.fake.callsOf('sendReaction')).toEqual([['\u2764\uFE0F', 'm2', '!room:s']]);
    settle();
    await first;
    expect(state.heartReactionsInFlight.size).toBe(0);

    const failing = menuPage({}, { sendReaction: () => Promise.reject(new Error('x')) });
    await failing.actions.sendDoubleTapHeartReaction(m);
    await failing.actions.sendDoubleTapHeartReaction(m);
    expect(failing.double.fake.callsOf('sendReaction')).toHaveLength(2);
    // A failure must free the message as well as a success does. If its entry stayed in the set,
    // later double taps on it would do nothing.
    expect(failing.state.heartReactionsInFlight.size).toBe(0);
    expect(failing.double.toasts).toEqual(['Send failed', 'Send failed']);
  });

  // A sequence takes the place of the counts, so c does not appear, and the local reaction d goes
  // last. Without a sequence the counts are written out: b with 2 gives two entries, a with -1
  // gives none.
  it('lists the sequence, else the counts, negative counts as none', () => {
    expect(
      displayReactions(
        theirs({ reactionSequence: ['a', 'b'], reactions: new Map([['c', 1]]) }),
        false,
        'd',
        undefined,
      ),
    ).toEqual(['a', 'b', 'd']);
    expect(
      displayReactions(
        theirs({
          reactions: new Map([
            ['a', -1],
            ['b', 2],
          ]),
        }),
        false,
        undefined,
        undefined,
      ),
    ).toEqual(['b', 'b']);
  });
});

describe('the rest of the dispatch', () => {
  it('enters selection with the pressed message and opens the info sheet', async () => {
    const { state, actions, extra } = menuPage();
    actions.openMessageMenu(own(), true);
    await actions.runQuickAction('info', own());
    expect(extra.infos).toEqual(['m1']);
    // The menu is opened again so that the multi-select row starts from an open menu, which it
    // then has to close.
    actions.openMessageMenu(own(), true);
    await actions.runQuickAction('multiSelect', own());
    expect(state.menuOpen).toBe(false);
    expect(state.selectionMode).toBe(true);
    expect([...state.selectedIds]).toEqual(['m1']);
  });

  it("offers report on someone else's message in the room menu and opens the report page for it", async () => {
    // Asks with the room's real conditions, not with a set made up for the test, so the row would
    // be missed if the room stopped listing it as available.
    const offered = (m: ReturnType<typeof own>) =>
      chatMessageMenuActions(m, room(), roomMenuConditions, noFiles).includes('report');
    expect([offered(theirs()), offered(own())]).toEqual([true, false]);
    const { actions, extra } = menuPage();
    actions.openMessageMenu(theirs(), false);
    await actions.runQuickAction('report', theirs());
    expect(extra.reports).toEqual(['m2']);
  });
});

describe('the assistant rows', () => {
  it.each([
    ['both on', { translateEnabled: true, extractTodosOn: true }, ['translate', 'extractTodos']],
    ['translation off', { translateEnabled: false, extractTodosOn: true }, ['extractTodos']],
    ['both off', { translateEnabled: false, extractTodosOn: false }, []],
  ])('the room menu with %s', (_name, ai, expected) => {
    // Forwarding is switched separately from the assistant rows, so both values are run to show
    // that neither setting affects the other.
    for (const forward of [false, true]) {
      const rows = chatMessageMenuActions(theirs(), room(), roomMenuConditionsFor(ai, forward), noFiles);
      expect(rows.filter((a) => a === 'translate' || a === 'extractTodos')).toEqual(expected);
      expect(rows.includes('forward')).toBe(forward);
    }
  });

  // Up to nine rows fit in the height that is reserved anyway. Eleven rows at 42 px need 4 + 462 +
  // 24 = 490. The question about the delete scope has a fixed height, 4 + 116 + 24 = 144, however
  // many rows the menu had.
  it('keeps the reactions clear of a panel that grew past its usual height', () => {
    expect(menuReservedHeight(0, false, 9)).toBe(menuReservedHeight(0, false));
    expect(menuReservedHeight(0, false, 11)).toBe(4 + 11 * 42 + 24);
    expect(menuReservedHeight(0, true, 11)).toBe(4 + 116 + 24);
  });

  it.each(['translate', 'extractTodos'] as const)(
    '%s closes the menu, opens its sheet and inserts its pick at the cursor',
    async (action) => {
      const { state, actions, extra } = menuPage();
      const inserted: string[] = [];
      state.inputController.attach({
        closePanels: () => {},
        restoreKeyboard: () => {},
        insertMention: () => {},
        // Records what is inserted. The sheet's text has to come through here, which adds it to
        // the draft, and not through setPlainText, which does nothing in this composer.
        insertPlainText: (t) => inserted.push(t),
        readPlainText: () => 'draft',
        setPlainText: () => {},
      });
      extra.aiInsertText = '早上好';
      actions.openMessageMenu(theirs(), false);
      await actions.runQuickAction(action, theirs());
      expect(state.menuOpen).toBe(false);
      expect(extra.aiSheets).toEqual([`${action} !room:s m2`]);
      expect(inserted).toEqual(['早上好']);
    },
  );
});

describe('nudge', () => {
  const forty = 'x'.repeat(40);
  // The arguments sent are the preview, the room and the event id. A text of exactly 40 characters
  // goes out whole; with 41 it is cut to 40 and given an ellipsis. A blank text sends null for the
  // preview and not an empty string.
  it.each([
    ['the server event id, with the text', { serverEventId: '$e', text: ' hi ' }, ['hi', '!room:s', '$e']],
    ['the id when there is no server event id', { id: '$own', text: forty }, [forty, '!room:s', '$own']],
    [
      'a long text, cut to 40 and "…"',
      { serverEventId: '$e', text: `${forty}y` },
      [`${forty}…`, '!room:s', '$e'],
    ],
    ['no text: no preview', { serverEventId: '$e', text: '  ' }, [null, '!room:s', '$e']],
  ])('nudges by %s as the room account, and says so', async (_, fields, sent) => {
    const { actions, double } = menuPage();
    const m = theirs(fields);
    actions.openMessageMenu(m, false);
    await actions.runQuickAction('nudge', m);
    expect(double.fake.callsOf('sendNudge')).toEqual([sent]);
    expect(double.runAs).toEqual(['@me:s']);
    expect(double.toasts).toEqual(['已呼一下']);
  });

  // The id local-1 marks a message the server does not know yet, so it is refused before any call.
  // The other two cases have no server event id either, but their id m2 is accepted and the call
  // goes out, failing with an error that is shown as it is or replaced by a general text.
  it.each([
    ['a message not synced yet', { id: 'local-1' }, null, '消息尚未同步，请稍后再试', 0],
    ['a refusal of the repository', {}, new Error('呼太频繁，请稍后再试'), '呼太频繁，请稍后再试', 1],
    ['any other failure', {}, new TypeError('Failed to fetch'), '呼一下失败', 1],
  ])('%s shows %s', async (_, fields, error, notice, sends) => {
    const { actions, double } = menuPage(
      {},
      { sendNudge: () => (error ? Promise.reject(error) : Promise.resolve()) },
    );
    await actions.nudgeMessage(theirs({ serverEventId: null, ...fields }));
    expect(double.fake.callsOf('sendNudge')).toHaveLength(sends);
    expect(double.toasts).toEqual([notice]);
  });

  // Being direct and being a room of the service are separate conditions; each of the last two
  // checks breaks one of them.
  it('is offered by the room menu in a direct room of the service only', () => {
    const offered = (fields: Partial<ChatRoomFields>) =>
      chatMessageMenuActions(theirs(), room(fields), roomMenuConditions, noFiles).includes('nudge');
    expect(offered({})).toBe(true);
    expect(offered({ isDirect: false })).toBe(false);
    expect(offered({ channelId: ChatChannelId.telegram })).toBe(false);
  });
});

describe('selection', () => {
  const album = (id: string, batch: string | null) =>
    imageMessage({ mxcUrl: `mxc://s/${id}` }, { id, roomId: '!room:s', imageBatchId: batch });
  // Two items of one album, a picture without a batch and two texts around them; the cases below
  // pick from this list by row id.
  const list = [
    own({ id: 't1' }),
    album('a1', 'b'),
    album('a2', 'b'),
    album('solo', null),
    own({ id: 't2' }),
  ];

  // An entry starting with "album:" stands for a whole row and is resolved through its first item
  // to the batch. The result follows the order of the picks and not that of the list: a2 picked
  // before the album gives a2, a1, with a2 kept at its first place.
  it.each([
    ['an album entry brings every item of its batch', ['album:a1', 't1'], ['a1', 'a2', 't1']],
    ['an album entry without a batch brings its message alone', ['album:solo'], ['solo']],
    ['an album entry whose first item is gone brings nothing', ['album:gone', 't2'], ['t2']],
    ['a message picked twice counts once', ['a2', 'album:a1'], ['a2', 'a1']],
  ])('%s', (_, ids, expected) => {
    const { state, actions } = menuPage();
    state.selectedIds = new Set(ids);
    expect(actions.messagesForSelectedIds(list).map((m) => m.id)).toEqual(expected);
  });

  it('starts on an album with its batch, and deletes after one confirmation of the resolved count', async () => {
    const { state, actions, double, extra } = menuPage();
    actions.enterSelection(album('a1', 'b'), 'album:a1');
    expect(state.selectionAlbumBatchId).toBe('b');
    state.toggleSelected('t1');
    // Set directly, to get a mix of an album row and a single message whatever the album selection
    // would allow by tapping.
    state.selectedIds = new Set(['album:a1', 't1']);
    // A refused confirmation must leave everything as it was: still selecting, nothing deleted.
    extra.confirmAnswer = false;
    await actions.deleteSelected(list);
    expect(state.selectionMode).toBe(true);
    expect(double.fake.callsOf('deleteMessage')).toEqual([]);
    extra.confirmAnswer = true;
    await actions.deleteSelected(list);
    // Two entries are selected, but the question names three messages, since the album row stands
    // for a1 and a2. It was asked once in each attempt.
    expect(extra.confirmations).toEqual([3, 3]);
    // One call per resolved message, in the order of the selection.
    expect(
      double.fake.callsOf('deleteMessage').map(([args]) => (args as { eventId: string }).eventId),
    ).toEqual(['a1', 'a2', 't1']);
    expect(state.selectionMode).toBe(false);
  });

  it('forwards the resolved selection in order and leaves selection even when the sheet is dismissed', async () => {
    const { state, actions, extra } = menuPage();
    extra.forwardSheet = (roomId, messages) => {
      extra.forwarded.push(`${roomId}: ${messages.map((m) => m.id).join(',')}`);
      // The sheet notes what it received and then rejects, as a dismissed one would; the rejection
      // must not bring the selection back or escape unhandled.
      return Promise.reject(new Error('dismissed'));
    };
    actions.enterSelection(own({ id: 't2' }), null);
    state.toggleSelected('album:a1');
    actions.forwardSelected(list);
    // Selection ends in the same turn, before the sheet has answered; what was picked is resolved
    // first, so the sheet still gets all three messages.
    expect(state.selectionMode).toBe(false);
    await flush();
    expect(extra.forwarded).toEqual(['!room:s: t2,a1,a2']);
    actions.enterSelection(own({ id: 't2' }), null);
    // Takes the one selected message off again. With an empty selection forwarding does nothing,
    // and the page stays in selection mode.
    state.toggleSelected('t2');
    actions.forwardSelected(list);
    expect(state.selectionMode).toBe(true);
  });

  it('an album selection toggles only the items of its own batch', () => {
    const { state, actions } = menuPage();
    // Outside selection mode a toggle has no effect and does not start a selection by itself.
    state.toggleAlbumItemSelected(album('a2', 'b'));
    expect(state.selectionMode).toBe(false);
    actions.enterSelection(album('a1', 'b'), 'album:a1');
    // Inside the selection of batch b, a2 is added. The picture without a batch and the text are
    // turned away, and the last toggle takes off a1, which was selected on entering, so a2 is
    // left.
    state.toggleAlbumItemSelected(album('a2', 'b'));
    state.toggleAlbumItemSelected(album('solo', null));
    state.toggleAlbumItemSelected(own({ id: 't1' }));
    state.toggleAlbumItemSelected(album('a1', 'b'));
    expect([...state.selectedIds]).toEqual(['a2']);
  });

  it('the menu forward hands the one message over once the sheet is installed', async () => {
    const { actions, extra } = menuPage();
    actions.openMessageMenu(own(), true);
    await actions.runQuickAction('forward', own());
    // The sheet opens asynchronously after the menu's row has run, so the hand-over is checked
    // after a few more turns.
    await flush();
    expect(extra.forwarded).toEqual(['!room:s: m1']);
  });
});
