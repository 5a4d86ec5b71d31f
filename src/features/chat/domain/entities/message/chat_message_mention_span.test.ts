/*
 * Checks how mention spans are found in a finished text, stored as JSON and used to decide on read
 * marks, profile taps and whether a user is mentioned. Two mentions and a small span builder serve
 * the search table; spans for one user and for the room feed the read-state tables. The tables run
 * from input to expected result, so a new rule is a new row. Nothing is mutated between cases, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessageMentionSpan,
  mentionOpensProfile,
  mentionShowsReceipt,
  mentionSpansFromMentions,
  messageMentionsUser,
} from './chat_message_mention_span';
import { ChatTextMention } from './chat_text_mention';
import { MentionReceiptCursor, mentionUserHasRead } from './mention_receipt_cursor';

const alice = new ChatTextMention('@alice:s', 'Alice');
const al = new ChatTextMention('@al:s', 'Al');
/**
 * Leaving out `isRoom` gives a user span, so room rows have to pass true.
 */
const span = (userId: string, name: string, start: number, end: number, isRoom = false) =>
  new ChatMessageMentionSpan(userId, name, start, end, isRoom);

describe('mentionSpansFromMentions', () => {
  it.each<[string, string, ChatTextMention[], ChatMessageMentionSpan[]]>([
    [
      'a longer name claims first',
      '@Alice @Al ',
      [al, alice],
      [span('@alice:s', 'Alice', 0, 6), span('@al:s', 'Al', 7, 10)],
    ],
    ['punctuation is no boundary', '@Alice, hi', [alice], []],
    [
      'the same name for two users: the first gets all',
      '@Alice x @Alice',
      [alice, new ChatTextMention('@other:s', 'Alice')],
      [span('@alice:s', 'Alice', 0, 6), span('@alice:s', 'Alice', 9, 15)],
    ],
    ['"@room" only with a room mention', '@room hi', [alice], []],
    ['"@room" with a room mention', '@room hi', [ChatTextMention.room], [span('@room', 'room', 0, 5, true)]],
    [
      'the room constant over "@所有人"',
      '@所有人 ',
      [ChatTextMention.room],
      [span('@room', '所有人', 0, 4, true)],
    ],
    ['an empty display name yields nothing', '@ x @', [new ChatTextMention('@e:s', '')], []],
    // Offsets count UTF-16 code units: the emoji before the mention is two of them.
    ['UTF-16 offsets', '😀 @Alice', [alice], [span('@alice:s', 'Alice', 3, 9)]],
    ['an empty text', '', [alice], []],
  ])('%s', (_name, text, mentions, expected) => {
    const spans = mentionSpansFromMentions(text, mentions);
    // Comparing the plain JSON objects covers all five fields and also the order of the spans,
    // which is by start offset.
    expect(spans.map((s) => s.toJson())).toEqual(expected.map((s) => s.toJson()));
    // The empty results come from an early return or from a search without hits, and both must be
    // frozen too.
    expect(Object.isFrozen(spans)).toBe(true);
  });
});

describe('ChatMessageMentionSpan JSON', () => {
  it('writes its keys in order and reads them back', () => {
    const s = span('@a:s', 'A', 2, 4);
    // Comparing the string pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"userId":"@a:s","displayName":"A","start":2,"end":4,"isRoom":false}',
    );
    const back = ChatMessageMentionSpan.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(back.equals(s)).toBe(true);
    // Equal spans must share a hash, since both are built from the same five fields.
    expect(back.hashCode).toBe(s.hashCode);
    expect(s.equals(s.copyWith({ end: 5 }))).toBe(false);
  });

  // Missing or null fields fall back to "" and 0. Offsets are cut toward zero, so 3.9 gives 3 and
  // -1.5 gives -1, and the text "true" does not count as the room flag.
  it.each([
    [{}, span('', '', 0, 0)],
    [{ userId: null, start: 3.9, end: -1.5, isRoom: 'true' }, span('', '', 3, -1)],
    [{ isRoom: true }, span('', '', 0, 0, true)],
  ])('reads %j', (json, expected) => {
    expect(ChatMessageMentionSpan.fromJson(json).equals(expected)).toBe(true);
  });

  // The first four fail on a single field of the wrong kind; null and the empty array are refused
  // before any field is read.
  it.each([[{ userId: 5 }], [{ displayName: true }], [{ start: '1' }], [{ end: {} }], [null], [[]]])(
    'fails %j with a type error',
    (json) => {
      expect(() => ChatMessageMentionSpan.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('read state', () => {
  // Bob's cursor stands at event "$e1" and 1000 ms; Carol has none.
  const cursors = new Map([['@bob:s', new MentionReceiptCursor('$e1', 1_000)]]);

  // A matching event id counts as read even at 5000 ms, and otherwise the time must not lie past
  // the cursor. Date drops the fraction of 1000.9, so that row still equals the cursor, while 1001
  // is later.
  it.each([
    ['$e1', 5_000, '@bob:s', true],
    [' $e1 ', 5_000, ' @bob:s ', true],
    ['$e2', 1_000, '@bob:s', true],
    ['$e2', 1_000.9, '@bob:s', true],
    ['$e2', 1_001, '@bob:s', false],
    ['', 5_000, '@bob:s', false],
    ['$e1', 0, '@carol:s', false],
  ])('mentionUserHasRead(%j, %i, %j) is %s', (eventId, time, user, expected) => {
    expect(mentionUserHasRead(eventId, cursors, new Date(time), user)).toBe(expected);
  });

  const bobSpan = span('@bob:s', 'Bob', 0, 4);
  const roomSpan = span('@room', 'room', 0, 5, true);
  // An unknown current user (null) still gets the mark, but a room span, a mention of oneself or a
  // blank target id does not.
  it.each<[boolean, boolean, ChatMessageMentionSpan, string | null, boolean]>([
    [true, true, bobSpan, '@me:s', true],
    [true, true, bobSpan, null, true],
    [false, true, bobSpan, '@me:s', false],
    [true, false, bobSpan, '@me:s', false],
    [true, true, roomSpan, '@me:s', false],
    [true, true, bobSpan, ' @bob:s ', false],
    [true, true, span(' ', 'x', 0, 2), '@me:s', false],
  ])('mentionShowsReceipt(%s, %s, %o, %j) is %s', (own, shown, s, me, expected) => {
    expect(mentionShowsReceipt(own, shown, s, me)).toBe(expected);
  });

  // A blank current user id cannot match the span, so the profile opens; the room span is refused
  // before ids are compared.
  it.each<[ChatMessageMentionSpan, string | null, boolean]>([
    [bobSpan, '@me:s', true],
    [bobSpan, '  ', true],
    [bobSpan, '@bob:s', false],
    [roomSpan, null, false],
  ])('mentionOpensProfile(%o, %j) is %s', (s, me, expected) => {
    expect(mentionOpensProfile(s, me)).toBe(expected);
  });

  // The room check comes before the blank-id check, so a room span counts even for an empty user
  // id.
  it.each<[ChatMessageMentionSpan[], string, boolean]>([
    [[], '@bob:s', false],
    [[roomSpan], '', true],
    [[bobSpan], ' @bob:s ', true],
    [[bobSpan], '@carol:s', false],
    [[bobSpan], ' ', false],
  ])('messageMentionsUser(%o, %j) is %s', (spans, user, expected) => {
    expect(messageMentionsUser(spans, user)).toBe(expected);
  });
});
