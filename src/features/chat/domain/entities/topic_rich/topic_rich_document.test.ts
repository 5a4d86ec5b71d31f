/*
 * Feeds literal markup to the document's decoder and checks the text, headings, media references
 * and runs that come out, then builds documents by hand and checks the markup they encode to.
 * Round-trip cases join both directions by decoding, encoding and decoding again. The remaining
 * groups cover the style lookup on overlapping runs, the test for whether a string is markup, the
 * plain preview, and broken input that must not throw. Runs are compared as short strings, so a
 * table row can state them in one line.
 */
import { describe, expect, it } from 'vitest';
import { TopicInlineStyle, TopicStyleRun, topicDefaultLinkColor } from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';

/**
 * Colours are ARGB numbers with the alpha in the top byte, so ff at the front means opaque.
 */
const red = 0xffff0000;
const green = 0xff00ff00;

/** A run as text: its characters, then b, i, s, the colour in hex and the link. */
function shown(doc: TopicRichDocument): string[] {
  // Characters without a run do not appear in the result, so an empty list means the whole text is
  // plain.
  return doc.runs.map((run) => {
    const s = run.style;
    const flags = `${s.bold ? 'b' : ''}${s.italic ? 'i' : ''}${s.strike ? 's' : ''}`;
    // The unsigned shift keeps the hex form free of a minus sign, should a colour be held as a
    // signed 32-bit number.
    const color = s.color === null ? '' : ` #${(s.color >>> 0).toString(16)}`;
    return `${doc.text.slice(run.start, run.end)}:${flags}${color}${s.link ? ` ${s.link}` : ''}`;
  });
}

describe('decode', () => {
  it.each([
    ['', '', [0], []],
    ['#### x', '#### x', [0], []],
    ['#x', '#x', [0], []],
    ['# ', '', [1], []],
    ['## a\n### b\nc', 'a\nb\nc', [2, 3, 0], []],
    ['**a', 'a', [0], ['a:b']],
    ['**a\nb', 'a\nb', [0, 0], ['a:b']],
    ['x _w_ y', 'x w y', [0], ['w:i']],
    ['a_b c', 'ab c', [0], ['b c:i']],
    ['[_a_](ftp://x)', '[a](ftp://x)', [0], ['a:i']],
    ['[a](HTTPS://x)', '[a](HTTPS://x)', [0], []],
    ['[](tel:1)', '\uFFF8', [0], ['\uFFF8: tel:1']],
    ['[](https://x)', '', [0], []],
    ['[a](https://x(1))z', 'a)z', [0], [`a: #${topicDefaultLinkColor.toString(16)} https://x(1`]],
    ['![]()', '![]()', [0], []],
    ['![](abc', '![](abc', [0], []],
    ['{#zz0000}a', 'a', [0], []],
    ['{#FF00001}a', '{#FF00001}a', [0], []],
    ['{#ff0000}a{#00FF00}b{/}c', 'abc', [0], ['a: #ffff0000', 'b: #ff00ff00']],
    ['**[a](https://x)**', 'a', [0], ['a: #ff007aff https://x']],
    ['[**a**b](https://x)', 'ab', [0], ['a:b #ff007aff https://x', 'b: #ff007aff https://x']],
    ['[{#FF0000}a{/}](tel:1)', '\uFFF8a', [0], ['\uFFF8: tel:1', 'a: #ffff0000 tel:1']],
    ['[{#007AFF}a{/}](map:x)', '\uFFF9a', [0], ['\uFFF9: map:x', 'a: map:x']],
    ['[\uFFF8123](tel:123)', '\uFFF8123', [0], ['\uFFF8123: tel:123']],
    ['****', '', [0], []],
    ['{#FF0000}~~_**t**_~~{/}', 't', [0], ['t:bis #ffff0000']],
  ])('%j', (markup, text, headings, runs) => {
    const doc = TopicRichDocument.decode(markup);
    expect(doc.text).toBe(text);
    expect(doc.headings).toEqual(headings);
    expect(shown(doc)).toEqual(runs);
  });

  it('collects media references in text order; a label ends at its first "]("', () => {
    const doc = TopicRichDocument.decode('![](a)x[![](b)y](https://w)\n![](c|d|v)');
    expect(doc.text).toBe('\uFFFCx[\uFFFCy](https://w)\n\uFFFC');
    expect(doc.mediaRefs).toEqual(['a', 'b', 'c|d|v']);
  });

  // Nine media is the most an editor places; marks past them are read as absent.
  const media = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `![](m${from + i})`).join('');
  // A dropped mark leaves nothing in the text, so "a" and "b" around the tenth medium end up side
  // by side. Five media on each of two lines give five placeholders and then four.
  it.each([
    ['nine media, all kept', media(9), '\uFFFC'.repeat(9), 9],
    ['a tenth dropped', `${media(9)}a${media(1, 9)}b`, `${'\uFFFC'.repeat(9)}ab`, 9],
    [
      'the budget spans lines',
      `${media(5)}\n${media(5, 5)}`,
      `${'\uFFFC'.repeat(5)}\n${'\uFFFC'.repeat(4)}`,
      9,
    ],
    ['3,000 media', media(3000), '\uFFFC'.repeat(9), 9],
  ])('%s', (_name, markup, text, refs) => {
    const doc = TopicRichDocument.decode(markup);
    expect(doc.text).toBe(text);
    // References are numbered from m0, so this also proves that the first nine are the ones kept,
    // in order.
    expect(doc.mediaRefs).toEqual(Array.from({ length: refs }, (_, i) => `m${i}`));
  });

  it('keeps characters outside the basic plane as two code units', () => {
    // The emoji fills offsets 0 and 1, so the bold letter sits at 2 to 3. Run offsets count UTF-16
    // units, as slice does.
    const doc = TopicRichDocument.decode('😀**b**');
    expect(doc.runs[0]).toMatchObject({ start: 2, end: 3 });
  });
});

describe('encode', () => {
  it('writes marks in the stored order: colour, strike, italic, bold', () => {
    const style = new TopicInlineStyle({ bold: true, italic: true, strike: true, color: 0xffff0000 });
    const doc = new TopicRichDocument({ text: 't', runs: [new TopicStyleRun({ start: 0, end: 1, style })] });
    expect(doc.encode()).toBe('{#FF0000}~~_**t**_~~{/}');
  });

  it('writes colour plus link as a link only, which decodes with the link colour', () => {
    // Red is lost on purpose here: the written link has no place for it, and decoding fills in the
    // default link colour. The spaces around the address are trimmed on writing.
    const style = new TopicInlineStyle({ color: red, link: ' https://x ' });
    const doc = new TopicRichDocument({ text: 'go', runs: [new TopicStyleRun({ start: 0, end: 2, style })] });
    expect(doc.encode()).toBe('[go](https://x)');
    expect(TopicRichDocument.decode(doc.encode()).runs[0]!.style.color).toBe(topicDefaultLinkColor);
  });

  it('drops anchors, writes media by a running counter and skips placeholders without reference', () => {
    // The bold run covers only the anchor, which is dropped, so its opening and closing marks meet
    // as "****". The third line has no heading entry and counts as level 0, and its placeholder
    // finds no third reference, so the line is written empty.
    const bold = new TopicInlineStyle({ bold: true });
    const doc = new TopicRichDocument({
      text: '\u200B\n\uFFFCa\uFFFC\n\uFFFC',
      runs: [new TopicStyleRun({ start: 0, end: 1, style: bold })],
      headings: [0, 2],
      mediaRefs: ['m1', 'm2'],
    });
    expect(doc.encode()).toBe('****\n## ![](m1)a![](m2)\n');
  });

  it('keeps a phone marker inside the stored label, and decoding adds no second one', () => {
    const markup = '[\uFFF8+86 10 1234](tel:+86101234)';
    const doc = TopicRichDocument.decode(markup);
    expect(doc.text).toBe('\uFFF8+86 10 1234');
    expect(doc.encode()).toBe(markup);
  });

  it.each([
    'plain',
    '# Title\n\n**bold** and _it_ ~~gone~~',
    '{#00FF00}green{/} [link](https://a.b) [\uFFF8138](tel:138)',
    '## ![](mxc://s/p|mxc://s/t) caption\n![](mxc://s/v||v)',
    '😀 ~~**x**~~',
  ])('decode(encode(d)) equals d for %j', (markup) => {
    // Equality is asked of the two decoded documents, not of the markup strings.
    const doc = TopicRichDocument.decode(markup);
    const again = TopicRichDocument.decode(doc.encode());
    expect(again.text).toBe(doc.text);
    expect(again.headings).toEqual(doc.headings);
    expect(again.mediaRefs).toEqual(doc.mediaRefs);
    expect(shown(again)).toEqual(shown(doc));
  });
});

describe('styleOnChar', () => {
  it('gives the first covering run, else plain', () => {
    const bold = new TopicInlineStyle({ bold: true });
    const green_ = new TopicInlineStyle({ color: green });
    // The constructor neither sorts nor merges runs, so the overlap at offset 2 survives and list
    // order decides: bold comes first and wins.
    const doc = new TopicRichDocument({
      text: 'abcd',
      runs: [
        new TopicStyleRun({ start: 1, end: 3, style: bold }),
        new TopicStyleRun({ start: 2, end: 4, style: green_ }),
      ],
    });
    expect([-1, 0, 1, 2, 3, 4].map((o) => doc.styleOnChar(o))).toEqual([
      expect.objectContaining({ bold: false, color: null }),
      expect.objectContaining({ bold: false, color: null }),
      bold,
      bold,
      green_,
      expect.objectContaining({ bold: false, color: null }),
    ]);
  });
});

describe('looksEncoded and plainPreview', () => {
  // A single underscore, as in "a_b", is not enough, while two of them are. "#tag" lacks the space
  // a heading needs.
  it.each([
    ['', false],
    ['   \n ', false],
    ['#tag', false],
    ['a_b', false],
    ['snake_case_name', true],
    ['_w_', true],
    ['x\n# y', true],
    ['see ](https://x', true],
    ['{#', true],
    ['~~', true],
    ['hello', false],
  ])('looksEncoded(%j) is %s', (text, expected) => {
    expect(TopicRichDocument.looksEncoded(text)).toBe(expected);
  });

  // The placeholder is removed but its line break stays, which leaves the empty line between
  // "Title" and "bold". Phone and map markers vanish too, and the result is trimmed.
  it.each([
    ['', ''],
    ['  ', ''],
    ['# Title\n![](mxc://a)\n**bold**', 'Title\n\nbold'],
    [' [](tel:1) [x](map:y) ', 'x'],
  ])('plainPreview(%j) is %j', (markup, expected) => {
    expect(TopicRichDocument.plainPreview(markup)).toBe(expected);
  });

  it('decodes any string without failing', () => {
    // Unfinished marks, a placeholder without reference and half a surrogate pair must pass
    // through both directions.
    for (const markup of ['[', '](', '{#', '![](', '[a](', '**_~~{/}', '\uFFFC\uD800', ')))(((']) {
      expect(() => TopicRichDocument.decode(markup).encode()).not.toThrow();
    }
  });
});
