/*
 * Pins the stored form of a topic post and of a forward that wraps one. Fixed posts are written to
 * JSON and read back, then tables of irregular input show which older spellings, value kinds and
 * list entries the reader accepts, converts or drops. Further tables cover who may see a post and
 * which one-line body stands in for it. The forward tests reuse the same full post, so a change to
 * its fixture also changes what they carry.
 */
import { describe, expect, it } from 'vitest';
import { ChatTopicForwardMeta } from './chat_topic_forward_meta';
import { ChatTopicMedia } from './chat_topic_media';
import { ChatTopicPayload } from './chat_topic_payload';
import { TopicEditRecord } from './topic_edit_record';
import { TopicVisibility } from './topic_visibility';

/**
 * `Date.UTC` counts months from 0, so this is 2 January, and the UTC time keeps the expected text
 * the same in every time zone.
 */
const edit = new TopicEditRecord({
  previousText: 'a',
  text: 'b',
  editedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
  editorId: '@ann:x',
});
/**
 * Visibility has to be "members" here, since the audience is not written for a post open to all.
 */
const post = new ChatTopicPayload({
  text: 'Hello',
  media: [
    new ChatTopicMedia({ mxcUrl: 'mxc://x/p' }),
    new ChatTopicMedia({ mxcUrl: 'mxc://x/v', thumbMxcUrl: 'mxc://x/t', isVideo: true }),
  ],
  closed: true,
  editedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
  visibility: 'members',
  visibleTo: ['@bob:x'],
  editHistory: [edit],
});

describe('ChatTopicPayload JSON form', () => {
  it('writes every key in order and reads it back equal', () => {
    expect(JSON.stringify(post.toJson())).toBe(
      '{"text":"Hello","media":[{"mxcUrl":"mxc://x/p","isVideo":false},{"mxcUrl":"mxc://x/v","thumbMxcUrl":"mxc://x/t","isVideo":true}],' +
        '"closed":true,"visibility":"members","visible_to":["@bob:x"],"edited_at":"2024-01-02T03:04:05.000Z",' +
        '"edit_history":[{"previous_text":"a","text":"b","edited_at":"2024-01-02T03:04:05.000Z","editor_id":"@ann:x"}]}',
    );
    // Reading creates new `Date` objects, so this holds only if `equals` compares times rather
    // than references.
    expect(ChatTopicPayload.fromJson(post.toJson()).equals(post)).toBe(true);
    expect(post.equals(post.copyWith({ editedAt: new Date(0) }))).toBe(false);
  });

  it('leaves out the optional keys of a plain post', () => {
    // The audience is given but not written, because visibility defaults to "all".
    expect(JSON.stringify(new ChatTopicPayload({ text: 'x', visibleTo: ['@bob:x'] }).toJson())).toBe(
      '{"text":"x","media":[],"closed":false,"visibility":"all"}',
    );
    // An empty audience is left out as well, even for a members-only post.
    expect(Object.keys(new ChatTopicPayload({ visibility: 'members' }).toJson())).not.toContain('visible_to');
  });

  const read = (json: Record<string, unknown>) => ChatTopicPayload.fromJson(json);
  // Each row gives the JSON, the value to pick from the post read, and the expected result. In the
  // media limit row, one foreign link precedes 3000 good entries and the result is numbers 0 to 8:
  // filtering comes before the cut at nine, as cutting first would leave only 0 to 7.
  it.each([
    ['"closed": "true" reads as open', { closed: 'true' }, (p: ChatTopicPayload) => p.closed, false],
    [
      '" Selected " reads as members',
      { visibility: ' Selected ' },
      (p: ChatTopicPayload) => p.visibility,
      'members',
    ],
    [
      '"PRIVATE" under "scope" reads as members',
      { scope: 'PRIVATE' },
      (p: ChatTopicPayload) => p.visibility,
      'members',
    ],
    [
      'an unknown visibility reads as all',
      { visibility: 'friends' },
      (p: ChatTopicPayload) => p.visibility,
      'all',
    ],
    [
      'the audience from "audience", empty entries skipped',
      { visibility: 'members', audience: ['@a', '', 3] },
      (p: ChatTopicPayload) => p.visibleTo,
      ['@a', '3'],
    ],
    ['a numeric text turns into text', { text: 12 }, (p: ChatTopicPayload) => p.text, '12'],
    [
      'an integer date is epoch milliseconds',
      { editedAt: 86_400_000 },
      (p: ChatTopicPayload) => p.editedAt?.toISOString(),
      '1970-01-02T00:00:00.000Z',
    ],
    ['an unparsable date gives none', { edited_at: 'yesterday' }, (p: ChatTopicPayload) => p.editedAt, null],
    [
      'a medium under "mxc"',
      { media: [{ mxc: 'mxc://x/m' }] },
      (p: ChatTopicPayload) => p.media[0]?.toJson(),
      { mxcUrl: 'mxc://x/m', isVideo: false },
    ],
    [
      'media that are no content URI are dropped, foreign thumbnails too',
      {
        media: [
          { mxcUrl: '/data/local.jpg' },
          { mxcUrl: 'https://h/x.jpg' },
          {},
          'x',
          { mxcUrl: 'mxc://x/v', thumbMxcUrl: 'file:///t', isVideo: true },
        ],
      },
      (p: ChatTopicPayload) => p.media.map((m) => [m.mxcUrl, m.thumbMxcUrl]),
      [['mxc://x/v', null]],
    ],
    [
      'media past the nine a composer attaches are absent; dropped ones do not count',
      {
        media: [
          { mxcUrl: 'https://h/x.jpg' },
          ...Array.from({ length: 3000 }, (_, i) => ({ mxcUrl: `mxc://x/${i}` })),
        ],
      },
      (p: ChatTopicPayload) => p.media.map((m) => m.mxcUrl),
      Array.from({ length: 9 }, (_, i) => `mxc://x/${i}`),
    ],
    [
      'an edit without time is at the epoch',
      { editHistory: [{ previousText: 'a', text: 'b' }, 'x'] },
      (p: ChatTopicPayload) => p.editHistory.map((e) => e.editedAt.getTime()),
      [0],
    ],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  it('writes a members-only audience read from a legacy spelling as "members"', () => {
    // The older spelling is folded while reading, so writing the post again stores only "members".
    // `toMatchObject` checks just the two named keys.
    expect(read({ visibility: 'private', visibleTo: ['@a'] }).toJson()).toMatchObject({
      visibility: 'members',
      visible_to: ['@a'],
    });
    expect(TopicVisibility.parse(undefined)).toBe('all');
  });
});

describe('ChatTopicPayload derived values', () => {
  it.each([
    ['a post for all, any viewer', new ChatTopicPayload({}), '@author', null, true],
    ['members only, a blank viewer', post, '@author', '  ', false],
    ['members only, the author in another case', post, ' @Author:X ', '@author:x', true],
    ['members only, a listed member padded and upper-cased', post, '@author', ' @BOB:x ', true],
    ['members only, somebody else', post, '@author', '@carl:x', false],
  ])('isVisibleTo: %s', (_name, topic, author, viewer, expected) => {
    expect(topic.isVisibleTo(author, viewer)).toBe(expected);
  });

  // The picture label appears when no plain text remains, whether the picture is an attached
  // medium or sits inline in the text. With neither, the prefix stands alone without a trailing
  // space.
  it.each([
    [new ChatTopicPayload({ text: '  hi  ' }), '[话题] hi'],
    [
      new ChatTopicPayload({ text: ' ', media: [new ChatTopicMedia({ mxcUrl: 'mxc://x/p' })] }),
      '[话题] [图片]',
    ],
    [new ChatTopicPayload(), '[话题]'],
    // Previews and the wire body carry the post's plain text, never its markup.
    [
      new ChatTopicPayload({ text: '**summit** at [the hall](https://a.example)' }),
      '[话题] summit at the hall',
    ],
    [new ChatTopicPayload({ text: '![](mxc://x/p)' }), '[话题] [图片]'],
  ])('fallbackBody %#', (topic, body) => {
    expect(topic.fallbackBody).toBe(body);
  });
});

describe('ChatTopicForwardMeta', () => {
  it('carries the whole post, trims the note and round-trips', () => {
    const forward = new ChatTopicForwardMeta({
      sourceRoomId: '!r:x',
      sourceTopicEventId: '$t',
      topic: post,
      authorId: '@ann:x',
      authorName: ' Ann ',
      authorAvatarUrl: 'mxc://x/a',
      note: '  look  ',
    });
    const json = forward.toJson();
    expect(Object.keys(json)).toEqual([
      'source_room_id',
      'source_topic_event_id',
      'topic',
      'author_id',
      'author_name',
      'author_avatar',
      'note',
    ]);
    // The name keeps its padding, since the constructor trims it only to test for blankness, while
    // the note is stored trimmed.
    expect([json.author_name, json.note, (json.topic as Record<string, unknown>).edit_history]).toEqual([
      ' Ann ',
      'look',
      [edit.toJson()],
    ]);
    // The constructor has already trimmed the note to "look", so this copy equals `forward`
    // itself.
    expect(ChatTopicForwardMeta.fromJson(json).equals(forward.copyWith({ note: 'look' }))).toBe(true);
  });

  it('reads camel-case keys, a default post for a non-object, and drops a foreign avatar', () => {
    // The blank name, foreign avatar and absent note all end up as none, which is why only the
    // four required keys are written below.
    const read = ChatTopicForwardMeta.fromJson({
      sourceRoomId: '!r',
      sourceTopicEventId: '$t',
      authorId: '@a',
      authorAvatarUrl: 'http://h/a.png',
      topic: 'x',
      authorName: '  ',
    });
    expect([
      read.sourceRoomId,
      read.sourceTopicEventId,
      read.authorId,
      read.authorAvatarUrl,
      read.note,
    ]).toEqual(['!r', '$t', '@a', null, '']);
    expect(read.topic.equals(new ChatTopicPayload())).toBe(true);
    // Keys read in camel case are written back in snake case.
    expect(Object.keys(read.toJson())).toEqual([
      'source_room_id',
      'source_topic_event_id',
      'topic',
      'author_id',
    ]);
  });
});
