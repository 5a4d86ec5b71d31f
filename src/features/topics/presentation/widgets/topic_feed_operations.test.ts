/*
 * Pins down what the topic screens derive from loaded messages: which replies belong to a post,
 * who took part and who read it, whether it is followed, and how reactions and times are worded.
 * The functions under test are handed everything they use, so each case builds its messages,
 * senders or receipts and compares the result, with no mocks or shared mutable state. Messages
 * come from the chat fixture, and a case names only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { ChatReactionSender } from '../../../chat/domain/entities/message/chat_reaction_sender';
import { MentionReceiptCursor } from '../../../chat/domain/entities/message/mention_receipt_cursor';
import { MessageReplyPreview } from '../../../chat/domain/entities/message/message_reply_preview';
import {
  topicIsFollowed,
  topicParticipantCount,
  topicReactionKeys,
  topicReactionLabel,
  topicReactionNames,
  topicReadCount,
  topicRepliesByTarget,
  topicRepliesOf,
  topicReplyTimeLabel,
} from './topic_feed_operations';

const at = (ms: number) => new Date(ms);
/**
 * The id doubles as the text, so a failed comparison shows which reply is meant. `fields` is
 * spread last and can therefore override the type or the sender.
 */
const reply = (id: string, target: string, ms: number, fields = {}) =>
  message({
    id,
    text: id,
    timestamp: at(ms),
    reply: new MessageReplyPreview({ eventId: target, preview: '' }),
    ...fields,
  });

describe('replies of a post', () => {
  // The two ids differ on purpose: a reply may point at either, and both have to lead to this
  // post.
  const post = message({ id: 'local-1', serverEventId: '$post', type: 'topic' });

  it('joins the replies under the id and the server event id, once each, oldest first', () => {
    // r2 is listed under both ids to test the deduplication. The image reply is dropped by its
    // type, `plain` has no target, and `other` is grouped under a key that this post does not ask
    // for.
    const all = [
      reply('r3', '$post', 30),
      reply('r1', 'local-1', 10),
      reply('r2', '$post', 20),
      reply('r2', 'local-1', 20),
      reply('other', '$else', 5),
      reply('img', '$post', 1, { type: 'image' }),
      message({ id: 'plain', text: 'no reply' }),
    ];
    // The lookup under local-1 yields r1 and r2; the one under $post adds r3 and skips the second
    // r2, whose id was already seen.
    expect(topicRepliesOf(topicRepliesByTarget(all), post).map((m) => m.id)).toEqual(['r1', 'r2', 'r3']);
    expect(topicRepliesOf(topicRepliesByTarget([]), post)).toEqual([]);
  });

  it('counts distinct non-blank senders, and one for a blank author without replies', () => {
    expect(topicParticipantCount([], message({ senderId: '  ' }))).toBe(1);
    const replies = [reply('a', '$p', 1, { senderId: '@b:s' }), reply('b', '$p', 2, { senderId: ' @a:s ' })];
    expect(topicParticipantCount(replies, message({ senderId: '@a:s' }))).toBe(2);
  });
});

describe('read count and follow state', () => {
  const post = message({ id: 'm', serverEventId: '$p', senderId: '@a:s', timestamp: at(5000) });

  it('counts members other than the author whose receipt names the post or is not older', () => {
    const receipts = new Map([
      ['@a:s', new MentionReceiptCursor('$p', 9000)],
      ['@b:s', new MentionReceiptCursor('$p', 1)],
      ['@c:s', new MentionReceiptCursor('$other', 5000)],
      ['@d:s', new MentionReceiptCursor('$other', 4999)],
    ]);
    expect(topicReadCount(post, receipts)).toBe(2);
  });

  it('counts who replied as a reader, once, even before their receipt comes; the author never', () => {
    const receipts = new Map([['@b:s', new MentionReceiptCursor('$p', 9000)]]);
    const replies = [
      reply('r1', '$p', 6000, { senderId: '@b:s' }),
      reply('r2', '$p', 7000, { senderId: ' @me:s ' }),
      reply('r3', '$p', 8000, { senderId: '@a:s' }),
    ];
    expect(topicReadCount(post, receipts, replies)).toBe(2);
    expect(topicReadCount(post, new Map(), replies.slice(1, 2))).toBe(1);
  });

  // The post's event id resolves to $p, so the row with 'm' passes only through the separate
  // lookup of the message id.
  it.each([
    ['own post, empty set', { isSentByMe: true }, [], true],
    ['server event id in the set', {}, ['$p'], true],
    ['message id in the set', {}, ['m'], true],
    ['not followed', {}, ['$q'], false],
  ])('%s', (_name, fields, ids, expected) => {
    expect(topicIsFollowed(post.copyWith(fields), new Set(ids))).toBe(expected);
  });
});

describe('reaction labels', () => {
  const names = (...labels: string[]) => labels.map((l) => new ChatReactionSender(`@${l}:s`, l));

  // Up to three names are listed in full; from four on, the first two stand before the total. A
  // sender without a name is shown by the local part of the id, here zoe.
  it.each([
    [[], ''],
    [names('A'), 'A'],
    [names('A', 'B', 'C'), 'A、B、C'],
    [names('A', 'B', 'C', 'D'), 'A、B 等4人'],
    [[new ChatReactionSender('@zoe:hs')], 'zoe'],
  ])('names %#', (senders, expected) => {
    expect(topicReactionNames(senders)).toBe(expected);
  });

  // The rows follow the order of fallbacks: senders, a count above one, my name, the message's
  // sender name, then the fixed wording. A name of only spaces counts as missing, which is how Amy
  // is reached.
  it.each([
    ['three counted, no senders', { reactions: new Map([['👍', 3]]) }, '我', '3人'],
    ['one, no senders: my name', { reactions: new Map([['👍', 1]]) }, '我', '我'],
    [
      'one, no senders, no name of mine: the sender',
      { reactions: new Map([['👍', 1]]), senderName: 'Amy' },
      ' ',
      'Amy',
    ],
    ['one, nobody known', { reactions: new Map([['👍', 1]]) }, null, '已表态'],
    [
      'senders win over the count',
      { reactions: new Map([['👍', 5]]), reactionSenders: new Map([['👍', names('B')]]) },
      '我',
      'B',
    ],
  ])('%s', (_name, fields, mine, expected) => {
    expect(topicReactionLabel(message(fields), '👍', mine)).toBe(expected);
  });

  it('lists keys by arrival, then the counted ones, without empty keys', () => {
    const m = message({
      reactionSequence: ['好的', '👍', ''],
      reactions: new Map([
        ['👏', 1],
        ['👍', 2],
      ]),
    });
    expect(topicReactionKeys(m)).toEqual(['好的', '👍', '👏']);
  });
});

describe('topicReplyTimeLabel', () => {
  // Passed in as the current time to keep the labels fixed. The month is zero-based, so 11 is
  // December, and mid-afternoon leaves room for 61 minutes back to fall on the same day.
  const now = new Date(2026, 11, 28, 14, 30, 0);
  // Seconds are floored before the comparison with 45, so 44.9 s still counts as 44. At 50 s the
  // minutes floor to 0, and from 60 minutes on the label is a clock time.
  it.each([
    ['30 s', -30_000, '刚刚'],
    ['in the future', 60_000, '刚刚'],
    ['44.9 s', -44_900, '刚刚'],
    ['50 s', -50_000, '0分钟前'],
    ['59 min', -59 * 60_000, '59分钟前'],
    ['61 min today', -61 * 60_000, '今天 13:29'],
  ])('%s', (_name, offset, expected) => {
    expect(topicReplyTimeLabel(new Date(now.getTime() + offset), now)).toBe(expected);
  });
});
