/*
 * Pins the wire forms of mentions in both directions: what is sent as "m.mentions", as an HTML
 * body and as Telegram entities, and which spans are read back from received content. Some tests
 * feed the written HTML straight into the reader, so both sides must agree on escaping and on the
 * anchor's attributes. All offsets are UTF-16 positions in the plain body, not in the HTML.
 */
import { describe, expect, it } from 'vitest';
import { ChatTextMention } from '../domain/entities/message/chat_text_mention';
import { INVITE_SHARE_SITE, SERVICE_SERVER_NAME } from '../domain/entities/invites/invite_link_settings';
import {
  matrixContentMentionsUser,
  matrixMentionsPayload,
  mentionFormattedBody,
  mentionSpansFromMatrixContent,
  telegramMentionEntities,
} from './mention_message_content';

const site = INVITE_SHARE_SITE;
const alice = new ChatTextMention('@alice:s', 'Alice');
const al = new ChatTextMention('@al:s', 'Al');
const room = ChatTextMention.room;
/**
 * The reader looks at `formatted_body` only when `format` is exactly this value.
 */
const html = (formatted: string, extra: Record<string, unknown> = {}) => ({
  msgtype: 'm.text',
  format: 'org.matrix.custom.html',
  formatted_body: formatted,
  ...extra,
});

describe('matrixMentionsPayload', () => {
  it.each<[ChatTextMention[], string | null]>([
    [[room], '{"room":true}'],
    [
      [
        new ChatTextMention('@bob:s', 'B'),
        new ChatTextMention(' @bob:s ', 'B2'),
        new ChatTextMention('@bob:s', 'B'),
      ],
      '{"user_ids":["@bob:s"]}',
    ],
    [
      [alice, room, new ChatTextMention('@room', 'x'), new ChatTextMention(' ', 'y')],
      '{"room":true,"user_ids":["@alice:s"]}',
    ],
    [[new ChatTextMention('', 'nobody')], null],
    [[], null],
  ])('%o', (mentions, json) => {
    const payload = matrixMentionsPayload(mentions);
    // Compared as text so that key order counts too: `room` comes before `user_ids`. A result of
    // null means that no payload is to be sent, as opposed to an empty object.
    expect(payload === null ? null : JSON.stringify(payload)).toBe(json);
  });
});

describe('mentionFormattedBody', () => {
  // Inserts its arguments unescaped, so the row with quotes and angle brackets spells out its
  // anchor by hand.
  const anchor = (local: string, id: string, label: string) =>
    `<a href="${site}/u/${local}" data-mxid="${id}">${label}</a>`;

  it.each<[string, string, ChatTextMention[], string | null]>([
    ['no mentions', 'hi', [], null],
    [
      'escapes and breaks lines before the anchor',
      'a < b\n@Alice',
      [alice],
      `a &lt; b<br>${anchor('alice', '@alice:s', '@Alice')}`,
    ],
    ['no occurrence', 'x/y', [alice], 'x&#47;y'],
    // The shorter name is not found again inside the longer one's anchor.
    [
      'a shorter name inside a longer one',
      '@Alice @Al',
      [al, alice],
      `${anchor('alice', '@alice:s', '@Alice')} ${anchor('al', '@al:s', '@Al')}`,
    ],
    // A name that is a piece of another member's id does not match inside an attribute written before.
    [
      'a name inside an id',
      '@x @alice',
      [new ChatTextMention('@alice:s', 'x'), new ChatTextMention('@u:s', 'alice')],
      `${anchor('alice', '@alice:s', '@x')} ${anchor('u', '@u:s', '@alice')}`,
    ],
    ['no boundary test', '@Alice,', [alice], `${anchor('alice', '@alice:s', '@Alice')},`],
    ['the room', '@所有人 hi', [room], '<strong data-mention="room">@所有人</strong> hi'],
    [
      'user text in the anchor is escaped',
      '@<b>',
      [new ChatTextMention('@"x":s', '<b>')],
      '<a href="' + site + '/u/%22x%22" data-mxid="@&quot;x&quot;:s">@&lt;b&gt;</a>',
    ],
    ['an empty display name makes no anchor', 'mail a@b', [new ChatTextMention('@e:s', '')], 'mail a@b'],
  ])('%s', (_name, body, mentions, expected) => {
    // Null comes back only for an empty mention list. Mentions that do not occur in the body still
    // give the escaped body.
    expect(mentionFormattedBody(body, mentions)).toBe(expected);
  });
});

describe('mention links of hostile user ids', () => {
  // The ampersand is decoded last; done first, "&amp;lt;" would end up as "<" instead of "&lt;".
  const decodeHtml = (text: string) =>
    text
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&');

  // [user id, what the link names: the share link's one path segment, or the permalink's user id]
  it.each<[string, { segment: string } | { permalink: string }]>([
    ['@../../x:y', { segment: '../../x' }],
    ['@a/b:y', { segment: 'a/b' }],
    ['@..\\..\\admin:y', { segment: '..\\..\\admin' }],
    ['@%2e%2e%2fx:y', { segment: '%2e%2e%2fx' }],
    ['@a?b=1#c:y', { segment: 'a?b=1#c' }],
    ['@a b&"<\'>:y', { segment: 'a b&"<\'>' }],
    ['@\uD800x:y', { segment: '\uFFFDx' }],
    ['@..:y', { permalink: '@..:y' }],
    ['@.:y', { permalink: '@.:y' }],
  ])('%s', (userId, names) => {
    const body = '@M';
    const formatted = mentionFormattedBody(body, [new ChatTextMention(userId, 'M')])!;
    const href = decodeHtml(/href="([^"]*)"/.exec(formatted)![1]!);
    // `URL` resolves dot segments as a browser would, so an id that could climb out of `/u/` would
    // show up in the parsed path.
    const url = new URL(href);
    if ('segment' in names) {
      expect(url.origin).toBe(new URL(site).origin);
      const segments = url.pathname.split('/');
      expect(segments.slice(0, 2)).toEqual(['', 'u']);
      // Comparing the whole rest of the path proves there is exactly one segment. `a/b` travels as
      // `a%2Fb`; a raw slash would give two entries. Decoding once must restore the text, so
      // `%2e%2e%2fx` has to be sent with its percent signs encoded.
      expect(segments.slice(2).map(decodeURIComponent)).toEqual([names.segment]);
    } else {
      // The hash starts with "#/", which `slice(2)` drops before the id is decoded.
      expect([url.host, decodeURIComponent(url.hash.slice(2))]).toEqual(['matrix.to', names.permalink]);
    }
    // The receiver still reads the member from the anchor.
    expect(mentionSpansFromMatrixContent(body, html(formatted)).map((m) => m.userId)).toEqual([userId]);
  });
});

describe('telegramMentionEntities', () => {
  const bob = new ChatTextMention('42', 'Bob');
  const entity = (offset: number, length: number, userId: number) => ({
    '@type': 'textEntity',
    offset,
    length,
    type: { '@type': 'textEntityTypeMentionName', user_id: userId },
  });

  it.each<[string, ChatTextMention[], object[]]>([
    ['@Bob hi @Bob bye', [bob], [entity(0, 4, 42), entity(8, 4, 42)]],
    ['😀@Bob', [bob], [entity(2, 4, 42)]],
    ['@Bob, @Bobby', [bob], []],
    [
      '@Bob @所有人',
      [bob, room, new ChatTextMention('@x:s', 'x'), new ChatTextMention('9'.repeat(20), 'Bob')],
      [entity(0, 4, 42)],
    ],
  ])('%j', (text, mentions, expected) => {
    expect(telegramMentionEntities(text, mentions)).toEqual(expected);
    if (expected.length)
      expect(JSON.stringify(telegramMentionEntities(text, mentions)[0])).toBe(JSON.stringify(expected[0]));
  });
});

describe('mentionSpansFromMatrixContent', () => {
  const spans = (body: string, content: unknown) =>
    mentionSpansFromMatrixContent(body, content).map((s) => [
      s.userId,
      s.displayName,
      s.start,
      s.end,
      s.isRoom,
    ]);

  it.each<[string, string, unknown, unknown[]]>([
    [
      'a permalink anchor with a bold label',
      'hi @Alice',
      html('hi <a href="https://matrix.to/#/@alice:s"><b>@Alice</b></a>'),
      [['@alice:s', 'Alice', 3, 9, false]],
    ],
    [
      'a percent-encoded permalink',
      '@Alice',
      html('<a href="https://matrix.to/#/%40alice%3As">@Alice</a>'),
      [['@alice:s', 'Alice', 0, 6, false]],
    ],
    [
      'no span without a boundary',
      '@Alice, hi',
      html('<a href="https://matrix.to/#/@alice:s">@Alice</a>, hi'),
      [],
    ],
    [
      'data-mxid wins over the href',
      '@A',
      html(`<a href="https://matrix.to/#/@other:s" data-mxid="@a:s">@A</a>`),
      [['@a:s', 'A', 0, 2, false]],
    ],
    ['a room permalink yields nothing', '@R', html('<a href="https://matrix.to/#/!room:s">@R</a>'), []],
    [
      'a share link',
      '@bob',
      html(`<a href='${site}/u/bob'>@bob</a>`),
      [[`@bob:${SERVICE_SERVER_NAME}`, 'bob', 0, 4, false]],
    ],
    ['a foreign link', '@bob', html('<a href="https://example.org/u/bob">@bob</a>'), []],
    [
      '"m.mentions" room',
      '@room hi',
      { body: '@room hi', 'm.mentions': { room: true } },
      [['@room', 'room', 0, 5, true]],
    ],
    ['"m.mentions" room without a token', 'hi all', { 'm.mentions': { room: true } }, []],
    [
      'the strong room element',
      '@所有人 hi',
      html('<strong data-mention="room">@所有人</strong> hi'),
      [['@room', '所有人', 0, 4, true]],
    ],
    ['"user_ids" yield no spans', '@Alice', { 'm.mentions': { user_ids: ['@alice:s'] } }, []],
    [
      'not HTML',
      '@Alice',
      { format: 'text', formatted_body: '<a href="https://matrix.to/#/@alice:s">@Alice</a>' },
      [],
    ],
    [
      'a malformed content',
      '@Alice',
      { format: 'org.matrix.custom.html', formatted_body: 5, 'm.mentions': [] },
      [],
    ],
    ['not a map', '@Alice', null, []],
    ['an empty body', '', html('<a href="https://matrix.to/#/@alice:s">@Alice</a>'), []],
  ])('%s', (_name, body, content, expected) => {
    expect(spans(body, content)).toEqual(expected);
  });

  it('reads a name with "/" and entities back as it was sent', () => {
    const mention = new ChatTextMention('@ac:s', 'AC/DC & <Co>');
    // "hey " takes 4 units and the token 13, hence the span from 4 to 17. The slash matters
    // because it is sent as "&#47;" and must be decoded before the name can be found in the body.
    const body = `hey @${mention.displayName}`;
    const formatted = mentionFormattedBody(body, [mention])!;
    expect(spans(body, html(formatted))).toEqual([['@ac:s', 'AC/DC & <Co>', 4, 17, false]]);
    // "&amp;lt;" is the text "&lt;", decoded once.
    const literal = html('<a href="https://matrix.to/#/@x:s">@a&amp;lt;b&#x2F;c</a>');
    // Decoding twice would make the name "a<b/c", which is not in this body, and the span would be
    // lost.
    expect(spans('@a&lt;b/c', literal)).toEqual([['@x:s', 'a&lt;b/c', 0, 9, false]]);
  });
});

describe('matrixContentMentionsUser', () => {
  // A room mention counts even with no user id. Ids are trimmed on both sides, and null entries
  // are passed over before conversion to text, so a user called "null" does not match them. An
  // anchor alone does not count as a mention here.
  it.each<[unknown, string | null, boolean]>([
    [{ 'm.mentions': { room: true } }, null, true],
    [{ 'm.mentions': { user_ids: ['@bob:s'] } }, ' @bob:s ', true],
    [{ 'm.mentions': { user_ids: [' @bob:s ', null] } }, '@bob:s', true],
    [{ 'm.mentions': { user_ids: [null] } }, 'null', false],
    [{ 'm.mentions': { user_ids: '@bob:s' } }, '@bob:s', false],
    [{ 'm.mentions': { room: 'true' } }, '@bob:s', false],
    [html('<a href="https://matrix.to/#/@bob:s">@bob</a>'), '@bob:s', false],
    [{ 'm.mentions': { user_ids: ['@bob:s'] } }, '', false],
    ['junk', '@bob:s', false],
  ])('%j for %j is %s', (content, user, expected) => {
    expect(matrixContentMentionsUser(content, user)).toBe(expected);
  });
});
