/*
 * Checks both directions of `TopicMessageContent`: the builders against exact JSON text, the
 * readers against content that is whole, blank or of the wrong shape. Both groups share `post` and
 * `forward`, and several reader tests feed on builder output, so a key changed on one side can
 * break either group. Content the readers can't use gives null in the cases here.
 */
import { describe, expect, it } from 'vitest';
import { ChatTopicForwardMeta } from '../domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicMedia } from '../domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
import { TopicEditRecord } from '../domain/entities/payloads/topic_edit_record';
import { TopicMessageContent } from './topic_message_content';

/**
 * Carries one edit record, so that its absence from a built post and its presence in a forward
 * both show.
 */
const post = new ChatTopicPayload({
  text: 'Hi',
  editHistory: [new TopicEditRecord({ previousText: 'H', text: 'Hi', editedAt: new Date(0) })],
});
const forward = new ChatTopicForwardMeta({
  sourceRoomId: '!r',
  sourceTopicEventId: '$t',
  topic: post,
  authorId: '@a',
});

describe('TopicMessageContent builders', () => {
  // Patches are built with the spaces of id and text kept; trimming the id is left to the reader.
  // `closed: false` has to be written out, since a missing key means that the flag stays as it
  // was.
  it.each([
    [
      'a post, without its history',
      TopicMessageContent.topicToMap(post),
      '{"msgtype":"org.kelvo.topic","body":"[话题] Hi","org.kelvo.topic":{"text":"Hi","media":[],"closed":false,"visibility":"all"}}',
    ],
    [
      'a patch with text and flag, unchanged',
      TopicMessageContent.patchToMap({ closed: false, text: ' new ', topicEventId: ' $t' }),
      '{"msgtype":"org.kelvo.topic.patch","body":"topic patched","org.kelvo.topic.patch":{"topic_event_id":" $t","text":" new ","closed":false},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":" $t"}}',
    ],
    [
      'a closing patch',
      TopicMessageContent.patchToMap({ closed: true, topicEventId: '$t' }),
      '{"msgtype":"org.kelvo.topic.patch","body":"topic patched","org.kelvo.topic.patch":{"topic_event_id":"$t","closed":true},' +
        '"m.relates_to":{"rel_type":"m.reference","event_id":"$t"}}',
    ],
    [
      'a forward, with the history',
      TopicMessageContent.forwardToMap(forward),
      '{"msgtype":"org.kelvo.topic.forward","body":"[话题] Hi","org.kelvo.topic.forward":{"source_room_id":"!r","source_topic_event_id":"$t",' +
        '"topic":{"text":"Hi","media":[],"closed":false,"visibility":"all","edit_history":[{"previous_text":"H","text":"Hi","edited_at":"1970-01-01T00:00:00.000Z"}]},' +
        '"author_id":"@a"}}',
    ],
  ])('%s', (_name, content, json) => {
    // Comparing text rather than objects also pins the key order and shows that unset patch fields
    // leave no key.
    expect(JSON.stringify(content)).toBe(json);
  });
});

describe('TopicMessageContent readers', () => {
  const topic = (p: unknown) => ({ msgtype: 'org.kelvo.topic', 'org.kelvo.topic': p });
  it('reads a post with text or media only', () => {
    expect(TopicMessageContent.tryParseTopic(TopicMessageContent.topicToMap(post))?.text).toBe('Hi');
    expect(
      TopicMessageContent.tryParseTopic(topic({ text: '', media: [{ mxcUrl: 'mxc://x/p' }] }))?.media,
    ).toEqual([new ChatTopicMedia({ mxcUrl: 'mxc://x/p' })]);
    expect(TopicMessageContent.tryParseTopic(topic({ text: '  ' }))).toBeNull();
    // With a blank text it takes media to carry the post, and an entry with a device path doesn't
    // count as such.
    expect(
      TopicMessageContent.tryParseTopic(topic({ text: ' ', media: [{ mxcUrl: '/sdcard/a.jpg' }] })),
    ).toBeNull();
    expect(TopicMessageContent.tryParseTopic(topic('Hi'))).toBeNull();
  });

  const patch = (p: unknown) => ({ msgtype: 'org.kelvo.topic.patch', 'org.kelvo.topic.patch': p });
  // Whether `closed` is present decides first: no key gives null, meaning no change. A present
  // value reopens the post unless it is the boolean true, so the text "true" gives false.
  it.each([
    [
      'text only',
      patch({ topic_event_id: ' $t ', text: 'x' }),
      { topicEventId: '$t', text: 'x', closed: null },
    ],
    [
      'camel-case id, "closed": "true" reopens',
      patch({ topicEventId: '$t', closed: 'true' }),
      { topicEventId: '$t', text: null, closed: false },
    ],
    [
      '"closed": null reopens, "text": null is no text',
      patch({ topic_event_id: '$t', closed: null, text: null }),
      { topicEventId: '$t', text: null, closed: false },
    ],
    ['a blank id', patch({ topic_event_id: '  ', closed: true }), null],
  ])('patch: %s', (_name, content, expected) => {
    expect(TopicMessageContent.tryParsePatch(content)).toEqual(expected);
  });

  it('reads forwards with source ids and a post only', () => {
    const content = TopicMessageContent.forwardToMap(forward);
    expect(TopicMessageContent.tryParseForward(content)?.equals(forward)).toBe(true);
    expect(
      TopicMessageContent.tryParseForward(
        TopicMessageContent.forwardToMap(forward.copyWith({ sourceRoomId: ' ' })),
      ),
    ).toBeNull();
    // A new payload has neither text nor media, and valid source ids alone don't make a forward.
    expect(
      TopicMessageContent.tryParseForward(
        TopicMessageContent.forwardToMap(forward.copyWith({ topic: new ChatTopicPayload() })),
      ),
    ).toBeNull();
  });

  it('counts only patches as satellites', () => {
    // The message type alone decides, so even an empty patch counts, though `tryParsePatch` would
    // give null for it for want of an id.
    expect(TopicMessageContent.isSatellite(patch({}))).toBe(true);
    expect(TopicMessageContent.isSatellite(TopicMessageContent.topicToMap(post))).toBe(false);
  });
});
