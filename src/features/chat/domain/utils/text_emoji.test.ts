/*
 * Checks the JSON form of a text chip, its fallback text colour, and the input that parsing
 * rejects.
 */
import { expect, it } from 'vitest';
import { TextEmoji } from './text_emoji';

it('without a text colour writes no such key and draws dark grey', () => {
  const chip = new TextEmoji({ id: 'inline', text: '收到', color: 0xffe8f4ff });
  // The exact string fixes the key order too; 0xffe8f4ff is written in decimal as 4293457151.
  expect(JSON.stringify(chip.toJson())).toBe('{"id":"inline","text":"收到","color":4293457151}');
  expect(chip.effectiveTextColor).toBe(0xff1f1f1f);
  const coloured = chip.copyWith({ textColor: 0xff000000 });
  expect(TextEmoji.fromJson(coloured.toJson()).equals(coloured)).toBe(true);
});

// Each row breaks one rule: a missing field, a fraction, or text for a colour.
it.each([
  { text: 'a', color: 1 },
  { id: 'a', color: 1 },
  { id: 'a', text: 'a' },
  { id: 'a', text: 'a', color: 1.5 },
  { id: 'a', text: 'a', color: '1' },
  { id: 'a', text: 'a', color: 1, textColor: 'red' },
])('fails on %j', (json) => {
  expect(() => TextEmoji.fromJson(json)).toThrow(TypeError);
});
