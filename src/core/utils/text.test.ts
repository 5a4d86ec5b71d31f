/*
 * Pins the text helpers with small literal inputs: what counts as blank, which values pass as
 * strings, which slashes go and how joined emoji are counted.
 */
import { describe, expect, it } from 'vitest';
import {
  graphemeCount,
  isBlank,
  textOf,
  trimmedOrNull,
  truncateGraphemes,
  withoutTrailingSlash,
} from './text';

describe('text helpers', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['  \n', null],
    [' a b ', 'a b'],
  ])('trimmedOrNull(%j) is %j', (input, expected) => {
    expect(trimmedOrNull(input)).toBe(expected);
    // Both helpers must agree: `isBlank` is true exactly where `trimmedOrNull` gives null.
    expect(isBlank(input)).toBe(expected === null);
  });

  it('textOf takes only strings', () => {
    expect([textOf('x'), textOf(''), textOf(1), textOf(true), textOf({}), textOf(null)]).toEqual([
      'x',
      '',
      null,
      null,
      null,
      null,
    ]);
  });

  it('withoutTrailingSlash drops every trailing slash only', () => {
    expect(withoutTrailingSlash('https://a.b/c//')).toBe('https://a.b/c');
    expect(withoutTrailingSlash('https://a.b/c')).toBe('https://a.b/c');
  });

  it('counts and cuts user-perceived characters', () => {
    const family = '👨‍👩‍👧‍👦';
    // Four clusters: the letter a, the joined family, the two-part flag and é.
    expect(graphemeCount(`a${family}🇨🇳é`)).toBe(4);
    expect(truncateGraphemes(`${family}${family}x`, 2)).toBe(`${family}${family}`);
  });
});
