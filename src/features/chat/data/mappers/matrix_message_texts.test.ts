/*
 * Pins the exact strings shown for message bodies, voice notes, previews, quotes and join notices.
 * Tables of cases feed bodies, content maps or member data to the text functions and compare whole
 * results. The preview cases share one fixture room from which their events are built, while the
 * join cases pass plain arguments and need no room. Where no string table is given, the expected
 * labels are the fixed ones, partly English and partly Chinese.
 */
import { describe, expect, it } from 'vitest';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { InviteJoinSourceWire } from '../invite_join_source_wire';
import { PollMessageContent } from '../poll_message_content';
import {
  displayMessageBody,
  eventPreviewText,
  groupJoinNoticeText,
  previewFromContent,
  quotedEventPreview,
  voicePreviewText,
} from './matrix_message_texts';

const me = '@me:x';

// A quote is cut here only because the body itself starts with ">". The second row has no blank
// line, so its "> " lines are dropped one by one and nothing is left. The last row starts with
// plain words, so its blank line is an ordinary paragraph break.
it.each([
  ['a quote line, a blank line and the answer', '> <@bob:x> quoted words\n\nthe answer', 'the answer'],
  ['only quote lines', '> <@bob:x> quoted\n> more', ''],
  ['two leading user ids', '@bob:x <@carl:x> hello', 'hello'],
  ['a reply without a quote but with a blank line', 'first\n\nsecond', 'first\n\nsecond'],
])('displayed body: %s', (_, body, expected) => {
  expect(displayMessageBody(body)).toBe(expected);
});

// The body is the same as in the last row above, so the option alone makes the difference.
it('a reply body is cut after its first blank line when asked to strip the fallback', () => {
  expect(displayMessageBody('first\n\nsecond', { stripReplyFallback: true })).toBe('second');
});

// Seconds are rounded up before formatting: 61,200 ms is 61.2 s, counted as 62 s and read as one
// minute and two seconds. A full minute leaves out the seconds.
it.each([
  [61_200, '[语音] 1′02″'],
  [60_000, '[语音] 1′'],
  [7_400, '[语音] 8″'],
])('a voice note of %i ms reads %s', (ms, expected) => {
  expect(voicePreviewText(ZhCnStrings, ms)).toBe(expected);
});

describe('list previews', () => {
  // The room is read only for member events, so the names set here do not influence the message
  // previews below.
  const fixture = new RoomFixture(me).member(me).member('@bob:x', 'Bob').member('@carl:x');

  // "IMG_1.JPG" counts as a file name in any letter case and so gives no caption; the same holds
  // for "a.png", after which the batch total of 4 decides the label.
  it.each<[string, Record<string, unknown>, string]>([
    ['an image named by its file', { msgtype: 'm.image', body: 'IMG_1.JPG', url: 'mxc://x/a' }, '[Photo]'],
    [
      'an image with a caption',
      { msgtype: 'm.image', body: 'sunset', filename: 'a.jpg', url: 'mxc://x/a' },
      'sunset',
    ],
    [
      'an album member',
      { msgtype: 'm.image', body: 'a.png', url: 'mxc://x/a', 'im.orvanta.batch_total': 4 },
      '[4 Photos]',
    ],
    ['a file', { msgtype: 'm.file', body: ' report.pdf ' }, 'report.pdf'],
    ['a vote', PollMessageContent.voteToMap({ optionId: 'a', pollEventId: '$p' }), '[投票]'],
  ])('%s, without a string table', (_, content, expected) => {
    expect(eventPreviewText(fixture.message('@bob:x', content), fixture.room)).toBe(expected);
  });

  // The caption is read from the formatted body as the rich codec reads it: never a script, a style
  // or the quoted reply.
  it.each<[string, string, string]>([
    ['beside a script', '<script>alert(1)</script>sunset', 'sunset'],
    ['beside a style', '<style>p { color: red }</style><p>sunset</p>', 'sunset'],
    ['beside an upper-case script', '<SCRIPT>alert(1)</SCRIPT>sunset', 'sunset'],
    ['beside a reply fallback', '<mx-reply><blockquote>quoted</blockquote></mx-reply>sunset', 'sunset'],
    ['nothing but a script', '<script>alert(1)</script>', 'plain body'],
    // Nested far past any call stack, still under the event size limit, the text is kept.
    ['12,000 nested <b>', `${'<b>'.repeat(12_000)}sunset${'</b>'.repeat(12_000)}`, 'sunset'],
    ['12,000 unclosed <div>', `${'<div>'.repeat(12_000)}sun<br>set`, 'sun\nset'],
    ['12,000 nested <li> in <ul>', `${'<ul><li>'.repeat(12_000)}sunset`, 'sunset'],
    ['a long run of marks', `<p>${'**_~~['.repeat(5_000)}</p>`, '**_~~['.repeat(5_000)],
    ['lone surrogates', '<p>\uD800sun\uDC00set</p>', '\uD800sun\uDC00set'],
  ])('an image caption of %s', (_, formatted, expected) => {
    // "plain body" shows that the formatted text was not used; it may appear only where the markup
    // yields no text.
    const content = {
      msgtype: 'm.image',
      body: 'plain body',
      format: 'org.matrix.custom.html',
      formatted_body: formatted,
      url: 'mxc://x/a',
    };
    expect(eventPreviewText(fixture.message('@bob:x', content), fixture.room)).toBe(expected);
    // Videos take the same caption path as images, so each row has to hold for both kinds.
    const video = { ...content, msgtype: 'm.video' };
    expect(eventPreviewText(fixture.message('@bob:x', video), fixture.room)).toBe(expected);
  });

  it('a vote previews as the localized poll label, not its "Voted" body', () => {
    const vote = PollMessageContent.voteToMap({ optionId: 'a', pollEventId: '$p' });
    expect(previewFromContent(vote, EnStrings)).toBe('[Poll]');
  });

  it('a quote of a deleted message and of a message without body', () => {
    // The text "gone" must not show: the redaction mark is checked before any content is read.
    const redacted = fixture.text('@bob:x', 'gone', {
      unsigned: { redacted_because: { type: 'm.room.redaction' } },
    });
    expect(quotedEventPreview(redacted, EnStrings)).toBe('Message deleted');
    expect(quotedEventPreview(fixture.message('@bob:x', { msgtype: 'm.text' }), EnStrings)).toBe(
      'Quoted message',
    );
  });
});

describe('join notices', () => {
  // Dan's own join after an invite. The equal sender and state key make it a self-join, and each
  // row replaces only the fields it is about.
  const base = {
    content: { membership: 'join' } as Record<string, unknown>,
    eventType: 'm.room.member',
    isDirect: false,
    memberDisplayName: 'Dan',
    prevContent: { membership: 'invite' },
    sender: '@dan:x',
    senderDisplayName: 'Dan',
    stateKey: '@dan:x',
  };
  // The same share mark serves new joins, direct rooms and the relabel of a member who had already
  // joined.
  const shared = {
    membership: 'join',
    [InviteJoinSourceWire.key]: InviteJoinSourceWire.body('Bob', '@bob:x'),
  };

  it.each<[string, Partial<typeof base>, string | null]>([
    ['a plain self-join in a group', {}, 'Dan加入了群聊'],
    ['a join through a named inviter’s link', { content: shared }, 'Dan通过Bob分享的链接加入了群聊'],
    ['a join by someone else', { sender: '@bob:x', senderDisplayName: '' }, 'bob邀请Dan加入了群聊'],
    ['a plain join in a direct room', { isDirect: true }, null],
    ['a share join in a direct room', { isDirect: true, content: shared }, 'Dan通过Bob分享的链接加入会话'],
    ['a profile change of a joined member', { prevContent: { membership: 'join' } }, null],
    [
      'a relabel of a joined member',
      { prevContent: { membership: 'join' }, content: shared },
      'Dan通过Bob分享的链接加入了群聊',
    ],
  ])('%s', (_, patch, expected) => {
    expect(groupJoinNoticeText({ ...base, ...patch })).toBe(expected);
  });
});
