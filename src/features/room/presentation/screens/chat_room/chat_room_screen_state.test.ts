/*
 * Checks the state object behind a chat room page without rendering one: what it shows while a
 * room loads, how it scrolls, goes back, quotes, sends and retries. Each test builds a fresh
 * services double, hands it to `ChatRoomScreenState` and then plays the part of the page by
 * calling the state directly. Nothing deferred happens by itself: `runFrames` on the double
 * releases work queued for the next frame, and `flush` lets promise chains settle, usually in that
 * order after `start`. Results are read from the state's own fields and from what the double
 * recorded, such as repository calls, toasts and navigation. The double's overrides and account
 * sets decide which path a test takes, so they are mostly put in place before the state is
 * started.
 */
import { describe, expect, it, vi } from 'vitest';
import { matrixRequestError } from '../../../../../../test/support/matrix_request_errors';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { MessageReplyPreview } from '../../../../chat/domain/entities/message/message_reply_preview';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import { PostingRestricted } from '../../../../chat/domain/repositories/posting_restricted';
import { AppError } from '../../../../../core/errors/app_error';
import { read } from '../../../../../core/di/provider';
import { sendsInFlightProvider } from '../../../../chat/data/repository/sends_in_flight';
import { blockedOutgoingText, ChatRoomScreenState } from './chat_room_screen_state';

/**
 * The given fields are spread last and so replace any default, even with an empty id, which
 * several tests use as a room that cannot exist.
 */
const room = (fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({ id: '!room:s', name: 'Room', isDirect: true, channelId: ChatChannelId.official, ...fields });

/**
 * The default double is created anew on every call, so no recorded call leaks from one test to the
 * next. Passing `undefined` for it also yields a fresh one, which lets a caller set only the
 * options.
 */
function page(
  roomFields: Partial<ChatRoomFields> = {},
  double = new ChatRoomServicesDouble(),
  options = { standalone: true, embeddedInShell: false },
) {
  const state = new ChatRoomScreenState(room(roomFields), double.services, options);
  return { state, double };
}

/** A list element whose distance from the newest end is `offset`. */
function fakeList(offset: number) {
  const listeners: (() => void)[] = [];
  // With a content height of 2000 and a viewport of 800, `scrollTop` runs from 0 to 1200, and 1200
  // is the newest end. An offset of 500 therefore starts at 700.
  let top = 1200 - offset;
  const element = {
    scrollHeight: 2000,
    clientHeight: 800,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Clamps as a browser does, so a request to scroll past the end is harmless: asking for 2000
      // lands on 1200, which reads back as offset 0.
      top = Math.min(1200, Math.max(0, value));
    },
    // The event name is ignored and every listener is kept, so whatever the controller registers
    // is called by `scroll`. Removal does nothing, which means a detached listener would still be
    // called.
    addEventListener: (_: string, l: () => void) => void listeners.push(l),
    removeEventListener: () => undefined,
    scrollTo: ({ top: to }: { top: number }) => void (element.scrollTop = to),
  };
  return {
    element: element as unknown as HTMLElement,
    // Stands for a movement by the user. The position is changed before the listeners run, because
    // they read it back from the element. Setting `scrollTop` or calling `scrollTo` moves the list
    // without telling the listeners.
    scroll(to: number) {
      element.scrollTop = 1200 - to;
      for (const l of listeners) l();
    },
    // Worked out from the element instead of being stored, so it also reflects scrolling done by
    // the state itself.
    get offset() {
      return element.scrollHeight - element.clientHeight - element.scrollTop;
    },
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of already
 * resolved promises is finished when this returns. It needs real timers: under fake ones it would
 * hang until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A composer bound to the page's input controller that only closes its panels. */
function attachComposer(state: ChatRoomScreenState, closePanels: () => void): void {
  state.inputController.attach({
    closePanels,
    restoreKeyboard: () => undefined,
    insertMention: () => undefined,
    insertPlainText: () => undefined,
    readPlainText: () => '',
    setPlainText: () => undefined,
  });
}

describe('the entry cover', () => {
  // The columns after the name are the room fields, whether the room is cached, and whether the
  // cover is expected. Only the first row is covered. The bridged, on-device and empty-id rows are
  // uncached too, so there it is the channel or the id that rules the cover out.
  it.each([
    ['an uncached room of the own service', { channelId: ChatChannelId.official }, false, true],
    ['a cached room of the own service', { channelId: ChatChannelId.official }, true, false],
    ['an on-device Telegram chat', { id: 'tg:1:2', channelId: ChatChannelId.telegram }, false, false],
    ['a room bridged from Telegram', { channelId: ChatChannelId.telegram }, false, false],
    ['a room bridged from WhatsApp', { channelId: ChatChannelId.whatsapp }, false, false],
    ['an empty room id', { id: '' }, false, false],
  ] as const)('%s: covered %s', (_, fields, cached, covered) => {
    const double = new ChatRoomServicesDouble({ hasCachedRoom: () => cached });
    const { state } = page(fields, double);
    // No frame is run before the check, so the cover has to be decided inside `start` itself.
    // Decided later, the page would draw once without it.
    state.start();
    expect(state.coverUntilCached).toBe(covered);
  });

  it('counts a failing cache check as no reason to cover', () => {
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => {
        throw new Error('boom');
      },
    });
    const { state } = page({}, double);
    // Asks the decision directly, without `start`, so an error escaping from the cache check would
    // fail the test here. It has to be caught and read as "do not cover".
    expect(state.shouldCoverUntilCached()).toBe(false);
  });

  it('lifts the cover once the room arrives, and after a fruitless full wait shows the not-found state with a retry', async () => {
    let cached = false;
    let waits = 0;
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => cached,
      // Resolves without making the room appear, which is the fruitless wait: the end of the wait
      // alone does not mean the room was found, so the cache has to be looked at again.
      ensureRoomCached: () => {
        waits += 1;
        return Promise.resolve();
      },
    });
    const { state } = page({}, double);
    state.start();
    double.runFrames();
    await flush();
    expect(waits).toBe(1);
    expect(state.roomNotFound).toBe(true);
    // The cover stays on beneath the not-found state. Both flags are true together here, so code
    // that reads them must not treat them as exclusive.
    expect(state.coverUntilCached).toBe(true);

    // Takes the wait away from the repository before the retry, so the retry has to succeed
    // through the cache check, which now finds the room.
    double.fake.repository.ensureRoomCached = undefined as never;
    cached = true;
    await state.retryRoomLoad();
    expect(state.roomNotFound).toBe(false);
    expect(state.coverUntilCached).toBe(false);
  });

  it("while the account's client opens: no cover, no not-found, and live binding once it is there", async () => {
    let opened!: () => void;
    let cached = false;
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => cached,
      ensureRoomCached: () => Promise.resolve(),
    });
    // The promise stands for the end of the opening. Its executor runs at once, so `opened` is
    // assigned by the time this line is done, which is what the `!` on its declaration relies on.
    double.openingAccounts.set('@me:s', new Promise<void>((resolve) => (opened = resolve)));
    const { state } = page({ channelAccountId: '@me:s' }, double);
    state.start();
    double.runFrames();
    await flush();
    // The room is uncached and frames and promises have run, yet nothing is concluded: while the
    // client is opening, a missing room proves nothing, and there is no live client to bind the
    // list to.
    expect([state.coverUntilCached, state.roomNotFound, double.reattached]).toEqual([false, false, []]);

    // The opening ends but the first sync has not brought the room yet: the cover waits for it.
    double.openingAccounts.delete('@me:s');
    // The account sets are changed before the promise is resolved, because the code waiting on it
    // looks at them when it resumes. In the other order it could still find the account opening.
    double.onlineAccounts.add('@me:s');
    opened();
    await flush();
    expect(double.reattached).toEqual(['!room:s']);
    expect(state.coverUntilCached).toBe(true);
    // The wait resolves at once while the cache still says no, so the not-found state joins the
    // cover. The retry below clears both once the room is cached.
    expect(state.roomNotFound).toBe(true);
    cached = true;
    await state.retryRoomLoad();
    expect([state.coverUntilCached, state.roomNotFound]).toEqual([false, false]);
  });

  it('a client open from a stored sync older than the room: the stored window until a sync is answered, then the cover', async () => {
    let synced!: () => void;
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => false,
      ensureRoomCached: () => Promise.resolve(),
    });
    double.onlineAccounts.add('@me:s');
    // The account is online and catching up at the same time. That combination separates two
    // decisions: live binding may go ahead, but the absence of the room cannot be trusted yet.
    double.catchingUpAccounts.set('@me:s', new Promise<void>((resolve) => (synced = resolve)));
    const { state } = page({ channelAccountId: '@me:s' }, double);
    state.start();
    double.runFrames();
    await flush();
    expect([state.coverUntilCached, state.roomNotFound, double.reattached]).toEqual([
      false,
      false,
      ['!room:s'],
    ]);
    // Not even the wait for the room has begun. Had it run now, it would have resolved without a
    // room and produced a false not-found state.
    expect(double.fake.callsOf('ensureRoomCached')).toHaveLength(0);

    double.catchingUpAccounts.delete('@me:s');
    synced();
    await flush();
    // With the sync answered, the same empty cache counts as a real absence, so the ordinary
    // cover, wait and not-found path runs.
    expect([state.coverUntilCached, state.roomNotFound]).toEqual([true, true]);
  });

  it('an empty room id is not found at once and never waits', () => {
    const { state, double } = page({ id: '' });
    state.start();
    double.runFrames();
    expect(state.roomNotFound).toBe(true);
    // There is no id to wait for, so the result is reached without asking the repository, and the
    // room is not marked read either.
    expect(double.fake.callsOf('ensureRoomCached')).toHaveLength(0);
    expect(double.markedRead).toHaveLength(0);
  });

  it('a group the user was put out of: the server says so at once, without the wait or the not-found state', async () => {
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => false,
      // The server's answer comes before the wait for the room. It replaces both the cover and the
      // not-found state, so those flags stay false although the room is uncached.
      endedRoom: () => Promise.resolve({ end: 'dissolved', name: 'Club' }),
    });
    const { state } = page({}, double);
    state.start();
    double.runFrames();
    await flush();
    expect([state.coverUntilCached, state.roomNotFound, state.endedRoom]).toEqual([
      false,
      false,
      { end: 'dissolved', name: 'Club' },
    ]);
    expect(double.fake.callsOf('ensureRoomCached')).toHaveLength(0);
    expect(double.nicknamePrompts).toEqual([]);
  });

  it('stops quietly when the page closes during the wait', async () => {
    let release!: () => void;
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => false,
      ensureRoomCached: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const { state } = page({}, double);
    state.start();
    double.runFrames();
    await flush();
    let published = 0;
    // Subscribed just before closing, so the count covers whatever is published from `dispose`
    // onwards. Zero means that neither closing nor the late end of the wait notifies listeners.
    state.subscribe(() => (published += 1));
    state.dispose();
    release();
    await flush();
    expect(published).toBe(0);
    // The room is still uncached when the wait ends, which on an open page would set this flag. A
    // closed page must drop the result instead.
    expect(state.roomNotFound).toBe(false);
  });
});

describe('lifecycle', () => {
  it('tracks the room while open, binds its account and stamps it read on close', async () => {
    const double = new ChatRoomServicesDouble();
    double.onlineAccounts.add('@me:s');
    // The account id carries spaces on purpose. The tracker, the activation and the read stamp
    // below all have to show it trimmed, or they would name an account that is not online.
    const { state } = page({ channelAccountId: ' @me:s ' }, double);
    state.start();
    expect(double.tracker.roomId).toBe('!room:s');
    expect(double.tracker.accountId).toBe('@me:s');
    double.runFrames();
    await flush();
    expect(double.activated).toEqual(['@me:s', '@me:s']);
    expect(double.fake.callsOf('ensureMessageStoreAccount')).toHaveLength(1);
    expect(double.reattached).toEqual(['!room:s']);
    state.dispose();
    // The stamp is recorded as account and room joined by a bar, so this also shows that closing
    // still knows which account the room was opened under.
    expect(double.stamped).toEqual(['@me:s|!room:s']);
    expect(double.tracker.roomId).toBeNull();
  });

  it('leaves the tracker alone when another room took it over', () => {
    const { state, double } = page();
    state.start();
    // Another room becomes active before this page closes, as when a new page opens over an old
    // one. Closing may clear the tracker only if it still holds this page's own room, otherwise
    // the new room would lose its tracking.
    double.services.tracker.setActive('!other:s');
    state.dispose();
    expect(double.tracker.roomId).toBe('!other:s');
  });

  it('rebinds on another account of the same room and resets the mention cursor', () => {
    const { state, double } = page({ channelAccountId: '@a:s' });
    state.start();
    double.runFrames();
    state.mentionJumpCursor = 2;
    // Same room and same account with a new name: no rebinding is due, so the user's place among
    // the mentions survives.
    state.update(room({ channelAccountId: '@a:s', name: 'Renamed' }));
    expect(state.mentionJumpCursor).toBe(2);
    state.update(room({ channelAccountId: '@b:s' }));
    expect(state.mentionJumpCursor).toBe(0);
    expect(double.tracker.accountId).toBe('@b:s');
    // The frames of the first start were run above, so the single one waiting here belongs to the
    // change of account. Part of the rebinding is thus deferred, as it is on start.
    expect(double.frames).toHaveLength(1);
  });
});

describe('scroll rules', () => {
  // The limit is strict: exactly 220 px keeps the control hidden and 221 px shows it.
  it.each([
    [220, false],
    [221, true],
  ])('at %i px from the newest end the jump control shows: %s', (offset, shown) => {
    const { state } = page();
    state.start();
    // The list starts at the newest end, so the flag can only come from the scroll event that
    // follows.
    const list = fakeList(0);
    state.scrollController.attach(list.element);
    list.scroll(offset);
    expect(state.showJumpToLatest).toBe(shown);
  });

  it('keeps the header-scrolled flag only inside the desktop shell', () => {
    // Both pages get the same 9 px scroll and differ only in their options, so the different flags
    // can be due to nothing else.
    const inShell = page({}, undefined, { standalone: false, embeddedInShell: true }).state;
    const phone = page().state;
    for (const state of [inShell, phone]) {
      state.start();
      const list = fakeList(0);
      state.scrollController.attach(list.element);
      list.scroll(9);
    }
    expect(inShell.headerScrolled).toBe(true);
    expect(phone.headerScrolled).toBe(false);
  });

  // Up to and including 80 px the list is left where it is; from 81 px it is brought to the newest
  // end, offset 0.
  it.each([
    [80, 80],
    [81, 0],
  ])('an own new sending message at %i px brings the list to %i', (offset, after) => {
    const { state, double } = page();
    state.start();
    // Work queued by `start` is run before the list is attached, so it cannot move the list and be
    // mistaken for the effect of the new message.
    double.runFrames();
    const list = fakeList(offset);
    state.scrollController.attach(list.element);
    const old = [message({ id: 'a' })];
    // Messages are ordered newest first, so the new one goes in front. The scroll itself waits for
    // the next frame, hence the second `runFrames`.
    state.onMessagesChanged(old, [message({ id: 'b', isSentByMe: true, status: 'sending' }), ...old]);
    double.runFrames();
    expect(list.offset).toBe(after);
  });

  it('never moves the list for a message from the peer, nor in selection mode', () => {
    const { state, double } = page();
    state.start();
    double.runFrames();
    const list = fakeList(300);
    state.scrollController.attach(list.element);
    // At 300 px an own sending message would pull the list down. This one has the same status, so
    // only its sender holds the list still; in the next call, only selection mode does.
    state.onMessagesChanged([], [message({ id: 'p', status: 'sending' })]);
    state.selectionMode = true;
    state.onMessagesChanged([], [message({ id: 'o', isSentByMe: true, status: 'sending' })]);
    double.runFrames();
    expect(list.offset).toBe(300);
  });

  // The size of the step counts and not its direction, and the limit is strict: 12 px leaves the
  // menu open, while 12.5 px either way closes it.
  it.each([
    [12, false],
    [12.5, true],
    [-12.5, true],
  ])('a scroll step of %f px dismisses the menu: %s', (delta, dismissed) => {
    const { state } = page();
    state.menuMessageId = 'm';
    state.onListScrollStep(delta, false);
    expect(state.menuMessageId === null).toBe(dismissed);
  });

  it('a drag closes an open panel on the next frame, unless the mention picker is open', () => {
    const { state, double } = page();
    const closes: boolean[] = [];
    // Records, at the moment of closing, whether the close was to be animated. One `false`
    // therefore shows both that a drag closed the panel and that it did so without animation.
    attachComposer(state, () => void closes.push(state.inputController.takeCloseAnimated()));
    state.inputController.setOpen(true);
    state.onListScrollStep(3, true);
    double.runFrames();
    expect(closes).toEqual([false]);
    state.inputController.setMentionPickerOpen(true);
    // The stub never reports the panel as shut, so the controller still counts it as open. The
    // second drag is thus held back by the mention picker alone, and the record keeps its single
    // entry.
    state.onListScrollStep(3, true);
    double.runFrames();
    expect(closes).toEqual([false]);
  });

  it('opening a panel or focusing the text brings the newest message into view now and 300 ms later', async () => {
    const { state, double } = page();
    state.start();
    const list = fakeList(500);
    state.scrollController.attach(list.element);
    state.inputController.setOpen(true);
    double.runFrames();
    await flush();
    expect(list.offset).toBe(0);
    // Moving the list away between the two flushes tells the two passes apart: the first took it
    // from 500 to 0, and the later one has to take it from 400 to 0 again.
    list.scroll(400);
    await flush();
    expect(list.offset).toBe(0);
    // a later change with the panel still open does nothing
    list.scroll(400);
    // The controller changes again, but the panel was open before and after. Only the step from
    // closed to open may scroll, otherwise each change of height would pull the reader away from
    // 400.
    state.inputController.setAccessoryInset(250);
    double.runFrames();
    await flush();
    expect(list.offset).toBe(400);
  });
});

describe('back', () => {
  // The rows follow the order of precedence. Selection mode uses up the press without navigating;
  // a standalone page pops if it can; the shell goes to the chat list; and with nothing beneath,
  // the theme decides the destination.
  it.each([
    ['selection mode', { selection: true }, { standalone: true, embeddedInShell: false }, []],
    ['a page that can pop', {}, { standalone: true, embeddedInShell: false }, ['pop', 'masks']],
    ['inside the desktop shell', {}, { standalone: false, embeddedInShell: true }, ['go /chats']],
    [
      'no page beneath, fernshade',
      { noPop: true, theme: 'fernshade' },
      { standalone: true, embeddedInShell: false },
      ['locks', 'go /contacts'],
    ],
    [
      'no page beneath, another theme',
      { noPop: true },
      { standalone: true, embeddedInShell: false },
      ['go /chats'],
    ],
  ] as const)('%s', (_, setup, options, navigation) => {
    const double = new ChatRoomServicesDouble();
    // The rows are typed as exact literals, so a key exists only on the rows that name it. The
    // `in` check narrows the type and leaves the double's defaults in place for the others.
    if ('noPop' in setup) double.canPop = false;
    if ('theme' in setup) double.theme = setup.theme;
    const { state } = page({}, double, options);
    if ('selection' in setup) state.selectionMode = true;
    state.onBack();
    expect(double.navigation).toEqual(navigation);
    expect(state.selectionMode).toBe(false);
  });
});

describe('the system back', () => {
  it('closes the menu, then the panel, then leaves selection, one step a press, and then lets the page go', () => {
    const { state, double } = page();
    // Closing has to be reported back to the controller here. Without it the panel would count as
    // open on every press and selection mode would never get its turn.
    attachComposer(state, () => state.inputController.setOpen(false));
    state.inputController.setOpen(true);
    state.selectionMode = true;
    state.menuMessageId = 'm';
    const dismiss = vi.fn(() => void (state.menuMessageId = null));
    // All four presses act on the same state in sequence. `true` means the press was used up by
    // closing something; the final `false` hands it to the router, which then pops the page.
    const presses = [1, 2, 3, 4].map(() => state.onSystemBack(dismiss));
    expect(presses).toEqual([true, true, true, false]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect([state.inputController.isOpen, state.selectionMode]).toEqual([false, false]);
    // The page itself goes by the router's own pop, never through the back action.
    expect(double.navigation).toEqual([]);
  });
});

describe('the guest nickname prompt', () => {
  it.each([
    ['a cached group', { isDirect: false }, true, ['!room:s direct=false']],
    ['a direct room, which the prompt itself passes over', { isDirect: true }, true, ['!room:s direct=true']],
    ['a room that is never found', { isDirect: false }, false, []],
  ] as const)('%s: asked %j', async (_, fields, cached, prompts) => {
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => cached,
      ensureRoomCached: () => Promise.resolve(),
    });
    const { state } = page(fields, double);
    state.start();
    double.runFrames();
    await flush();
    // The state passes the direct flag along instead of filtering on it, so a direct room is still
    // recorded as asked. Deciding to skip it is left to the prompt.
    expect(double.nicknamePrompts).toEqual(prompts);
  });

  it('asks only once the room is there', async () => {
    let cached = false;
    let arrive!: () => void;
    const double = new ChatRoomServicesDouble({
      hasCachedRoom: () => cached,
      ensureRoomCached: () => new Promise<void>((resolve) => (arrive = resolve)),
    });
    const { state } = page({ isDirect: false }, double);
    state.start();
    double.runFrames();
    await flush();
    expect(double.nicknamePrompts).toEqual([]);
    // The cache is filled before the wait is released, because it is read again on resuming. The
    // empty list above shows that the prompt was not sent ahead while waiting.
    cached = true;
    arrive();
    await flush();
    expect(double.nicknamePrompts).toEqual(['!room:s direct=false']);
  });
});

describe('quote and blank taps', () => {
  const quote = new MessageReplyPreview({ eventId: '$q', preview: 'hi' });

  it('a blank tap within 450 ms of quoting keeps the quote; a later one clears it', () => {
    const { state, double } = page();
    state.setQuote(quote);
    // Time comes from the double's clock, so the limit can be hit exactly. At 449 ms the tap is
    // ignored; one more millisecond makes 450, which is already outside the guard, and the quote
    // goes.
    double.clock += 449;
    state.onMessageListBackgroundTap();
    expect(state.quote).toBe(quote);
    double.clock += 1;
    state.onMessageListBackgroundTap();
    expect(state.quote).toBeNull();
    expect(state.quoteTapGuardUntil).toBeNull();
  });

  it('a blank tap with the menu open only dismisses the menu', () => {
    const { state, double } = page();
    state.setQuote(quote);
    // Moves well past the 450 ms guard, so the guard cannot be what saves the quote. The open menu
    // takes the tap, and clearing the quote would need another one.
    double.clock += 1000;
    state.menuMessageId = 'm';
    state.onMessageListBackgroundTap();
    expect(state.menuMessageId).toBeNull();
    expect(state.quote).toBe(quote);
  });

  it('a quoted message deleted meanwhile stays quoted as deleted; another removal leaves it', () => {
    const { state, double } = page();
    state.start();
    state.setQuote(quote);
    // The watchers are registered while the page is started and hear of every removal, so the
    // state has to compare ids itself. An unrelated id leaves the very same quote object in place.
    for (const removed of double.removalWatchers) removed('$other');
    expect(state.quote).toBe(quote);
    for (const removed of double.removalWatchers) removed('$q');
    // The event id is kept so that a reply still points at the deleted message, while the preview
    // text is replaced so that its content is no longer shown.
    expect([state.quote?.eventId, state.quote?.preview, state.quote?.deleted]).toEqual([
      '$q',
      'Message deleted',
      true,
    ]);
    state.dispose();
    expect(double.removalWatchers.size).toBe(0);
  });
});

describe('text send', () => {
  it('sends the trimmed text as the room account, after reattaching the list, and clears the quote', async () => {
    const { state, double } = page({ channelAccountId: '@me:s' });
    const quote = new MessageReplyPreview({ eventId: '$q', preview: 'hi' });
    state.setQuote(quote);
    expect(await state.send('  hello \n', { inReplyToEventId: '$q', mentions: [] })).toBe(true);
    expect(double.runAs).toEqual(['@me:s']);
    // The page was never started in this test, so the one reattachment recorded comes from the
    // send itself.
    expect(double.reattached).toEqual(['!room:s']);
    const [[roomId, text, options]] = double.fake.callsOf('sendMessage') as [
      [string, string, { replyPreview: unknown; quickReply: boolean }],
    ];
    expect([roomId, text, options.replyPreview, options.quickReply]).toEqual([
      '!room:s',
      'hello',
      quote,
      false,
    ]);
    expect(state.quote).toBeNull();
  });

  it('a reply to another message than the quoted one carries no preview', async () => {
    const { state, double } = page();
    state.setQuote(new MessageReplyPreview({ eventId: '$q', preview: 'hi' }));
    await state.send('yes', { inReplyToEventId: '$other' });
    const [[, , options]] = double.fake.callsOf('sendMessage') as [
      [string, string, { inReplyToEventId: string; replyPreview: unknown }],
    ];
    expect(options.inReplyToEventId).toBe('$other');
    // The preview goes along only when the quote and the reply name the same event. Here they are
    // `$q` and `$other`, and sending it would show the text of the wrong message above the reply.
    expect(options.replyPreview).toBeNull();
  });

  it('a blank text sends nothing and shows nothing', async () => {
    const { state, double } = page();
    await state.send(' \n\t ');
    // The text is trimmed to nothing before anything else is done, so the repository is not
    // touched at all, and the user gets no notice either.
    expect(double.fake.calls).toHaveLength(0);
    expect(double.toasts).toEqual([]);
  });

  // Only the restriction's own message reaches the user as written. The other failures share one
  // general notice, so internal wording such as "store shut" is never displayed.
  it.each([
    ['posting restricted', new PostingRestricted('You are muted'), 'You are muted'],
    ['any other failure', new AppError('roomNotFound'), 'Send failed'],
    [
      'a store that cannot take the row, and a straight send that failed',
      new Error('store shut'),
      'Send failed',
    ],
  ])(
    '%s: the notice, the quote back, and the composer told to take the text back',
    async (_, failure, notice) => {
      const double = new ChatRoomServicesDouble({ sendMessage: () => Promise.reject(failure) });
      const { state } = page({}, double);
      const quote = new MessageReplyPreview({ eventId: '$q', preview: 'hi' });
      state.setQuote(quote);
      // Not awaited yet, so that the quote can be cleared while the send is still pending. The
      // state must therefore have kept the quote at the start, or it would have nothing to put
      // back.
      const sending = state.send('hello', { inReplyToEventId: '$q' });
      // The composer clears the quote as it hands the text over.
      state.clearQuote();
      // The promise resolves to `false` instead of rejecting, and the composer takes this as the
      // sign to put the text back into its field.
      expect(await sending).toBe(false);
      expect(double.toasts).toEqual([notice]);
      expect(state.quote).toBe(quote);
    },
  );

  it('shows nothing when the page closed while the send waited', async () => {
    let fail!: (e: Error) => void;
    const double = new ChatRoomServicesDouble({
      sendMessage: () => new Promise<void>((_, reject) => (fail = reject)),
    });
    const { state } = page({}, double);
    const sending = state.send('hello');
    // Lets the send reach the repository, because `fail` is assigned only when `sendMessage` is
    // called. Without this step the call below could hit an undefined function.
    await flush();
    state.dispose();
    fail(new Error('late'));
    await sending;
    expect(double.toasts).toEqual([]);
  });
});

describe('voice send', () => {
  const note = {
    filePath: '/tmp/v.m4a',
    fileName: 'v.m4a',
    mimeType: 'audio/mp4',
    durationMs: 1200,
    amplitudeSamples: [1, 2],
  };

  it('writes the outbox row with the quote, then sends the file bytes under its id', async () => {
    const double = new ChatRoomServicesDouble({ enqueueOutgoingVoice: () => Promise.resolve('out-1') });
    const { state } = page({ channelAccountId: '@me:s' }, double);
    const quote = new MessageReplyPreview({ eventId: '$q', preview: 'hi' });
    state.setQuote(quote);
    await state.sendVoice(note);
    const [[row]] = double.fake.callsOf('enqueueOutgoingVoice') as [[Record<string, unknown>]];
    // The waveform is derived and not copied: the samples 1 and 2 of the note are written to the
    // row as 2 and 4.
    expect(row).toMatchObject({
      roomId: '!room:s',
      inReplyToEventId: '$q',
      replyPreview: quote,
      waveform: [2, 4],
      localPath: '/tmp/v.m4a',
    });
    const [[sent]] = double.fake.callsOf('sendVoiceMessage') as [[Record<string, unknown>]];
    // `out-1` is the id the enqueue call returned, which ties the upload to its row. The note
    // carries no bytes, so the three shown here were read from its file.
    expect(sent).toMatchObject({
      outboxMessageId: 'out-1',
      bytes: new Uint8Array([1, 2, 3]),
      inReplyToEventId: '$q',
    });
    expect(double.runAs).toEqual(['@me:s']);
    expect(state.quote).toBeNull();
  });

  it("writes the row under the id the note's journal record took, at the lift or at the send", async () => {
    const double = new ChatRoomServicesDouble({ enqueueOutgoingVoice: () => Promise.resolve('out-1') });
    const { state } = page({ channelAccountId: '@me:s' }, double);
    const held = state.voiceLetGo({ ...note, bytes: new Blob([new Uint8Array([1])]) });
    // A note that already has a journal record passes its id on, so the record and the row share
    // one id. The second send has none and gets a fresh id starting with `m`, which must not
    // repeat the first.
    await state.sendVoice({ ...note, journalId: held!.id });
    await state.sendVoice(note);
    const rows = double.fake.callsOf('enqueueOutgoingVoice') as [Record<string, unknown>][];
    expect(rows.map(([row]) => row['localId'])).toEqual([held!.id, expect.stringMatching(/^m/)]);
    expect(rows[1]![0]['localId']).not.toBe(held!.id);
  });

  it("counts the note among the page's sends from its first step, through its row, to its upload's end", async () => {
    let release!: () => void;
    const double = new ChatRoomServicesDouble({
      sendVoiceMessage: () => new Promise<void>((r) => (release = r)),
    });
    const { state } = page({}, double);
    const sends = read(sendsInFlightProvider);
    const sending = state.sendVoice(note);
    // Checked before anything is awaited, so the note has to be counted synchronously. A gap
    // before the row exists would let the page appear idle with a send already begun.
    expect(sends.busy).toBe(true);
    // The upload starts only after several asynchronous steps, and `release` has no value until
    // then, so the test waits for the call itself instead of a fixed time.
    await vi.waitFor(() => expect(double.fake.callsOf('sendVoiceMessage')).toHaveLength(1));
    expect(sends.busy).toBe(true);
    release();
    await sending;
    expect(sends.busy).toBe(false);
  });

  it('lets the quote go as the note starts; one quoted while it uploads stays', async () => {
    let release!: () => void;
    const double = new ChatRoomServicesDouble({
      sendVoiceMessage: () => new Promise<void>((r) => (release = r)),
    });
    const { state } = page({}, double);
    state.setQuote(new MessageReplyPreview({ eventId: '$q', preview: 'hi' }));
    const sending = state.sendVoice(note);
    await vi.waitFor(() => expect(double.fake.callsOf('sendVoiceMessage')).toHaveLength(1));
    expect(state.quote).toBeNull();
    const next = new MessageReplyPreview({ eventId: '$next', preview: 'later' });
    // Quoted after the upload has begun, so it belongs to the next message. If the quote were
    // cleared at the end of the upload instead of its start, this one would be lost.
    state.setQuote(next);
    release();
    await sending;
    expect(state.quote).toBe(next);
  });

  it('uses bytes already in memory without reading the file again', async () => {
    const { state, double } = page();
    await state.sendVoice({ ...note, bytes: new Uint8Array([9]) });
    expect(double.readFiles).toEqual([]);
  });

  it('a guest who declines sends nothing and writes no row', async () => {
    const { state, double } = page();
    double.guestAllowed = false;
    await state.sendVoice(note);
    // No call of any kind means that the guest check comes before the outbox row. A row written
    // first would stay behind as a message nobody agreed to send.
    expect(double.fake.calls).toHaveLength(0);
  });

  // A short, readable reason is added on a second line under the general notice, a text that looks
  // like an exception dump is left out, and the Matrix code for refused guests gets wording of its
  // own.
  it.each([
    ['a short plain failure', new Error('upload refused'), 'Failed to send voice message\nupload refused'],
    ['an exception dump', new Error('Exception: socket'), 'Failed to send voice message'],
    [
      'a guest refusal',
      matrixRequestError('M_GUEST_ACCESS_FORBIDDEN'),
      'Guests cannot send photos, voice, or files. Please register or sign in.',
    ],
  ])('%s: its notice, and the quote is cleared', async (_, failure, notice) => {
    const double = new ChatRoomServicesDouble({ sendVoiceMessage: () => Promise.reject(failure) });
    const { state } = page({}, double);
    state.setQuote(new MessageReplyPreview({ eventId: '$q', preview: 'hi' }));
    await state.sendVoice(note);
    expect(double.toasts).toEqual([notice]);
    // Unlike a failed text, a failed voice note does not bring its quote back.
    expect(state.quote).toBeNull();
  });
});

describe('retries', () => {
  const failed = (fields: Parameters<typeof message>[0] = {}) =>
    message({ id: 'f', roomId: '!room:s', isSentByMe: true, status: 'failed', ...fields });

  it('a text retry flips the row to sending and resends it as the room account', async () => {
    const { state, double } = page({ channelAccountId: '@me:s' });
    await state.retryFailedText(failed());
    expect(double.statusMarks).toEqual(['f:sending']);
    expect(double.fake.callsOf('retryFailedMessage')).toEqual([[{ messageId: 'f', roomId: '!room:s' }]]);
    expect(double.runAs).toEqual(['@me:s']);
    expect(double.toasts).toEqual([]);
  });

  it('a text retry still running after 25 s ends failed with "Send failed"', async () => {
    // Must come before the retry starts, so that its 25 s limit is set on the fake clock and the
    // test need not wait for it.
    vi.useFakeTimers();
    try {
      const double = new ChatRoomServicesDouble({
        retryFailedMessage: () => new Promise<void>(() => undefined),
      });
      const { state } = page({}, double);
      state.localReactions = new Map([['f', '👍']]);
      const retry = state.retryFailedText(failed());
      // One millisecond short of the limit the row is still sending; the next step reaches exactly
      // 25,000 ms and ends the retry. The repository call never settles, so only the limit can end
      // it.
      await vi.advanceTimersByTimeAsync(24_999);
      expect(double.statusMarks).toEqual(['f:sending']);
      await vi.advanceTimersByTimeAsync(1);
      await retry;
      expect(double.statusMarks).toEqual(['f:sending', 'f:failed']);
      expect(double.toasts).toEqual(['Send failed']);
      // The reaction held locally for this message is dropped together with the failed retry.
      expect(state.localReactions.has('f')).toBe(false);
    } finally {
      // Runs even when an expectation above fails, since `flush` in later tests depends on the
      // real timer.
      vi.useRealTimers();
    }
  });

  it('a peer that blocks the user gets no resend, and a refusal found meanwhile reads as such', async () => {
    const blocked = page();
    blocked.double.blockedRooms.add('!room:s');
    await blocked.state.retryFailedText(failed());
    // No mark at all, not even `sending`, so the block is checked before the row is touched and
    // the message simply stays failed.
    expect(blocked.double.statusMarks).toEqual([]);
    expect(blocked.double.toasts).toEqual([blockedOutgoingText]);

    const double = new ChatRoomServicesDouble({
      retryFailedMessage: () => {
        // The block becomes known during the call and before it rejects. The state has to look for
        // it again after the failure, otherwise the user would read the general "Send failed".
        double.blockedMessages.add('f');
        return Promise.reject(new Error('refused'));
      },
    });
    const { state } = page({}, double);
    await state.retryFailedText(failed());
    expect(double.toasts).toEqual([blockedOutgoingText]);
  });

  it.each(['sent', 'sending'] as const)('a message that is %s is left alone', async (status) => {
    const { state, double } = page();
    const m = failed({ status });
    // All three retries are given the same message, so each has to check for the failed status
    // itself. Resending one that is sent or under way could deliver it twice.
    await Promise.all([state.retryFailedText(m), state.retryFailedImage(m), state.retryFailedVoice(m)]);
    expect(double.fake.calls).toHaveLength(0);
  });

  it('one failed image of an album retries every failed image of it, newest first, one after another', async () => {
    const order: string[] = [];
    const double = new ChatRoomServicesDouble({
      retryFailedMessage: ({ messageId }) => {
        order.push(messageId);
        return messageId === 'b2' ? Promise.reject(new Error('x')) : Promise.resolve();
      },
    });
    // Listed newest first. Tapping `b3` picks up `b2` from the same batch, passes over `b1`
    // because it was sent, and leaves `c1` alone as part of another album.
    double.messages = [
      failed({ id: 'b3', imageBatchId: 'B' }),
      failed({ id: 'b2', imageBatchId: 'B' }),
      failed({ id: 'b1', imageBatchId: 'B', status: 'sent' }),
      failed({ id: 'c1', imageBatchId: 'C' }),
    ];
    const { state } = page({}, double);
    await state.retryFailedImage(double.messages[0]!);
    expect(order).toEqual(['b3', 'b2']);
    // `b3` went through and `b2` did not, and the user gets one notice.
    expect(double.toasts).toEqual(['Failed to send photo']);
  });

  it('an album of a Matrix room is sent again as one, as the room account', async () => {
    const double = new ChatRoomServicesDouble({
      retryFailedImageBatch: () => Promise.reject(new Error('Image retry file is missing')),
    });
    const { state } = page({ channelAccountId: '@me:s' }, double);
    await state.retryFailedAlbum('B');
    // The batch id and the room go to the repository in a single call, in contrast to the image
    // retry above, which makes one call per message.
    expect(double.fake.callsOf('retryFailedImageBatch')).toEqual([['B', '!room:s']]);
    expect(double.runAs).toEqual(['@me:s']);
    // The reason of the failure is not added for photos, whereas the voice notice carries a short
    // one on its second line.
    expect(double.toasts).toEqual(['Failed to send photo']);
  });

  it('a failed voice retry marks the row failed again with the voice wording', async () => {
    const double = new ChatRoomServicesDouble({
      retryFailedMessage: () => Promise.reject(new Error('no network')),
    });
    const { state } = page({}, double);
    await state.retryFailedVoice(failed({ type: 'audio' }));
    // The row is flipped to sending before the call and has to be set back afterwards, or it would
    // seem to be sending forever and could no longer be retried.
    expect(double.statusMarks).toEqual(['f:sending', 'f:failed']);
    expect(double.toasts).toEqual(['Failed to send voice message\nno network']);
  });
});
