/*
 * Covers the two halves of the unread digest: picking and ordering rooms, and restoring parked
 * items. The first is a pure function over rooms; the second changes a state object that reports
 * through the callback given to its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { AideUnreadDigestState, AideUnreadMessagesDigest } from './aide_unread_nav';

function room(id: string, unreadCount: number, hasUnread: boolean, at: number | null): ChatRoom {
  return new ChatRoom({
    id,
    name: id,
    unreadCount,
    hasUnread,
    lastMessageTime: at === null ? null : new Date(at),
  });
}

describe('unread digest', () => {
  it('counts rooms with a count or the unread flag, newest first, those without a time last', () => {
    const rooms = [
      room('read', 0, false, 5),
      room('flag', 0, true, 1),
      room('untimed', 3, false, null),
      room('new', 2, false, 9),
    ];
    // A missing time sorts as 0, so the order is 9, 1, 0; 'read' has time 5 but neither a count
    // nor the flag.
    expect(AideUnreadMessagesDigest.unreadDirectRooms(rooms).map((r) => r.id)).toEqual([
      'new',
      'flag',
      'untimed',
    ]);
    expect(AideUnreadMessagesDigest.unreadSessionCount(rooms)).toBe(3);
  });

  it('puts parked items back under their rooms in one change; with none parked it only stops the timer', () => {
    const changes = vi.fn();
    const state = new AideUnreadDigestState<string, number>(changes);
    state.undoTimer = setTimeout(() => changes('timer fired'), 10_000);
    state.undoParked();
    expect(changes).not.toHaveBeenCalled();
    // '!b' has a null entry and no items, so undoing must leave no key for it in either map.
    state.parked = [
      { roomId: '!a', entry: 'A', items: [1, 2] },
      { roomId: '!b', entry: null, items: [] },
    ];
    state.lastParkedAt = 1;
    state.undoParked();
    // Both maps are replaced before the callback runs, so a listener sees one complete change.
    expect(changes).toHaveBeenCalledTimes(1);
    expect([...state.entries]).toEqual([['!a', 'A']]);
    expect([...state.items]).toEqual([['!a', [1, 2]]]);
    expect([state.parked.length, state.lastParkedAt]).toEqual([0, null]);
  });
});
