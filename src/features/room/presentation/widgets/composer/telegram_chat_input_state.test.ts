/*
 * Checks the composer's pure helpers on plain text, selection and span values, without rendering a
 * field. Most cases place a cursor with `at`, run one helper and compare the state or text it
 * returns. Query tracking comes first, then the insertions that replace a token or selection, and
 * after them painted runs, paste limits and member loading.
 */
import { describe, expect, it } from 'vitest';
import { ChatTextMention } from '../../../../chat/domain/entities/message/chat_text_mention';
import {
  avatarMentionInsertion,
  inlineMentionRuns,
  loadMentionMembers,
  nextMentionQuery,
  pastedImagesAdmission,
  replaceActiveMentionToken,
  withChosenMention,
  type ComposerValue,
} from './telegram_chat_input_state';

/**
 * Both ends are equal, so helpers read the query at this cursor; unequal or negative ends would
 * make them read after the tracked "@" instead.
 */
const at = (text: string, cursor = text.length): ComposerValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});
const none = { query: null, tokenStart: null };

describe('mention query tracking', () => {
  it.each<[string, ComposerValue, string | null, number | null]>([
    ['"@" at the start opens an empty query', at('@'), '', 0],
    ['after a space', at('hi @bo'), 'bo', 3],
    ['after a letter nothing opens', at('mail@'), null, null],
    ['a space after the query ends it', at('hi @bo '), null, null],
    ['a second "@" ends it', at('@a@b'), null, null],
    ['the cursor inside the token reads what stands before it', at('hi @alice', 6), 'al', 3],
    ['after an ideographic space', at('你好\u3000@张'), '张', 3],
  ])('%s', (_name, value, query, tokenStart) => {
    expect(nextMentionQuery(value, none, false)).toEqual({ query, tokenStart });
  });

  it('a direct chat never tracks a query; a lost selection keeps the open one', () => {
    expect(nextMentionQuery(at('@bo'), none, true)).toEqual(none);
    // Without a selection the query is read just after the tracked "@"; where none stands, the picker stays.
    const open = { query: 'bo', tokenStart: 4 };
    // The read position is 4 + 1 = 5, the end of the text. No "@" is found there, and null tells
    // the caller to keep its open query.
    expect(nextMentionQuery({ text: 'hi bo', selectionStart: -1, selectionEnd: -1 }, open, false)).toBeNull();
    // A valid cursor does close the query, but the tracked start 4 is carried over.
    expect(nextMentionQuery(at('hi bo'), open, false)).toEqual({ query: null, tokenStart: 4 });
  });
});

describe('mention insertion', () => {
  it("replaces the whole token, also what follows the cursor: 'hi @al|ice' → 'hi @Alice '", () => {
    // The token spans 3 to 9, past the cursor at 6, so "ice" goes too; the new cursor is 3 + 7 =
    // 10.
    expect(replaceActiveMentionToken(at('hi @alice', 6), 3, '@Alice ')).toEqual(at('hi @Alice '));
    expect(replaceActiveMentionToken(at('no at here'), null, '@Alice ')).toBeNull();
  });

  // In the last case "a " already ends in a space, so none is put first; the mention's own
  // trailing space then meets the one before "b".
  it.each<[string, ComposerValue, string]>([
    ['after a word a space goes first', at('hi'), 'hi @Bob '],
    ['after white space none does', at('hi '), 'hi @Bob '],
    ['into an empty field', at(''), '@Bob '],
    ['over a selection', { text: 'a XX b', selectionStart: 2, selectionEnd: 4 }, 'a @Bob  b'],
  ])('a long-pressed avatar: %s', (_name, value, text) => {
    expect(avatarMentionInsertion(value, new ChatTextMention('@bob:kelvo', 'Bob'))?.value.text).toBe(text);
  });

  it('a long press with a blank id does nothing; a blank name falls back to the id', () => {
    expect(avatarMentionInsertion(at(''), new ChatTextMention(' ', 'Bob'))).toBeNull();
    // The id yields "bob" once its leading "@" is stripped, and the insertion adds a single "@"
    // back.
    expect(avatarMentionInsertion(at(''), new ChatTextMention('@bob:kelvo', ' '))?.value.text).toBe('@bob ');
  });

  it('picking again keeps one entry per member and one whole-room entry, moved to the end', () => {
    const ann = new ChatTextMention('@ann:kelvo', 'Ann');
    const bob = new ChatTextMention('@bob:kelvo', 'Bob');
    let chosen = withChosenMention([], ann);
    chosen = withChosenMention(chosen, ChatTextMention.room);
    chosen = withChosenMention(chosen, bob);
    // The list goes from Ann, room, Bob to room, Bob, Ann here, and the next pick moves the room
    // entry last.
    chosen = withChosenMention(chosen, ann);
    chosen = withChosenMention(chosen, ChatTextMention.room);
    expect(chosen.map((m) => m.userId)).toEqual(['@bob:kelvo', '@ann:kelvo', '@room']);
  });
});

describe('painted runs', () => {
  it('clamps spans to the text, drops those outside it and never overlaps', () => {
    // The text has 12 characters: -2..4 becomes 0..4, 2..6 starts inside it and is skipped whole,
    // 9..40 becomes 9..12, and 20..30 is dropped.
    const runs = inlineMentionRuns('@Ann and @Bo', [
      { start: -2, end: 4 },
      { start: 2, end: 6 },
      { start: 9, end: 40 },
      { start: 20, end: 30 },
    ]);
    expect(runs).toEqual([
      { text: '@Ann', mention: true },
      { text: ' and ', mention: false },
      { text: '@Bo', mention: true },
    ]);
    expect(inlineMentionRuns('', [{ start: 0, end: 1 }])).toEqual([]);
  });
});

describe('pasted image admission', () => {
  // The limit is 9, so 7 waiting leave room for 2 of the 4 offered, and the notice shows because
  // some were refused.
  it.each([
    [0, 3, 3, false],
    [7, 4, 2, true],
    [9, 1, 0, true],
    [2, 0, 0, false],
  ])('%i waiting, %i offered: %i taken, notice %s', (waiting, offered, take, notice) => {
    expect(pastedImagesAdmission(waiting, offered)).toEqual({ take, notice });
  });
});

describe('member loading', () => {
  it('an on-device Telegram room is never asked for its member list', async () => {
    // The stub rejects as well, so the rejection alone proves little; the empty list shows that
    // the room id was refused before any request.
    const asked: string[] = [];
    const ask = async (roomId: string): Promise<never> => {
      asked.push(roomId);
      throw new Error('unreachable');
    };
    await expect(loadMentionMembers('tg:acc:42', ask, async () => new Map())).rejects.toThrow();
    expect(asked).toEqual([]);
  });
});
