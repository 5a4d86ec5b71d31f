/*
 * Checks which rooms and which account data the digest picks out of hand-built sync bodies, with
 * no client or network involved.
 */
import { describe, expect, it } from 'vitest';
import { matrixSyncDigestOf } from './matrix_sync_digest';

/**
 * The content can stay empty because the digest looks only at an event's type, which has to match
 * exactly.
 */
const config = { type: 'com.orvanta.group_widget_config', state_key: '', content: {} };
const message = { type: 'm.room.message', content: { body: 'hi' } };
const joined = (rooms: Record<string, unknown>) => ({ rooms: { join: rooms } });

describe('the showcase digest of a sync response', () => {
  // Invited rooms sit under rooms.invite, which the digest does not read, and a string body fails
  // the first map check, so both rows expect an empty list.
  it.each([
    ['a configuration in the state', joined({ '!a': { state: { events: [config] } } }), ['!a']],
    [
      'a configuration in the timeline',
      joined({ '!a': { timeline: { events: [message, config] } } }),
      ['!a'],
    ],
    ['a limited timeline without one', joined({ '!a': { timeline: { limited: true, events: [] } } }), ['!a']],
    ['only messages', joined({ '!a': { timeline: { events: [message] } } }), []],
    [
      'a configuration of an invited room',
      { rooms: { invite: { '!a': { state: { events: [config] } } } } },
      [],
    ],
    ['an unreadable body', 'not a sync', []],
  ])('names the rooms for %s', (_, body, rooms) => {
    expect([...matrixSyncDigestOf(body).showcaseRooms]).toEqual(rooms);
  });

  it('tells whether the personal showcase account data arrived', () => {
    const data = (type: string) => ({ account_data: { events: [{ type, content: {} }] } });
    expect(matrixSyncDigestOf(data('org.kelvo.personal_widget_config.v1')).personalShowcaseArrived).toBe(
      true,
    );
    // Another type in the same account data section must leave the flag false.
    expect(matrixSyncDigestOf(data('m.direct')).personalShowcaseArrived).toBe(false);
  });
});
