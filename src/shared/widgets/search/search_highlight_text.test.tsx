// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { highlightPieces, SearchHighlightText } from './search_highlight_text';

// Unmounts the rendered tree, so that a lookup by test id cannot meet an element of an earlier
// test.
afterEach(() => cleanup());

describe('highlightPieces', () => {
  // Each row holds the text, the query and the expected pairs of piece and match flag. A blank
  // query yields the whole text as one plain piece, while an empty text yields no pieces.
  it.each([
    [
      'Hello hello',
      'LL',
      [
        ['He', false],
        ['ll', true],
        ['o he', false],
        ['ll', true],
        ['o', false],
      ],
    ],
    ['Hello', '   ', [['Hello', false]]],
    [
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ], // occurrences never overlap
    ['abc', 'x', [['abc', false]]],
    ['', 'x', []],
    // "İ" lower-cases to two units: the match keeps the whole original character
    [
      'İstanbul',
      'i̇s',
      [
        ['İs', true],
        ['tanbul', false],
      ],
    ],
    [
      'a😀b😀',
      '😀',
      [
        ['a', false],
        ['😀', true],
        ['b', false],
        ['😀', true],
      ],
    ],
  ])('%j with %j', (text, query, expected) => {
    expect(highlightPieces(text, query).map((p) => [p.text, p.match])).toEqual(expected);
  });

  // The text holds two occurrences of the query, one between the tag-like characters and one at
  // the end, hence two marked spans and no `b` element.
  it('renders matches as text, never as markup', () => {
    render(<SearchHighlightText text="<b>x</b> and x" query="x" highlightColor={0xff2481cc} />);
    const root = screen.getByTestId('search-highlight-text');
    expect(root.textContent).toBe('<b>x</b> and x');
    expect(root.querySelector('b')).toBeNull();
    const matches = root.querySelectorAll('[data-match]');
    expect(matches).toHaveLength(2);
    expect((matches[0] as HTMLElement).style.fontWeight).toBe('600');
  });
});
