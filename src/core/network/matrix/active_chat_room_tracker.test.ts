/*
 * Pins down when a room counts as viewed: the trimmed room ids must match, and the accounts decide
 * only when both sides name one.
 */
import { describe, expect, it } from 'vitest';
import { ActiveChatRoomTracker } from './active_chat_room_tracker';

describe('ActiveChatRoomTracker', () => {
  // In the last row both ids trim to an empty string, so false is reached only because a blank
  // room is stored as null, which matches nothing.
  it.each([
    ['the viewed room, no account given', ['!r', '@a:s'], ['!r', null], true],
    ['the viewed room, same account', ['!r', ' @a:s '], ['!r', '@a:s'], true],
    ['the viewed room, another account', ['!r', '@a:s'], ['!r', '@b:s'], false],
    ['the viewed room stored without account', ['!r', ''], ['!r', '@b:s'], true],
    ['another room', ['!r', null], ['!other', null], false],
    ['a blank room stored', ['  ', '@a:s'], ['', null], false],
  ] as const)('%s', (_name, [room, account], [askRoom, askAccount], expected) => {
    const tracker = new ActiveChatRoomTracker();
    tracker.setActive(room, account);
    expect(tracker.isViewing(askRoom, askAccount)).toBe(expected);
  });

  it('views nothing before a room is set and after clear', () => {
    const tracker = new ActiveChatRoomTracker();
    expect(tracker.isViewing('!r')).toBe(false);
    tracker.setActive('!r');
    tracker.clear();
    expect(tracker.isViewing('!r')).toBe(false);
  });
});
