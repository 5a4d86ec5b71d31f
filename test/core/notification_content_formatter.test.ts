/*
 * Checks the title and body worded for a notification by kind of room, kind of event and the two
 * privacy switches. Three functions build the rooms as seen by `me`, and `format` makes a
 * formatter from the switches and runs it on an event of such a room. The table covers plain
 * texts; the cases after it cover mentions, undecryptable messages and invitations. The remark for
 * Bob goes into every call, so he shows as "Bobby" wherever his name is allowed.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { notificationEventTextsProvider } from '../../src/features/chat/presentation/providers/notification_providers';
import { read } from '../../src/core/di/provider';
import { NotificationContentFormatter } from '../../src/core/notifications/notification_content_formatter';
import { NotificationPrivacySettings } from '../../src/core/notifications/notification_privacy_settings';

const me = '@me:x';
/**
 * Only Bob has a remark. Cy has none, so the rows with Cy show the plain member name.
 */
const remarks = new Map([['@bob:x', 'Bobby']]);

function groupRoom(): RoomFixture {
  return new RoomFixture(me, '!g:x')
    .member(me, 'Me')
    .member('@bob:x', 'Bob')
    .member('@cy:x', 'Cy')
    .name('Team');
}

/** A room the client's direct-chat mapping lists under Bob. */
function directRoom(): RoomFixture {
  return new RoomFixture(me, '!d:x')
    .member(me, 'Me')
    .member('@bob:x', 'Bob')
    .direct({ '@bob:x': ['!d:x'] });
}

/** Two members and no mapping: one-to-one by the chat list's test, but not a mapped direct chat. */
function unmappedPair(): RoomFixture {
  return new RoomFixture(me, '!p:x').member(me, 'Me').member('@cy:x', 'Cy');
}

function format(
  fixture: RoomFixture,
  event: MatrixEvent,
  flags: { name: boolean; body: boolean },
): { title: string; body: string } {
  const settings = new NotificationPrivacySettings({
    showSenderName: flags.name,
    showMessageBody: flags.body,
  });
  // The wording comes from the app's own texts, so the Chinese strings expected below change when
  // those texts do.
  const formatter = new NotificationContentFormatter(settings, read(notificationEventTextsProvider));
  return formatter.forEvent(me, event, fixture.room, remarks);
}

const both = { name: true, body: true };
const nameOnly = { name: true, body: false };
const bodyOnly = { name: false, body: true };

describe('NotificationContentFormatter', () => {
  // With the name hidden, the title is always the fixed one. With the body hidden, or empty while
  // the name is hidden too, the body is the fixed count text. An empty preview with the name shown
  // leaves just the name: "Bobby" in a direct room, "Cy" in the group, where "hi" from Bob would
  // give "Bobby: hi".
  it.each([
    [
      'hidden name and body',
      groupRoom,
      '@bob:x',
      'hi',
      { name: false, body: false },
      'kelvo',
      '你收到了 1 条消息',
    ],
    ['a direct room takes the remark', directRoom, '@bob:x', 'hi', both, 'Bobby', 'hi'],
    ['a direct room with an empty preview', directRoom, '@bob:x', '', both, 'Bobby', 'Bobby'],
    ['a direct room, body only', directRoom, '@bob:x', '', bodyOnly, 'kelvo', '你收到了 1 条消息'],
    ['a group names the room and the sender', groupRoom, '@bob:x', 'hi', both, 'Team', 'Bobby: hi'],
    ['a group, body only', groupRoom, '@cy:x', 'hi', bodyOnly, 'kelvo', 'hi'],
    ['a group, body only, empty preview', groupRoom, '@cy:x', '', bodyOnly, 'kelvo', '你收到了 1 条消息'],
    ['a group, empty preview', groupRoom, '@cy:x', '', both, 'Team', 'Cy'],
    ['a group, name only', groupRoom, '@cy:x', 'hi', nameOnly, 'Team', '你收到了 1 条消息'],
    ['a direct room, name only', directRoom, '@bob:x', 'hi', nameOnly, 'Bobby', '你收到了 1 条消息'],
    ['an unmapped pair is titled as its room', unmappedPair, '@cy:x', 'hi', both, 'Cy', 'Cy: hi'],
  ] as const)('%s', (_, make, sender, body, flags, title, expected) => {
    // The rows hold functions and not rooms, so each row works on a fixture of its own.
    const fixture = make();
    expect(format(fixture, fixture.text(sender, body), flags)).toEqual({ title, body: expected });
  });

  it('marks mentions and undecryptable messages', () => {
    const fixture = groupRoom();
    const mention = fixture.message('@cy:x', {
      msgtype: 'm.text',
      body: 'look',
      'm.mentions': { user_ids: [me] },
    });
    const bare = fixture.message('@cy:x', { msgtype: 'm.text', body: '', 'm.mentions': { room: true } });
    // The library's error text is in the body, but the notification shows the fixed wording for an
    // encrypted message in its place.
    const broken = fixture.message('@cy:x', { msgtype: 'm.bad.encrypted', body: '** Unable to decrypt **' });
    // The name is switched off in these three so that no "Cy: " stands in front of the wording
    // under test.
    expect(format(fixture, mention, bodyOnly).body).toBe('@了你: look');
    expect(format(fixture, bare, bodyOnly).body).toBe('@了你');
    expect(format(fixture, broken, bodyOnly).body).toBe('加密消息');
  });

  it('words an invitation by what may be shown', () => {
    const fixture = groupRoom();
    // An invitation is a member event whose state key names the invited user, here the receiver of
    // the notification.
    const invite = fixture.event({
      type: 'm.room.member',
      sender: '@bob:x',
      state_key: me,
      content: { membership: 'invite' },
    });
    // The title is the inviter, not the group's name. With names hidden the sentence cannot be
    // used, as it contains the inviter, so the count text replaces it even though bodies are
    // allowed.
    expect(format(fixture, invite, both)).toEqual({ title: 'Bobby', body: 'Bobby 邀请你加入聊天' });
    expect(format(fixture, invite, bodyOnly)).toEqual({ title: 'kelvo', body: '你收到了 1 条消息' });
  });
});
