// Topics, forwards and contact links as their builders make them: each reads back through the stored row
// or the app's own link reader as the same value, for a table of the smallest cases and for seeded ones.
import { describe, expect, it } from 'vitest';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import { MessageRowCodec } from '../../src/features/chat/data/message_db/message_row_codec';
import { InviteLink } from '../../src/features/chat/domain/entities/invites/invite_link';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatTopicForwardMeta } from '../../src/features/chat/domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { TopicVisibility } from '../../src/features/chat/domain/entities/payloads/topic_visibility';
import { SeededRandom } from '../support/seeded_random';

/**
 * Builds a message around the topic and passes it through toRow and fromRow. The built message is
 * returned beside the one read back so the caller can compare them; the second is null when the
 * row yields no message.
 */
function stored(
  topic: ChatTopicPayload,
  forward: ChatTopicForwardMeta | null,
): [ChatMessage, ChatMessage | null] {
  const message = new ChatMessage({
    id: '$t',
    roomId: '!r:x',
    senderId: '@a:x',
    timestamp: new Date(1_000),
    isSentByMe: false,
    status: 'sent',
    type: 'topic',
    text: topic.fallbackBody,
    topic,
    topicForward: forward,
  });
  return [message, MessageRowCodec.fromRow(MessageRowCodec.toRow(message))];
}

/**
 * The source room, source event and author id stay fixed, so two forwards can differ only in
 * topic, note and author name.
 */
const forwardOf = (topic: ChatTopicPayload, note: string, authorName: string | null = null) =>
  new ChatTopicForwardMeta({
    sourceRoomId: '!s:x',
    sourceTopicEventId: '$p',
    topic,
    authorId: '@b:x',
    authorName,
    note,
  });

describe('topics and forwards through the stored row', () => {
  it.each<[string, ChatTopicPayload, ChatTopicForwardMeta | null]>([
    ['an audience under "all"', new ChatTopicPayload({ text: 't', visibleTo: ['@b:x'] }), null],
    [
      'a members-only audience',
      new ChatTopicPayload({ text: 't', visibility: TopicVisibility.members, visibleTo: ['@b:x'] }),
      null,
    ],
    [
      'a note with blanks',
      new ChatTopicPayload({ text: 't' }),
      forwardOf(new ChatTopicPayload({ text: 't' }), '  hi  '),
    ],
    [
      'a blank note and author name',
      new ChatTopicPayload({ text: 't' }),
      forwardOf(new ChatTopicPayload({ text: 't' }), ' ', '  '),
    ],
  ])('%s reads back equal', (_, topic, forward) => {
    const [message, back] = stored(topic, forward);
    // A null read gives undefined here, which is not true, so a row that cannot be read fails the
    // case just as an unequal message does.
    expect(back?.equals(message)).toBe(true);
  });

  it('a received audience under "all" and a padded note read as none and trimmed', () => {
    expect(
      ChatTopicPayload.fromJson({ text: 't', visibility: 'all', visible_to: ['@b:x'] }).visibleTo,
    ).toEqual([]);
    // The blanks are handled differently by outcome: " hi " keeps its inner text, while an author
    // name of one blank becomes null rather than an empty string.
    const forward = ChatTopicForwardMeta.fromJson({ topic: { text: 't' }, note: ' hi ', author_name: ' ' });
    expect([forward.note, forward.authorName]).toEqual(['hi', null]);
  });
});

describe('contact links open in the app', () => {
  it.each<[string, string, string | null]>([
    ['@a+b:x', '', 'a+b'],
    ['@a/b:x', '', 'a/b'],
    ['@alice:x', '', 'alice'],
    ['@x:y', 'bob', 'bob'],
    ['@a!b:x', '', null],
  ])('%s (user name %j)', (matrixId, username, opened) => {
    const card = AppCardTemplate.contact({ title: 'T', matrixId, username, sourceText: 's' });
    const fromCard = (card.extra['open_link'] as string | undefined) ?? null;
    // Presence is checked before content, so a missing link fails here instead of slipping past
    // the conditional check below.
    expect(fromCard === null).toBe(opened === null);
    if (fromCard) expect(InviteLink.tryParseAnyShareText(fromCard)?.value).toBe(opened);
    const built = InviteLink.buildContactCardOpenLink(matrixId, { username });
    if (opened !== null) expect(InviteLink.tryParseAnyShareText(built ?? '')?.value).toBe(opened);
  });

  it('2,000 seeded localparts: every built user link parses back to its name', () => {
    const random = new SeededRandom(74_6);
    // The set includes "+", "/" and "=", which carry meaning inside a URL, so a builder that left
    // them raw could give back another name.
    const chars = 'abcXYZ019._=-+/';
    for (let n = 0; n < 2_000; n++) {
      const local = Array.from({ length: 1 + random.int(12) }, () => random.pick([...chars])).join('');
      const link = InviteLink.buildUserShareUrlFromMxid(`@${local}:x`);
      // The second argument is the failure message; it names the localpart that broke among the
      // many generated.
      expect(InviteLink.tryParseAnyShareText(link)?.value, local).toBe(local);
    }
  });
});
