import { describe, expect, it } from 'vitest';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { mergeRoomLists } from './room_list';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));
const matrix = (id: string, minute: number) => new ChatRoom({ id, name: id, lastMessageTime: at(minute) });
const telegram = (id: string, minute: number, order: number) =>
  new ChatRoom({
    id,
    name: id,
    lastMessageTime: at(minute),
    channelId: ChatChannelId.telegram,
    channelSortOrder: order,
  });
const ids = (rooms: readonly ChatRoom[]) => rooms.map((r) => r.id);

describe('the chat list of both halves', () => {
  it.each([
    [
      'later first; on equal times the Matrix row first',
      [matrix('m1', 9), matrix('m2', 5)],
      [telegram('t1', 7, 7), telegram('t2', 5, 5)],
      ['m1', 't1', 'm2', 't2'],
    ],
    [
      'a pinned Telegram chat keeps its place before the later Telegram chats, each Matrix row by time before it',
      [matrix('m1', 9), matrix('m2', 2)],
      [telegram('pin', 1, 100), telegram('t1', 8, 8)],
      ['m1', 'm2', 'pin', 't1'],
    ],
    ['one half empty', [], [telegram('t1', 8, 8)], ['t1']],
    ['a half out of its order is put in it first', [matrix('m2', 2), matrix('m1', 9)], [], ['m1', 'm2']],
  ])('%s', (_, m, t, expected) => {
    expect(ids(mergeRoomLists(m, t))).toEqual(expected);
  });
});
