/*
 * Pins how an edited message's text history grows and is stored, and which label a reaction sender
 * gets. The edit cases share one helper that gives the replaced text time 1000 and the new text
 * time 2000, so swapped times would show. The JSON cases expect odd stored values to be read with
 * fallbacks instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { ChatReactionSender } from './chat_reaction_sender';
import { ChatTextVersion } from './chat_text_version';

const at = (ms: number) => new Date(ms);
const texts = (versions: readonly ChatTextVersion[]) => versions.map((v) => v.text);

describe('ChatTextVersion.recordEdit', () => {
  const edit = (versions: ChatTextVersion[], newText: string, previousText: string) =>
    ChatTextVersion.recordEdit({ versions, newText, editedAt: at(2000), previousText, previousAt: at(1000) });

  // An unchanged text on an empty history still yields one entry, and a new text equal to the last
  // entry adds none. The previous text is recorded only while the history is empty, so the last
  // row does not repeat "a".
  it.each([
    [[], 'new', 'old', ['old', 'new']],
    [[], 'same', 'same', ['same']],
    [[new ChatTextVersion('a', at(1)), new ChatTextVersion('b', at(2))], 'b', 'b', ['a', 'b']],
    [[new ChatTextVersion('a', at(1))], 'c', 'a', ['a', 'c']],
  ])('%j + %j (was %j) gives %j', (versions, newText, previous, expected) => {
    expect(texts(edit(versions, newText, previous))).toEqual(expected);
  });

  it('records the text it replaced at the previous time and keeps the last 50', () => {
    const first = edit([], 'new', 'old');
    expect(first.map((v) => v.at.getTime())).toEqual([1000, 2000]);
    // The history starts full with v0 to v49; adding v50 makes 51, and slicing from index 1 drops
    // v0.
    const fifty = Array.from({ length: 50 }, (_, i) => new ChatTextVersion(`v${i}`, at(i)));
    const next = edit(fifty, 'v50', 'v49');
    expect(next).toHaveLength(50);
    expect([next[0]?.text, next[49]?.text]).toEqual(['v1', 'v50']);
  });
});

describe('ChatTextVersion JSON', () => {
  it('writes UTC ISO text and reads ISO text, milliseconds, or the epoch', () => {
    const v = new ChatTextVersion('hi', at(Date.UTC(2024, 0, 2, 3, 4, 5)));
    expect(JSON.stringify(v.toJson())).toBe('{"text":"hi","at":"2024-01-02T03:04:05.000Z"}');
    expect(ChatTextVersion.fromJson(v.toJson()).equals(v)).toBe(true);
    expect(ChatTextVersion.fromJson({ text: 'x', at: 'yesterday' }).at.getTime()).toBe(0);
    // JavaScript engines commonly parse this form with Date, so the epoch here shows that only ISO
    // text is accepted.
    expect(ChatTextVersion.fromJson({ text: 'x', at: 'March 7, 2020' }).at.getTime()).toBe(0);
    expect(ChatTextVersion.fromJson({ text: 'x', at: 1_700_000_000_123 }).at.getTime()).toBe(
      1_700_000_000_123,
    );
    // An offset without a colon is read too: 03:04:05 at +0100 is 02:04:05 UTC.
    expect(ChatTextVersion.fromJson({ at: '2024-01-02T03:04:05+0100' }).at.toISOString()).toBe(
      '2024-01-02T02:04:05.000Z',
    );
    expect(ChatTextVersion.fromJson({ text: 12, at: true })).toEqual(new ChatTextVersion('12', at(0)));
    expect(ChatTextVersion.fromJson(null).text).toBe('');
  });
});

describe('ChatReactionSender', () => {
  // A blank name counts as none, and an empty local part leaves ":server" instead of an empty
  // label.
  it.each([
    [' @amy:server.test ', null, 'amy'],
    ['@:server', null, ':server'],
    ['@solo', '  ', 'solo'],
    ['  tg12345 ', null, 'tg12345'],
    ['@amy:s', ' Amy ', 'Amy'],
  ])('labels %j (name %j) as %j', (userId, name, label) => {
    expect(new ChatReactionSender(userId, name).label).toBe(label);
  });

  it('writes the display name only when there is one', () => {
    expect(JSON.stringify(new ChatReactionSender('@a:s').toJson())).toBe('{"userId":"@a:s"}');
    expect(JSON.stringify(new ChatReactionSender('@a:s', 'A').toJson())).toBe(
      '{"userId":"@a:s","displayName":"A"}',
    );
  });
});
