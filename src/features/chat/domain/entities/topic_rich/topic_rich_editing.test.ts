/*
 * Applies edits to small documents and checks how runs, headings and media references follow. The
 * helper copies an editor's order of work: it replaces the text, then calls rebase with the
 * removed and inserted lengths. Later groups call the styling, lookup, reference and heading
 * methods directly, mostly with offsets at or beyond their limits. Expected runs are compared
 * whole, so a leftover, plain or unmerged run makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import {
  TopicInlineStyle,
  TopicStyleRun,
  topicDefaultLinkColor,
  topicPlainStyle,
} from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';

const bold = new TopicInlineStyle({ bold: true });
/**
 * Carries the default link colour because that colour is taken off together with the link; another
 * colour would stay.
 */
const link = new TopicInlineStyle({ link: 'https://x', color: topicDefaultLinkColor });

/** Replaces [start, start + removed) by `insert` as an editor does: text first, then rebase. */
function edit(
  doc: TopicRichDocument,
  start: number,
  removed: number,
  insert: string,
  style = topicPlainStyle,
) {
  // The text has to change before rebase runs, since rebase counts the lines of the new text to
  // fit the heading list to it.
  doc.text = doc.text.slice(0, start) + insert + doc.text.slice(start + removed);
  doc.rebase(removed, insert.length, style, start);
}

function run(start: number, end: number, style: TopicInlineStyle) {
  return new TopicStyleRun({ start, end, style });
}

describe('rebase keeps headings per line', () => {
  // Columns are text, headings, start, removed length, insert and result. Pasting "x\ny\n" at
  // offset 3 of "a\nb\nc" begins on line index 1 and makes two more lines, so two zeros go in at
  // index 2 and the 3 stays with "c".
  it.each([
    ['Enter inside a level-1 line', 'Title', [1], 2, 0, '\n', [1, 0]],
    ['Enter at the start of a level-1 line', 'Title', [1], 0, 0, '\n', [1, 0]],
    ['joining lines 2 and 3', 'a\nb\nc\nd\ne', [0, 1, 0, 2, 3], 3, 1, '', [0, 1, 2, 3]],
    ['pasting two lines into line 2', 'a\nb\nc', [0, 2, 3], 3, 0, 'x\ny\n', [0, 2, 0, 0, 3]],
    ['deleting lines 2 and 3 from the end of line 1', 'a\nb\nc\nd', [1, 2, 3, 2], 1, 4, '', [1, 2]],
  ])('%s', (_name, text, headings, start, removed, insert, expected) => {
    const doc = new TopicRichDocument({ text, headings });
    edit(doc, start, removed, insert);
    expect(doc.headings).toEqual(expected);
  });

  it('moves a run for text put in at its start and cuts one spanning the edit', () => {
    // A run starting at the insertion point moves right as a whole, from 0–4 to 1–5. The second
    // edit falls inside it at 3 and leaves 1–3 and 5–7; the plain "yy" between them keeps the
    // halves from merging.
    const doc = new TopicRichDocument({ text: 'abcd', runs: [run(0, 4, bold)] });
    edit(doc, 0, 0, 'x');
    expect(doc.runs).toEqual([run(1, 5, bold)]);
    edit(doc, 3, 0, 'yy');
    expect(doc.runs).toEqual([run(1, 3, bold), run(5, 7, bold)]);
  });

  it('drops a run inside the removed stretch and styles the inserted text with the given style', () => {
    // The edit removes offsets 2 to 6, which hold the run 3–5 entirely, so nothing of it is kept.
    // The new bold run comes only from the style passed in.
    const doc = new TopicRichDocument({ text: 'ab cd ef', runs: [run(3, 5, bold)] });
    edit(doc, 2, 4, 'Z', bold);
    expect(doc.text).toBe('abZef');
    expect(doc.runs).toEqual([run(2, 3, bold)]);
  });

  it.each([
    ['at the start of a link', 0, null],
    ['at the end of a link', 4, null],
    ['strictly inside a link', 2, 'https://x'],
  ])('typing with a link style %s', (_name, at, expected) => {
    // Boundaries are judged on the runs as they were before the edit. At 0 and 4 the typed letter
    // loses link and link colour and is plain; at 2 the link is split around the letter, and the
    // three equal pieces merge again into 0–5.
    const doc = new TopicRichDocument({ text: 'link', runs: [run(0, 4, link)] });
    edit(doc, at, 0, 'Q', link);
    const style = doc.styleOnChar(at);
    expect(style.link).toBe(expected);
    expect(style.color).toBe(expected === null ? null : topicDefaultLinkColor);
  });

  it('keeps a colour of its own when stickiness takes the link off', () => {
    const red = link.copyWith({ color: 0xffff0000 });
    const doc = new TopicRichDocument({ text: 'link', runs: [run(0, 4, link)] });
    edit(doc, 4, 0, 'Q', red);
    expect(doc.styleOnChar(4)).toEqual(new TopicInlineStyle({ color: 0xffff0000 }));
  });
});

describe('applyStyle and coverInsert', () => {
  const boldOn = (s: TopicInlineStyle) => s.copyWith({ bold: true });
  const boldOff = (s: TopicInlineStyle) => s.copyWith({ bold: false });

  it('switches bold on over exactly the range, and off again', () => {
    const doc = new TopicRichDocument({ text: 'hello world' });
    // The limits are given in reverse and get sorted, so this covers 2 to 8. Switching bold off
    // later leaves a plain run, which is dropped and not kept as an empty style.
    doc.applyStyle(8, 2, boldOn);
    expect(doc.runs).toEqual([run(2, 8, bold)]);
    doc.applyStyle(2, 8, boldOff);
    expect(doc.runs).toEqual([]);
  });

  it('cuts crossing runs at the limits and merges equal neighbours', () => {
    const italic = new TopicInlineStyle({ italic: true });
    // Cutting at 1 and 4 gives the pieces 0–1, 1–3, 3–4 and 4–6. Bold on 3–4 changes nothing
    // there, so it merges back with 4–6.
    const doc = new TopicRichDocument({ text: 'abcdef', runs: [run(0, 3, italic), run(3, 6, bold)] });
    doc.applyStyle(1, 4, boldOn);
    expect(doc.runs).toEqual([
      run(0, 1, italic),
      run(1, 3, italic.copyWith({ bold: true })),
      run(3, 6, bold),
    ]);
    // The limits are clamped to 0 and 6. Once all pieces are bold only, they become one run.
    doc.applyStyle(-5, 99, (s) => s.copyWith({ italic: false, bold: true }));
    expect(doc.runs).toEqual([run(0, 6, bold)]);
  });

  it.each([
    ['plain style', 0, 2, topicPlainStyle],
    ['empty range', 2, 2, bold],
    ['reversed range', 2, 1, bold],
    ['empty link only', 0, 2, new TopicInlineStyle({ link: '' })],
  ])('coverInsert with %s changes nothing', (_name, start, end, style) => {
    const doc = new TopicRichDocument({ text: 'abc' });
    doc.coverInsert(start, end, style);
    expect(doc.runs).toEqual([]);
  });
});

describe('styleAt', () => {
  // The link style is also passed as the fallback, so the plain results at offset 0 and offset 50
  // show that a fallback loses its link as well. Offset 50 is clamped to 9, the end of the link.
  const doc = new TopicRichDocument({ text: 'bold link', runs: [run(0, 4, bold), run(5, 9, link)] });
  it.each([
    ['offset 0 of a bold start', 0, topicPlainStyle],
    ['inside bold', 2, bold],
    ['right after bold', 4, bold],
    ['inside a link', 7, link],
    ['right after a link', 9, topicPlainStyle],
    ['past the end', 50, topicPlainStyle],
  ])('%s', (_name, offset, expected) => {
    expect(doc.styleAt(offset, link)).toEqual(expected);
  });

  it('reports link boundaries only for runs with a link', () => {
    expect([0, 4, 5, 9].map((o) => [doc.isLinkStartBoundary(o), doc.isLinkEndBoundary(o)])).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [false, true],
    ]);
  });
});

describe('media references and headings', () => {
  it.each([
    ['at the end', 3, 1, ['a', 'b', 'c']],
    ['with a count of 0', 0, 0, ['a', 'b', 'c']],
    ['past the end of the list', 1, 9, ['a']],
    ['from a negative index', -2, 1, ['b', 'c']],
  ])('dropMediaRange %s', (_name, index, count, expected) => {
    // A negative index is raised to 0 without shortening the count, so -2 with a count of 1 still
    // removes "a".
    const doc = new TopicRichDocument({ text: '', mediaRefs: ['a', 'b', 'c'] });
    doc.dropMediaRange(index, count);
    expect(doc.mediaRefs).toEqual(expected);
  });

  it.each([
    [-1, ['n', 'a', 'b']],
    [1, ['a', 'n', 'b']],
    [7, ['a', 'b', 'n']],
  ])('insertMediaRef at %i', (index, expected) => {
    const doc = new TopicRichDocument({ text: '', mediaRefs: ['a', 'b'] });
    doc.insertMediaRef(index, 'n');
    expect(doc.mediaRefs).toEqual(expected);
  });

  it.each([
    [5, 3],
    [-1, 0],
    [2, 2],
  ])('setLineHeading %i stores %i on the line of the offset', (level, stored) => {
    const doc = new TopicRichDocument({ text: 'a\nbc\nd' });
    // Offset 3 is the "c" on the second line. Offset 4 is the break ending that line and still
    // belongs to it, because only breaks before an offset are counted.
    doc.setLineHeading(3, level);
    expect(doc.headings).toEqual([0, stored, 0]);
    expect(doc.headingAt(4)).toBe(stored);
  });

  it('lineIndexAt counts breaks before the offset, limited to the heading list', () => {
    const doc = new TopicRichDocument({ text: 'a\nb\nc', headings: [0, 0] });
    // The breaks are at 1 and 3, so offset 4 has two before it, but a list of two headings limits
    // the index to 1.
    expect([-3, 0, 1, 2, 4, 99].map((o) => doc.lineIndexAt(o))).toEqual([0, 0, 0, 1, 1, 1]);
    expect(new TopicRichDocument({ text: '', headings: [] }).headingAt(0)).toBe(0);
  });
});
