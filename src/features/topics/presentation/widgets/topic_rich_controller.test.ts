/*
 * Drives the controller the way a text field does: the helpers build a whole new text with its
 * selection and assign it to `value`. The controller may then alter both, adding or dropping
 * empty-line anchors and reserved characters, which is why many tests check the caret next to the
 * text. The remaining tests call the formatting and insert methods on a selection set beforehand.
 * Expected offsets count anchors and markers as characters, though encoded markup leaves the
 * anchors out.
 */
import { describe, expect, it, vi } from 'vitest';
import { topicDefaultLinkColor } from '../../../chat/domain/entities/topic_rich/topic_inline_style';
import {
  TopicRichController,
  ensureEmptyLineAnchors,
  remapOffset,
  topicEditingValue,
} from './topic_rich_controller';

/**
 * The zero-width space that holds an otherwise empty line open.
 */
const Z = '\u200B';
/**
 * Stands for one media item in the text; the n-th placeholder belongs to the n-th entry of
 * `mediaRefs`, so the two must stay equal in number.
 */
const M = '\uFFFC';
/**
 * Comes before an inserted phone number and is part of its link.
 */
const P = '\uFFF8';
const MAP = '\uFFF9';

/** What the editor does on a key: replaces the selection by `insert`, caret after it. */
function type(c: TopicRichController, insert: string) {
  const { base, extent } = c.selection;
  // Negative offsets mean there is no caret, and the text is then appended. Min and max also cover
  // a selection made backwards, where base is greater than extent.
  const from = Math.min(base, extent) < 0 ? c.text.length : Math.min(base, extent);
  const to = Math.max(base, extent) < 0 ? c.text.length : Math.max(base, extent);
  c.value = topicEditingValue(c.text.slice(0, from) + insert + c.text.slice(to), from + insert.length);
}

function backspace(c: TopicRichController) {
  const at = c.selection.base;
  // Needs a collapsed caret at 1 or later, because `slice(0, -1)` would count from the end of the
  // text.
  c.value = topicEditingValue(c.text.slice(0, at - 1) + c.text.slice(at), at - 1);
}

function caret(c: TopicRichController, at: number) {
  c.value = topicEditingValue(c.text, at);
}

function select(c: TopicRichController, from: number, to: number) {
  c.value = topicEditingValue(c.text, from, to);
}

describe('anchors and offsets', () => {
  // An empty line ends up with exactly one anchor and a line with other characters has none. The
  // empty string counts as one empty line.
  it.each([
    ['a\n\nb', `a\n${Z}\nb`],
    ['', Z],
    [`x${Z}y`, 'xy'],
    [`${Z}${Z}`, Z],
    ['plain', 'plain'],
  ])('ensureEmptyLineAnchors(%j)', (text, expected) => {
    expect(ensureEmptyLineAnchors(text)).toBe(expected);
  });

  it('remapOffset lands after a new anchor and steps over dropped ones', () => {
    expect(remapOffset('abc\n', `abc\n${Z}`, 4)).toBe(5);
    expect(remapOffset(`abc\n${Z}x`, 'abc\nx', 6)).toBe(5);
    // With no characters in common, the offset goes to the end of the new text.
    expect(remapOffset('ab', 'xy', 1)).toBe(2);
  });
});

describe('construction', () => {
  it('without text: empty value, headings [0], the first letter alone', () => {
    const c = new TopicRichController();
    // A fresh controller has no anchor, unlike one whose text was cleared, which keeps one.
    expect(c.text).toBe('');
    expect(c.document.headings).toEqual([0]);
    type(c, 'a');
    expect(c.text).toBe('a');
  });

  it('from markup: an empty line shows its anchor, runs move with it, caret at the end', () => {
    const c = new TopicRichController('# T\n\n**b**');
    // The anchor takes offset 2, which pushes the bold "b" from 3 to 4 and the end to 5. Encoding
    // drops it again, so the markup comes back unchanged.
    expect(c.text).toBe(`T\n${Z}\nb`);
    expect(c.selection).toEqual({ base: 5, extent: 5 });
    expect(c.document.headings).toEqual([1, 0, 0]);
    expect(c.document.styleOnChar(4).bold).toBe(true);
    expect(c.document.encode()).toBe('# T\n\n**b**');
  });
});

describe('typing through the setter', () => {
  it('Enter after "abc", then "x", gives "abc\\nx"', () => {
    const c = new TopicRichController();
    type(c, 'abc');
    // The helper sets the caret to 4, right after the break; the anchor added there moves it to 5.
    type(c, '\n');
    expect(c.text).toBe(`abc\n${Z}`);
    expect(c.selection.base).toBe(5);
    // "x" is typed behind the anchor, with the caret at 6. The line is no longer empty, so the
    // anchor goes and the caret falls back to 5.
    type(c, 'x');
    expect(c.text).toBe('abc\nx');
    expect(c.selection.base).toBe(5);
    expect(c.document.headings).toEqual([0, 0]);
  });

  it('one backspace removes an empty last line; one on a middle empty line joins', () => {
    const c = new TopicRichController('abc');
    type(c, '\n');
    // This removes only the anchor. Putting it back would make the key seem dead, so the
    // controller takes the line break with it.
    backspace(c);
    expect(c.value).toEqual(topicEditingValue('abc', 3));
    expect(c.document.headings).toEqual([0]);
    const m = new TopicRichController('a\n\nb');
    caret(m, 3);
    backspace(m);
    expect(m.value).toEqual(topicEditingValue('a\nb', 1));
  });

  it('clearing leaves one anchor that encodes as ""', () => {
    const c = new TopicRichController('**hello**\nworld');
    select(c, 0, c.text.length);
    type(c, '');
    expect(c.value).toEqual(topicEditingValue(Z, 1));
    expect(c.document.runs).toEqual([]);
    expect(c.document.encode()).toBe('');
  });

  it('drops reserved characters from typed or pasted text', () => {
    const c = new TopicRichController('![](mxc://s/a)');
    caret(c, 0);
    // A pasted placeholder would have no reference of its own and would shift the pairing of those
    // after it. Only "xy" stays, in front of the real placeholder.
    type(c, `x${M}${P}${MAP}${Z}y`);
    expect(c.text).toBe(`xy${M}`);
    expect(c.selection.base).toBe(2);
    expect(c.document.mediaRefs).toEqual(['mxc://s/a']);
  });

  it('deleting a placeholder drops its reference only', () => {
    const c = new TopicRichController('![](local:1)\n![](local:2)\n![](local:3)');
    // Offset 3 is just behind the second placeholder, since each of them is followed by a break.
    caret(c, 3);
    backspace(c);
    expect(c.document.mediaRefs).toEqual(['local:1', 'local:3']);
  });

  it('typed text takes the pending style; after a link it is plain', () => {
    const c = new TopicRichController('[ab](https://x.y)');
    caret(c, 2);
    // At the end of the link the adopted style has no link, so the address doesn't spread to what
    // is typed next; at offset 1, inside it, the link is kept.
    c.adoptStyleFromCaret();
    expect(c.pendingStyle.link).toBeNull();
    type(c, 'c');
    expect(c.document.styleOnChar(2).hasLink).toBe(false);
    expect(c.document.styleOnChar(1).link).toBe('https://x.y');
    caret(c, 1);
    c.adoptStyleFromCaret();
    type(c, 'z');
    expect(c.document.styleOnChar(1).link).toBe('https://x.y');
  });
});

describe('formatting', () => {
  it('collapsed: only the pending style changes, and listeners hear of it', () => {
    const c = new TopicRichController('ab');
    const heard = vi.fn();
    c.addListener(heard);
    c.toggleBold();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.pendingStyle.bold).toBe(true);
    expect(c.document.runs).toEqual([]);
    // The pending style reaches the document only now, with the typed character.
    type(c, 'c');
    expect(c.document.styleOnChar(2).bold).toBe(true);
  });

  it('over a selection: bold on, then off, the pending style following', () => {
    const c = new TopicRichController('abcd');
    select(c, 1, 3);
    c.toggleBold();
    expect([0, 1, 2, 3].map((i) => c.document.styleOnChar(i).bold)).toEqual([false, true, true, false]);
    expect(c.pendingStyle.bold).toBe(true);
    // The selection survives the first toggle, so this one acts on the same range. Turning bold
    // off leaves no plain run behind.
    c.toggleBold();
    expect(c.document.runs).toEqual([]);
    expect(c.pendingStyle.bold).toBe(false);
  });

  it('setColor sets and clears; setHeading clamps; caretHeading reads the caret line', () => {
    const c = new TopicRichController('ab\ncd');
    select(c, 0, 2);
    c.setColor(0xffe53935);
    // The markup holds six hex digits; the leading ff of the colour value is not written.
    expect(c.document.encode()).toBe('{#E53935}ab{/}\ncd');
    c.setColor(null);
    expect(c.document.encode()).toBe('ab\ncd');
    caret(c, 4);
    // Levels are held between 0 and 3, so 5 becomes 3 and -1 becomes 0.
    c.setHeading(5);
    expect(c.caretHeading()).toBe(3);
    c.setHeading(-1);
    expect(c.document.headings).toEqual([0, 0]);
  });

  it('selectCurrentLine selects the caret line without its break', () => {
    const c = new TopicRichController('ab\n**cd**\nef');
    caret(c, 4);
    c.selectCurrentLine();
    expect(c.selection).toEqual({ base: 3, extent: 5 });
  });
});

describe('inserts', () => {
  // The number gets a line of its own and the caret goes to the line after it. In the first case
  // that is 6 for "hello" and its break, 1 for the marker, 18 for the trimmed number and 1 for the
  // break: 26. At the end of the text the new last line is empty, and its anchor is counted too.
  it.each([
    ['in the middle of a line, cutting it', 'helloworld', 5, `hello\n${P}+86 (10) 1234-5678\nworld`, 26],
    ['at the end of the text', 'hi', 2, `hi\n${P}+86 (10) 1234-5678\n${Z}`, 24],
  ])('insertPhoneNumber %s', (_name, text, at, expected, caretAt) => {
    const c = new TopicRichController(text);
    caret(c, at);
    c.insertPhoneNumber('  +86 (10) 1234-5678 ');
    expect(c.text).toBe(expected);
    expect(c.selection.base).toBe(caretAt);
    // The offset of the marker, where the link begins; the break just before it must stay
    // unlinked. The target keeps only the plus sign and the digits.
    const start = text.length > at ? 6 : 3;
    expect(c.document.styleOnChar(start).link).toBe('tel:+861012345678');
    expect(c.document.styleOnChar(start).color).toBeNull();
    expect(c.document.styleOnChar(start - 1).hasLink).toBe(false);
  });

  it('insertPhoneNumber with separators only does nothing', () => {
    const c = new TopicRichController('a');
    const heard = vi.fn();
    c.addListener(heard);
    c.insertPhoneNumber(' - ( ) ');
    expect(c.text).toBe('a');
    expect(heard).not.toHaveBeenCalled();
  });

  it('insertMapAddress links the percent-encoded address', () => {
    const c = new TopicRichController();
    c.insertMapAddress('上海市 人民广场');
    // The caret's line was empty, so no break is put before the marker.
    expect(c.text).toBe(`${MAP}上海市 人民广场\n${Z}`);
    expect(c.document.styleOnChar(0).mapAddress).toBe('上海市 人民广场');
    expect(c.document.styleOnChar(0).link).toBe(`map:${encodeURIComponent('上海市 人民广场')}`);
  });

  it('insertMedia reuses the next empty line and puts the reference at its index', () => {
    const c = new TopicRichController('![](local:a)\nabc\n\nz');
    // Offset 5 is the end of "abc". The empty line below takes the placeholder and a new empty
    // line follows it, with the caret behind its anchor at 9. One placeholder comes earlier, so
    // the reference goes in at index 1.
    caret(c, 5);
    c.insertMedia('local:b');
    expect(c.text).toBe(`${M}\nabc\n${M}\n${Z}\nz`);
    expect(c.selection.base).toBe(9);
    expect(c.document.mediaRefs).toEqual(['local:a', 'local:b']);
    expect(c.document.headings).toHaveLength(5);
  });

  it('removeMediaAt drops the n-th placeholder; an index past the list does nothing', () => {
    const c = new TopicRichController('![](local:a)\n![](local:b)');
    c.removeMediaAt(2);
    expect(c.document.mediaRefs).toEqual(['local:a', 'local:b']);
    c.removeMediaAt(0);
    // The line itself stays and, being empty now, gets an anchor.
    expect(c.text).toBe(`${Z}\n${M}`);
    expect(c.document.mediaRefs).toEqual(['local:b']);
  });

  it.each([
    [
      'a collapsed caret after an empty line anchor links the label alone',
      `a\n\nb`,
      3,
      3,
      '官网',
      'example.com',
    ],
    ['an empty label inserts the URL', 'a', 1, 1, '', 'HTTPS://a.b'],
  ])('insertOrApplyWebLink: %s', (_name, markup, from, to, label, url) => {
    const c = new TopicRichController(markup);
    select(c, from, to);
    c.insertOrApplyWebLink(label, url);
    const target = url.startsWith('HTTPS') ? 'https://a.b' : 'https://example.com';
    const shown = label || target;
    const start = c.text.indexOf(shown);
    expect(start).toBeGreaterThan(0);
    // The range reaches one character beyond the label on both sides to show that the link doesn't
    // leak. When the label ends the text, the last index lies just past it and no link is expected
    // there either.
    for (let i = start - 1; i <= start + shown.length; i++) {
      const inside = i >= start && i < start + shown.length;
      expect(c.document.styleOnChar(i).link ?? null).toBe(inside ? target : null);
    }
    expect(c.document.styleOnChar(start).color).toBe(topicDefaultLinkColor);
    // What is typed next must not continue the link.
    expect(c.pendingStyle.isPlain).toBe(true);
  });

  it('insertOrApplyWebLink over a selection links it; an empty URL does nothing', () => {
    const c = new TopicRichController('see docs');
    select(c, 4, 8);
    c.insertOrApplyWebLink('', '   ');
    expect(c.document.runs).toEqual([]);
    c.insertOrApplyWebLink('', 'example.com');
    expect(c.document.encode()).toBe('see [docs](https://example.com)');
  });
});
