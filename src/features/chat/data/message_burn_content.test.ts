/*
 * Feeds small timelines to burnedEventIds and compares the resulting ids with what the sender of
 * each marker may burn. Two authorities serve the cases: a group, where the right comes from
 * authorship, power level or being the signed-in user, and a direct chat, where the peer has it
 * too. `post` gives a target a known sender; leaving it out forces the lookup through senderOf.
 */
import { describe, expect, it } from 'vitest';
import { MessageBurnContent, type BurnAuthority, type BurnTimelineEvent } from './message_burn_content';

describe('MessageBurnContent.burnedEventIds', () => {
  const burn = (sender: string, target: unknown): BurnTimelineEvent => ({
    type: 'im.message_burn',
    sender,
    content: { target_event_id: target },
  });
  const post = (eventId: string, sender: string): BurnTimelineEvent => ({
    type: 'm.room.message',
    event_id: eventId,
    sender,
    content: { msgtype: 'm.text', body: 'x' },
  });
  const group: BurnAuthority = {
    ownUserId: '@me:s',
    directPeerId: null,
    // 49 and 50 sit on either side of the administrator threshold, so the two cases pin the
    // comparison as "at least 50".
    powerLevelOf: (user) => (user === '@admin:s' ? 50 : user === '@mod:s' ? 49 : 0),
    senderOf: (id) => (id === '$stored' ? '@carol:s' : null),
  };
  // With power level 0 for everyone and no senderOf, a right in this room can come only from being
  // a party or the author.
  const direct: BurnAuthority = { ownUserId: '@me:s', directPeerId: '@peer:s', powerLevelOf: () => 0 };

  it('builds the marker', () => {
    expect(JSON.stringify(MessageBurnContent.toMap('$e'))).toBe('{"target_event_id":"$e"}');
  });

  // The empty and numeric targets come from the administrator, so their refusal is due to the
  // target and not to missing rights.
  it.each([
    [
      'the target sender burns their own message',
      group,
      [post('$m', '@carol:s'), burn('@carol:s', '$m')],
      ['$m'],
    ],
    ['an administrator burns anything', group, [post('$m', '@carol:s'), burn('@admin:s', '$m')], ['$m']],
    ['a member below 50 may not', group, [post('$m', '@carol:s'), burn('@mod:s', '$m')], []],
    ['another member may not', group, [post('$m', '@carol:s'), burn('@dave:s', '$m')], []],
    ['a stored target is checked by its known sender', group, [burn('@carol:s', '$stored')], ['$stored']],
    ['an unknown target counts only from a party', group, [burn('@dave:s', '$unknown')], []],
    [
      'the signed-in user hides a message for themself',
      group,
      [post('$m', '@carol:s'), burn('@me:s', '$m')],
      ['$m'],
    ],
    [
      'the direct peer burns my message after reading',
      direct,
      [post('$m', '@me:s'), burn('@peer:s', '$m')],
      ['$m'],
    ],
    ['a third member of a direct room may not', direct, [post('$m', '@me:s'), burn('@x:s', '$m')], []],
    ['an empty or numeric target gives nothing', group, [burn('@admin:s', ''), burn('@admin:s', 5)], []],
    [
      'two markers for one event give one id',
      group,
      [burn('@admin:s', '$m'), burn('@admin:s', '$m')],
      ['$m'],
    ],
    [
      'a marker without sender gives nothing',
      group,
      [{ type: 'im.message_burn', content: { target_event_id: '$m' } }],
      [],
    ],
  ])('%s', (_name, authority, events, expected) => {
    expect([...MessageBurnContent.burnedEventIds(events, authority)]).toEqual(expected);
  });
});
