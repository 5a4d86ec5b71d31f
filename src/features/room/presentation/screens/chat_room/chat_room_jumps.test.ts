/*
 * Drives a room's list to a message in four ways: from a quote, from the pick the info page hands
 * back, from the mention chip, and over the pinned bar's entries. The tests that move a page run a
 * real ChatRoomScreenState over ChatRoomServicesDouble, which records navigation and toasts and
 * lets the test run frames and move the clock by hand. Where the list itself matters, a virtual
 * list is attached whose rows exist near the view and nowhere else. A jump waits for frames and
 * promises in turn, so settle has to alternate the two until the awaited state shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { ChatMessageMentionSpan } from '../../../../chat/domain/entities/message/chat_message_mention_span';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import { mentionNotLoadedText, ChatRoomScreenState } from './chat_room_screen_state';
import { quoteJumpRowId, runQuoteJump } from './chat_room_quote_jump';
import { pinnedBannerEntries } from './chat_room_top_rules';
import { PinnedMessageEntry } from '../../../../chat/domain/entities/message/pinned_message_entry';

const room = (fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({ id: '!g:s', name: 'Group', isDirect: false, channelId: ChatChannelId.official, ...fields });

function page(fields: Partial<ChatRoomFields> = {}) {
  const double = new ChatRoomServicesDouble();
  const state = new ChatRoomScreenState(room(fields), double.services, {
    standalone: true,
    embeddedInShell: false,
  });
  return { state, double };
}

/**
 * A list 10 000 px tall with an 800 px view, whose rows (by id) sit at fixed distances from the newest
 * end; a row is built only while it is within 1 000 px of the view, as a virtual list builds them.
 */
function virtualList(rows: Record<string, number>) {
  const height = 10_000;
  const view = 800;
  // The list opens at its newest end: 10 000 - 800 = 9200 from the top, which is a distance of 0
  // from the newest end.
  let top = height - view;
  const element = {
    scrollHeight: height,
    clientHeight: view,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Clamped to 0..9200 as a browser clamps it, so a step beyond the oldest end comes to rest
      // at the top instead of running on.
      top = Math.min(height - view, Math.max(0, value));
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getBoundingClientRect: () => ({ top: 0, bottom: view, height: view }),
    querySelector: (selector: string) => {
      const id = /data-message-id="(.*)"/.exec(selector)?.[1] ?? '';
      const fromNewest = rows[id];
      // An id without a position answers null, as querySelector does for a row that is not in the
      // document.
      if (fromNewest === undefined) return null;
      // For a row at 6000 the bottom edge is at 800 - 6000 = -5200 while the list rests at offset
      // 0, so it is not built. At offset 3936 it is at -1264, still too far; at 4592 it is at -608
      // and the row exists.
      const offset = height - view - top;
      // The row's bottom edge, measured from the view's top.
      const bottom = view - (fromNewest - offset);
      if (bottom < -1000 || bottom > view + 1000) return null;
      return { getBoundingClientRect: () => ({ top: bottom - 40, bottom, height: 40 }) };
    },
  };
  return {
    element: element as unknown as HTMLElement,
    get offset() {
      return height - view - top;
    },
  };
}

/** Runs frames until the jump settles; each frame also lets its awaits go on. */
async function settle(double: ChatRoomServicesDouble, done: () => boolean, rounds = 400) {
  // The round limit ends the loop even when the condition never turns true, so a stuck jump fails
  // the expectation after it instead of hanging the run.
  for (let i = 0; i < rounds && !done(); i++) {
    double.runFrames();
    // A timer turn comes after the queued microtasks, so a whole chain of awaits can advance
    // between two frames and not just its first link.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('jump to a quoted message', () => {
  // The row at 500 has its bottom edge at 300, inside the view, so no step is needed. The row at
  // 6000 needs seven steps of 656: six reach 3936, where it is still unbuilt, and the seventh
  // reaches 4592.
  it.each([
    ['a row already built: no stepping', 500, 0],
    ['a row far above: steps of 656 px until it is built', 6000, 7],
  ])('%s', async (_, rowAt, steps) => {
    const { state, double } = page();
    double.messages = [message({ id: 'q', serverEventId: '$q' })];
    const list = virtualList({ q: rowAt });
    state.scrollController.attach(list.element);
    const jumps: number[] = [];
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end. The spy notes the offset and then really moves the list, without which
    // no far row would get built.
    const jumpTo = state.scrollController.jumpToOffset.bind(state.scrollController);
    vi.spyOn(state.scrollController, 'jumpToOffset').mockImplementation((o) => (jumps.push(o), jumpTo(o)));
    // The final glide is stubbed, so the list stays put and its target alone is checked: 500 - 342
    // = 158 for the near row and 6000 - 342 = 5658 for the far one.
    const reveal = vi.spyOn(state.scrollController, 'animateToOffset').mockResolvedValue();
    let finished = false;
    // The id is passed with blanks around it and is the server's event id; the jump trims it, and
    // the highlight below is set under the message's own id, q.
    void runQuoteJump(state, ' $q ').then(() => (finished = true));
    await settle(double, () => state.highlightedEventId !== null);
    expect(double.navigation).toContain('jump $q');
    expect(jumps).toHaveLength(steps);
    if (steps > 0) expect(jumps[1]! - jumps[0]!).toBeCloseTo(0.82 * 800);
    expect(state.highlightedEventId).toBe('q');
    // The row rests with 45 % of the free space between it and the newest edge.
    expect(reveal).toHaveBeenCalledWith(rowAt - 0.45 * (800 - 40), 320);
    // The highlight lasts until the clock has moved on, and by the time the jump's promise
    // resolves it is gone again.
    double.clock += 1200;
    await settle(double, () => finished);
    expect(state.highlightedEventId).toBeNull();
  });

  it('a quote of an album image highlights the whole album row', () => {
    const batch = (id: string, index: number | null, at: number) =>
      message({ id, type: 'image', imageBatchId: 'b1', imageBatchIndex: index, timestamp: new Date(at) });
    // Three items of one batch in list order, newest first. The row takes its name from m2, the
    // item without an index, although it is neither the first nor the last of them; a message
    // without a batch keeps its own id.
    const messages = [batch('m3', 2, 3), batch('m2', null, 2), batch('m1', 1, 1), message({ id: 'x' })];
    expect(quoteJumpRowId(messages[0]!, messages)).toBe('album:m2');
    expect(quoteJumpRowId(messages[3]!, messages)).toBe('x');
  });

  it('ends silently when the message is not in the list, or its row never gets built before the top', async () => {
    const { state, double } = page();
    double.messages = [message({ id: 'gone' })];
    state.scrollController.attach(virtualList({}).element);
    const reveal = vi.spyOn(state.scrollController, 'animateToOffset').mockResolvedValue();
    // The first id matches no message at all. The second matches one whose row never appears, so
    // the jump climbs the 9200 px in steps of 656, about fifteen of them, and gives up at the top.
    for (const id of ['unknown', 'gone']) {
      let done = false;
      void runQuoteJump(state, id).then(() => (done = true));
      await settle(double, () => done);
      expect(done).toBe(true);
    }
    expect(reveal).not.toHaveBeenCalled();
    expect(state.highlightedEventId).toBeNull();
    expect(double.toasts).toEqual([]);
  });

  it("a second jump's highlight outlives the first jump's timer", async () => {
    const { state, double } = page();
    double.messages = [message({ id: 'a' }), message({ id: 'b' })];
    state.scrollController.attach(virtualList({ a: 100, b: 300 }).element);
    vi.spyOn(state.scrollController, 'animateToOffset').mockResolvedValue();
    const delays: (() => void)[] = [];
    // Each highlight timer is held open until the test releases it, which lets two jumps overlap
    // in a known order.
    double.services.delay = () => new Promise<void>((resolve) => delays.push(resolve));
    void runQuoteJump(state, 'a');
    await settle(double, () => delays.length === 1);
    void runQuoteJump(state, 'b');
    await settle(double, () => delays.length === 2);
    // The first jump's timer runs out while the second highlight is showing. Its clean-up has to
    // leave a highlight alone that is no longer its own.
    delays[0]!();
    // Nothing is expected to change, so there is no condition to wait for; three rounds give a
    // wrong clearing the time to happen.
    await settle(double, () => false, 3);
    expect(state.highlightedEventId).toBe('b');
  });

  it('stops at the first wait after the page closed', async () => {
    const { state, double } = page();
    double.messages = [message({ id: 'a' })];
    state.scrollController.attach(virtualList({ a: 100 }).element);
    state.menuMessageId = 'menu';
    const jump = runQuoteJump(state, 'a');
    // The open menu is closed in the synchronous part of the jump, before its first wait, so this
    // can be checked without running a frame.
    expect(state.menuMessageId).toBeNull();
    // The page goes away before the frame the jump waits for. The promise must still resolve, with
    // no highlight set on the closed page.
    state.dispose();
    double.runFrames();
    await jump;
    expect(state.highlightedEventId).toBeNull();
  });
});

describe("the message the group's info page picks", () => {
  it.each([
    ['an event id: the room jumps to it and highlights it', '$q', 'q'],
    ['nothing picked: the room stays', null, null],
    ['not an id: the room stays', { id: '$q' }, null],
  ])('%s', async (_, popped, highlighted) => {
    const { state, double } = page();
    double.messages = [message({ id: 'q', serverEventId: '$q' })];
    state.scrollController.attach(virtualList({ q: 500 }).element);
    vi.spyOn(state.scrollController, 'animateToOffset').mockResolvedValue();
    // What the pushed page hands back when it closes. Anything but a string, such as the object in
    // the last case, must not start a jump.
    double.pageResult = popped;
    state.openPeerProfile();
    // Where no highlight is expected the condition stays false, so twenty rounds are enough and
    // the full 400 would be spent for nothing.
    await settle(double, () => state.highlightedEventId !== null, highlighted ? 400 : 20);
    expect(double.navigation[0]).toMatch(/^push \/contacts\/r\/.+\/peer$/);
    expect(state.highlightedEventId).toBe(highlighted);
  });
});

describe('jump to mentions', () => {
  const mention = (id: string, at: number, fields: Partial<Parameters<typeof message>[0]> = {}) =>
    message({
      id,
      timestamp: new Date(at),
      mentions: [new ChatMessageMentionSpan('@me:s', 'me', 0, 3)],
      ...fields,
    });

  it('visits the targets oldest first and round again, and starts over when they shrink', () => {
    const { state, double } = page();
    const jumped = () => double.navigation.map((n) => n.replace('jump ', ''));
    // Given out of order on purpose: the targets are sorted by timestamp to old, mid, new, and the
    // fourth call wraps round to old.
    const three = [mention('new', 3), mention('old', 1), mention('mid', 2)];
    for (let i = 0; i < 4; i++) state.jumpToNextMention(three, ' @me:s ');
    expect(jumped()).toEqual(['old', 'mid', 'new', 'old']);
    state.jumpToNextMention(three, '@me:s');
    // The cursor holds the index of the next target: the fifth call visited mid at index 1 and
    // left 2. With two targets left, 2 lies past the end, so the next call starts again at old.
    expect(state.mentionJumpCursor).toBe(2);
    state.jumpToNextMention([mention('old', 1), mention('mid', 2)], '@me:s');
    expect(jumped().at(-1)).toBe('old');
  });

  it('skips own messages, other users and room mentions; with nothing loaded it says so and stays', () => {
    const { state, double } = page();
    // Three messages that must not count: one sent by the user, one that mentions someone else,
    // and one whose span names the user's id but is flagged as a mention of the room.
    const messages = [
      mention('own', 1, { isSentByMe: true }),
      mention('other', 2, { mentions: [new ChatMessageMentionSpan('@you:s', 'you', 0, 4)] }),
      mention('room', 3, { mentions: [new ChatMessageMentionSpan('@me:s', 'room', 0, 5, true)] }),
    ];
    expect(state.mentionJumpTargets(messages, '@me:s')).toEqual([]);
    state.jumpToNextMention(messages, '@me:s');
    expect(double.navigation).toEqual([]);
    expect(double.toasts).toEqual([mentionNotLoadedText]);
  });

  // The direct room has a highlight count of 2 and still shows no chip: being a group is a
  // condition of its own, next to the count.
  it.each([
    ['a group with a highlight', true, {}, 1],
    ['a group without one', false, {}, 0],
    ['a direct room with a highlight', false, { isDirect: true }, 2],
  ])('the chip shows in %s: %s', (_, shown, fields, highlightCount) => {
    const { state } = page();
    const shownIn = room({ ...fields, highlightCount });
    expect(state.showsMentionJump(shownIn)).toBe(shown);
    state.selectionMode = true;
    expect(state.showsMentionJump(shownIn)).toBe(false);
  });
});

describe('pinned messages', () => {
  const telegram = { id: 'tg:1:2', channelId: ChatChannelId.telegram, channelAccountId: 'tg-acc' };

  it("a Telegram room reads its pins after the first frame and again whenever Telegram's change", async () => {
    let answer: () => Promise<unknown> = () =>
      Promise.resolve([message({ id: 'a', text: ' hi ', timestamp: new Date(7) }), message({ id: 'b' })]);
    let listener: (() => void) | null = null;
    const double = new ChatRoomServicesDouble({
      // Calls through the variable at the time of the read, so the test can swap in a failing
      // answer later without rebuilding the page.
      listPinnedMessages: () => answer() as never,
      addPinnedMessageListener: (_: string, l: () => void) => void (listener = l),
      removePinnedMessageListener: () => void (listener = null),
    });
    const state = new ChatRoomScreenState(room(telegram), double.services, {
      standalone: true,
      embeddedInShell: false,
    });
    const loadLocal = vi.fn(() => Promise.resolve());
    state.attachPinnedSync(loadLocal);
    expect(state.pinnedEntries).toEqual([]);
    double.runFrames();
    await settle(double, () => state.pinnedEntries.length > 0);
    // The preview is the trimmed text, or a placeholder for a message without one, and the pin's
    // time is taken from the message's timestamp, here 7.
    expect(state.pinnedEntries.map((e) => [e.messageId, e.preview, e.pinnedAt.getTime()])).toEqual([
      ['a', 'hi', 7],
      ['b', '[消息]', 0],
    ]);
    // The engine finds the account in the room id; the repository is not bound to it.
    expect(double.runAs).toEqual(['']);
    // A failed re-read keeps the two entries already shown; the bar does not empty when the
    // connection drops.
    answer = () => Promise.reject(new Error('offline'));
    listener!();
    await settle(double, () => false, 3);
    expect(state.pinnedEntries).toHaveLength(2);
    // Disposing must also take the listener off, or a later pin change would call into a closed
    // page.
    state.dispose();
    expect(listener).toBeNull();
    expect(loadLocal).not.toHaveBeenCalled();
  });

  it('another room reads the pins kept on this device, after the first frame', () => {
    const { state, double } = page();
    const loadLocal = vi.fn(() => Promise.resolve());
    state.attachPinnedSync(loadLocal);
    expect(loadLocal).not.toHaveBeenCalled();
    double.runFrames();
    expect(loadLocal).toHaveBeenCalledTimes(1);
    // No pin listener is registered for a room outside Telegram; its pins come from the loader
    // passed in.
    expect(double.fake.callsOf('addPinnedMessageListener')).toEqual([]);
  });

  it('the bar shows the current preview of a loaded message and the stored one of any other', () => {
    const entries = [
      new PinnedMessageEntry({ messageId: 'loaded', preview: 'old text', pinnedAt: new Date(1) }),
      new PinnedMessageEntry({ messageId: 'away', preview: 'kept', pinnedAt: new Date(2) }),
    ];
    const lookup = new Map([['loaded', message({ id: 'loaded', text: 'edited text' })]]);
    const facts = { existsSync: () => null, isIsoMediaSync: () => null };
    expect(pinnedBannerEntries(entries, lookup, facts).map((e) => e.preview)).toEqual([
      'edited text',
      'kept',
    ]);
    // With no message loaded the very same array comes back, not a copy, so a caller that compares
    // by identity sees no change.
    expect(pinnedBannerEntries(entries, new Map(), facts)).toBe(entries);
  });
});
