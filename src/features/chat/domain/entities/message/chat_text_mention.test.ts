/*
 * Checks the composer side of mentions: recognising a finished token, finding the query being
 * typed at the cursor, and settling which mentions a text really carries. The token tables work on
 * bare strings and offsets. The resolving tests combine known candidates, mentions picked by hand
 * and the final text, and look at the resulting user ids in order.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatTextMention,
  containsMentionToken,
  mentionQueryAtCursor,
  mentionTokenEnd,
  mentionTokenStart,
  resolveComposerMentions,
  roomMentionQueryMatches,
} from './chat_text_mention';

const alice = new ChatTextMention('@alice:server', 'Alice');
const al = new ChatTextMention('@al:server', 'Al');
const bob = new ChatTextMention('@bob:server', 'Bob');

describe('mention tokens', () => {
  it.each([
    ['@Alice', true],
    ['@Alice ', true],
    ['hi @Alice\nthere', true],
    ['@Alice\t', true],
    ['@Alice\u3000', true],
    ['@Alice,', false],
    ['@Alicea', false],
    ['@Alice, and @Alice', true],
    // The character before the "@" is not examined.
    ['x@Alice', true],
  ])('containsMentionToken(%j, Alice) is %s', (text, expected) => {
    expect(containsMentionToken(text, 'Alice')).toBe(expected);
  });

  // There is no query when the cursor lies outside the text, when a space separates it from the
  // "@", or when the "@" follows a non-space character, as in "hi@bo".
  it.each([
    ['hi @bo', 6, 'bo'],
    ['hi@bo', 5, null],
    ['hi @', 4, ''],
    ['@', 1, ''],
    ['hi @bo x', 8, null],
    ['a@b @c@d', 8, null],
    ['hi @bo', 7, null],
    ['hi @bo', -1, null],
    ['\u3000@名', 3, '名'],
  ])('mentionQueryAtCursor(%j, %i) is %j', (text, cursor, query) => {
    expect(mentionQueryAtCursor(text, cursor)).toBe(query);
    expect(mentionTokenStart(text, cursor)).toBe(query === null ? null : text.lastIndexOf('@', cursor - 1));
  });

  // The end is the next whitespace, the next "@" or the end of the text. A start that is not on an
  // "@" comes back unchanged, even outside the text.
  it.each([
    ['@bob rest', 0, 4],
    ['@bob@x', 0, 4],
    ['@bob', 0, 4],
    ['x @bo\u3000y', 2, 5],
    ['abc', 1, 1],
    ['abc', 9, 9],
    ['abc', -1, -1],
  ])('mentionTokenEnd(%j, %i) is %i', (text, start, end) => {
    expect(mentionTokenEnd(text, start)).toBe(end);
  });

  it.each([
    [null, true],
    ['', true],
    ['  ', true],
    ['A', true],
    ['ev', true],
    ['所', true],
    ['ROOM', true],
    ['bob', false],
  ])('roomMentionQueryMatches(%j) is %s', (query, expected) => {
    expect(roomMentionQueryMatches(query)).toBe(expected);
  });
});

describe('resolveComposerMentions', () => {
  // Keeps just the ids, in result order, so the tables check order as well as membership.
  const ids = (mentions: readonly ChatTextMention[]) => mentions.map((m) => m.userId);

  it.each<[string, ChatTextMention[], ChatTextMention[], string, string[]]>([
    ['a picked mention still in the text', [], [alice], 'hi @Alice ', ['@alice:server']],
    ['a picked mention whose token was deleted', [], [alice], 'hi there', []],
    ['typing the local part by hand', [alice], [], 'hi @alice', ['@alice:server']],
    ['typing the full id as a word', [alice], [], 'hi @alice:server ok', ['@alice:server']],
    ['a local part that is only a prefix', [alice], [], 'hi @ali', []],
    // Candidates go longest name first.
    ['a name matched without picking', [bob, alice], [], '@Bob and @Alice', ['@alice:server', '@bob:server']],
    ['whole-room tokens', [], [], '@所有人 hi and @room', ['@room']],
    ['the picked room mention', [], [ChatTextMention.room], '@所有人 ', ['@room']],
    // A later write keeps the first place: picked first, then candidates by name length.
    [
      'picked order comes first',
      [alice, al],
      [bob],
      '@Al @Bob @Alice',
      ['@bob:server', '@alice:server', '@al:server'],
    ],
    ['candidates with neither name nor id are skipped', [new ChatTextMention(' ', ' ')], [], '@  x', []],
  ])('%s', (_name, candidates, picked, text, expected) => {
    expect(ids(resolveComposerMentions(candidates, picked, text))).toEqual(expected);
  });

  // The picked mention is a separate object with the same id, so `toBe` proves that the shared
  // constant replaces it.
  it('writes the room constant whatever room mention was picked', () => {
    const picked = new ChatTextMention('@room', 'room', true);
    const [only] = resolveComposerMentions([], [picked], '@room hi');
    expect(only).toBe(ChatTextMention.room);
  });
});
