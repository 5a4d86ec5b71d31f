/*
 * Checks how a library event and its room become a plain event with a resolved sender. The state
 * events go into a real Room, so names, avatars and power levels pass through the library's own
 * member handling, and the expected values show which source wins for each sender. The last case
 * leaves the room out altogether.
 */
import { MatrixEvent, Room, createClient } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { satelliteEventFromMatrix } from './satellite_event';

function stateEvent(type: string, stateKey: string, content: Record<string, unknown>): MatrixEvent {
  return new MatrixEvent({
    type,
    state_key: stateKey,
    content,
    sender: '@owner:x',
    room_id: '!r:x',
    event_id: `$${type}${stateKey}`,
  });
}

/**
 * Ann has a power level of her own and Eve falls to the default of 10. The ghost is listed in the
 * power levels but has no member event, so its 100 can only come from reading that state's content
 * directly.
 */
function room(): Room {
  const client = createClient({ baseUrl: 'http://127.0.0.1:1', userId: '@me:x' });
  const r = new Room('!r:x', client, '@me:x');
  r.currentState.setStateEvents([
    stateEvent('m.room.create', '', { room_version: '10', creator: '@owner:x' }),
    stateEvent('m.room.member', '@ann:x', {
      membership: 'join',
      displayname: 'Ann',
      avatar_url: 'mxc://x/ann',
    }),
    stateEvent('m.room.member', '@eve:x', {
      membership: 'join',
      displayname: 'Eve',
      avatar_url: 'file:///etc/passwd',
    }),
    stateEvent('m.room.power_levels', '', { users: { '@ann:x': 50, '@ghost:x': 100 }, users_default: 10 }),
  ]);
  return r;
}

const message = (sender: string) =>
  new MatrixEvent({
    type: 'm.room.message',
    sender,
    event_id: '$m',
    origin_server_ts: 1234,
    room_id: '!r:x',
    content: { msgtype: 'm.text', body: 'hi' },
  });

describe('satelliteEventFromMatrix', () => {
  it.each([
    [
      'a member with name, avatar and power',
      '@ann:x',
      { displayName: 'Ann', avatarUrl: 'mxc://x/ann', powerLevel: 50 },
    ],
    [
      'a member whose avatar is no content URI',
      '@eve:x',
      { displayName: 'Eve', avatarUrl: null, powerLevel: 10 },
    ],
    [
      'a sender the room does not hold',
      '@ghost:x',
      { displayName: '@ghost:x', avatarUrl: null, powerLevel: 100 },
    ],
  ])('resolves %s', (_name, sender, expected) => {
    const event = satelliteEventFromMatrix(message(sender), room());
    expect(event.sender).toEqual(expected);
    expect([
      event.type,
      event.senderId,
      event.eventId,
      event.originServerTs,
      event.redacted,
      event.content.body,
    ]).toEqual(['m.room.message', sender, '$m', 1234, false, 'hi']);
  });

  it('works without a room', () => {
    // Without a room there is neither a member nor a default level, so the id serves as the name
    // and the power is 0.
    expect(satelliteEventFromMatrix(message('@ann:x'), null).sender).toEqual({
      displayName: '@ann:x',
      avatarUrl: null,
      powerLevel: 0,
    });
  });
});
