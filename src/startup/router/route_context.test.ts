/*
 * Checks which source `routeRoomOf` takes a room from, and when it answers 'loading' or 'gone'
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../../features/chat/domain/entities/room/chat_room';
import { routeRoomOf } from './route_context';

/**
 * `handed` and `listed` share an id but are separate objects, so the identity check below shows
 * which of them won.
 */
const handed = new ChatRoom({ id: '!a:x', name: 'Handed', isDirect: false });
const listed = new ChatRoom({ id: '!a:x', name: 'Listed', isDirect: false });
const other = new ChatRoom({ id: '!b:x', name: 'Other', isDirect: true });

describe('routeRoomOf', () => {
  // In the fourth column null means the list is not known yet, while an array without the room
  // means it is known to be absent.
  it.each([
    ['the room handed along', handed, '!a:x', null, handed],
    ['after a reload, the listed room of the address', null, '!a:x', [other, listed], listed],
    ['a handed room of another id gives way to the address', other, '!a:x', [listed], listed],
    ['something else handed along counts as nothing', 'room', '!a:x', [listed], listed],
    ['while the list loads', null, '!a:x', null, 'loading'],
    ['a list without the room', null, '!a:x', [other], 'gone'],
    ['a key that named no room', handed, '', [listed], 'gone'],
  ] as const)('%s', (_name, extra, roomId, rooms, expected) => {
    expect(routeRoomOf(extra, roomId, rooms)).toBe(expected);
  });
});
