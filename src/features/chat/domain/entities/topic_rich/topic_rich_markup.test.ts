// The markup reader and writer on hostile input: long lines of unclosed marks decode and encode in one
// pass, with the output of the straightforward search-from-every-mark reading kept below as the reference.
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../../../../test/support/seeded_random';
import {
  TopicInlineStyle,
  TopicStyleRun,
  topicDefaultLinkColor,
  topicPlainStyle,
} from './topic_inline_style';
import { topicMediaChar } from './topic_rich_chars';
import { TopicRichDocument } from './topic_rich_document';
import { decodeTopicMarkup, encodeTopicDocument, type DecodedTopicMarkup } from './topic_rich_markup';

// The reference: every "[" and "![](" searches the rest of its line anew, and every character of an
// encoded line asks the run list for its style.
function referenceInline(
  input: string,
  base: number,
): { text: string; runs: TopicStyleRun[]; refs: string[] } {
  // Holds only this call's output, so a position in the whole text is the base plus this length.
  // Labels are read by a nested call with base 0, which makes their runs count from the label's
  // start.
  let text = '';
  const runs: TopicStyleRun[] = [];
  const refs: string[] = [];
  // The first four are the style now in force; segment is where the stretch not yet recorded
  // begins.
  let [bold, italic, strike, color, segment] = [false, false, false, null as number | null, base];
  // Records the stretch read so far under the current style. It must run before a style changes,
  // or the characters already read would take the new one. Plain or empty stretches add no run.
  const flush = () => {
    const at = base + text.length;
    if ((bold || italic || strike || color !== null) && segment < at) {
      runs.push(
        new TopicStyleRun({
          start: segment,
          end: at,
          style: new TopicInlineStyle({ bold, italic, strike, color }),
        }),
      );
    }
    segment = at;
  };
  let i = 0;
  while (i < input.length) {
    // The closing bracket must lie beyond i + 4, so a reference has at least one character. In
    // "![]()" it lies exactly there, and the characters are read as text.
    const close = input.startsWith('![](', i) ? input.indexOf(')', i + 4) : -1;
    if (close > i + 4) {
      flush();
      text += topicMediaChar;
      refs.push(input.slice(i + 4, close));
      // Starting the next stretch behind the placeholder leaves the medium without a style, even
      // between bold marks.
      segment = base + text.length;
      i = close + 1;
      continue;
    }
    // The label ends at the nearest "](" and the target at the nearest ")" after it. If either is
    // missing the target is empty, matches no scheme, and the bracket falls through to plain text.
    const labelEnd = input[i] === '[' ? input.indexOf('](', i + 1) : -1;
    const targetEnd = labelEnd < 0 ? -1 : input.indexOf(')', labelEnd + 2);
    const target = targetEnd < 0 ? '' : input.slice(labelEnd + 2, targetEnd);
    if (['map:', 'tel:', 'http://', 'https://'].some((scheme) => target.startsWith(scheme))) {
      flush();
      const start = base + text.length;
      // The nested call starts with all styles off, so a bold mark open outside the link does not
      // reach its label, and one left open inside does not leak out.
      const label = referenceInline(input.slice(i + 1, labelEnd), 0);
      const marker = target.startsWith('map:') ? '\uFFF9' : target.startsWith('tel:') ? '\uFFF8' : '';
      // A label that already begins with its marker gets no second one, which keeps repeated
      // decoding and encoding from piling them up.
      const added = marker !== '' && !label.text.startsWith(marker);
      const written = (added ? marker : '') + label.text;
      text += written;
      refs.push(...label.refs);
      // When a marker was added, the label's runs lie one place behind the written text, hence the
      // shift by one. The marker itself asks for position -1, finds no run and takes only the
      // link.
      for (let c = 0; c < written.length; c++) {
        const own = label.runs.find(
          (run) => run.start <= c - (added ? 1 : 0) && c - (added ? 1 : 0) < run.end,
        );
        const web = marker === '';
        const ownColor = own?.style.color ?? null;
        // Web links fall back to the default link colour. Phone and map links do the opposite: the
        // default colour counts as none, and other colours stay.
        const shown = web
          ? (ownColor ?? topicDefaultLinkColor)
          : ownColor === topicDefaultLinkColor
            ? null
            : ownColor;
        const style = new TopicInlineStyle({ ...own?.style, color: shown, link: target });
        const last = runs[runs.length - 1];
        // Equal neighbours grow into one run, but only within this link. The check on the start
        // keeps two adjacent links to the same address as separate runs.
        if (last && last.end === start + c && last.style.equals(style) && last.start >= start)
          runs[runs.length - 1] = last.copyWith({ end: start + c + 1 });
        else runs.push(new TopicStyleRun({ start: start + c, end: start + c + 1, style }));
      }
      // The link's runs are already stored, so the next stretch starts after them and does not
      // cover the label twice.
      segment = base + text.length;
      i = targetEnd + 1;
      continue;
    }
    const toggle = ['**', '~~', '_'].find((mark) => input.startsWith(mark, i));
    // Two characters of mark plus six digits put the closing brace at index 8. Six characters that
    // are not hex are still swallowed, and they clear the colour.
    if (input.startsWith('{#', i) && input[i + 8] === '}') {
      flush();
      const digits = input.slice(i + 2, i + 8);
      // Adding keeps the number positive, where a bitwise or would make it negative. FF0000
      // becomes 0xffff0000.
      color = /^[0-9a-fA-F]{6}$/.test(digits) ? 0xff000000 + parseInt(digits, 16) : null;
      i += 9;
    } else if (input.startsWith('{/}', i)) {
      flush();
      color = null;
      i += 3;
    } else if (toggle) {
      flush();
      if (toggle === '**') bold = !bold;
      else if (toggle === '~~') strike = !strike;
      else italic = !italic;
      i += toggle.length;
    } else {
      // Moves by one UTF-16 unit, so an emoji is copied in two rounds and offsets stay in step
      // with the string's length.
      text += input[i];
      i += 1;
    }
  }
  // An unclosed mark styles everything up to the end of the input, which this last call records.
  flush();
  return { text, runs, refs };
}

function referenceDecode(markup: string): DecodedTopicMarkup {
  let text = '';
  const runs: TopicStyleRun[] = [];
  const headings: number[] = [];
  const mediaRefs: string[] = [];
  markup.split('\n').forEach((line, index) => {
    // The break has to be added before the line is read, because the text's length at that point
    // is the base for the line's runs.
    if (index > 0) text += '\n';
    // No match gives -1 and so level 0. "## " is found at index 1 and gives level 2, and the slice
    // below then skips three characters, the marks and the space.
    const level = ['# ', '## ', '### '].findIndex((prefix) => line.startsWith(prefix)) + 1;
    headings.push(level);
    // Each line is a fresh call, so no style carries over a line break.
    const inline = referenceInline(line.slice(level === 0 ? 0 : level + 1), text.length);
    text += inline.text;
    runs.push(...inline.runs);
    mediaRefs.push(...inline.refs);
  });
  return { text, runs, headings, mediaRefs };
}

/** The encoder over a document that answers each character's style by walking its runs. */
function referenceEncode(doc: TopicRichDocument): string {
  // One run per character, so that the fast lookup has nothing left to find but what styleOnChar says.
  const runs = Array.from(
    { length: doc.text.length },
    (_, at) => new TopicStyleRun({ start: at, end: at + 1, style: doc.styleOnChar(at) }),
  );
  // The encoder under test is used here too. With a single run per character, overlaps and list
  // order are already settled, so a difference can only come from how runs are looked up.
  return encodeTopicDocument({ text: doc.text, headings: doc.headings, mediaRefs: doc.mediaRefs, runs });
}

/** Runs as comparable text: start, end and the five style fields. */
function shape(decoded: DecodedTopicMarkup) {
  // Neighbouring runs of one style are one stretch to every reader; the reference may cut them elsewhere.
  const styles = Array.from({ length: decoded.text.length }, () => topicPlainStyle);
  // Spreads the runs over single characters, so two decodings that cut equal stretches at
  // different places still compare as equal.
  for (const run of decoded.runs) for (let at = run.start; at < run.end; at++) styles[at] = run.style;
  return {
    text: decoded.text,
    headings: decoded.headings,
    mediaRefs: decoded.mediaRefs,
    styles: styles.map((s) => `${+s.bold}${+s.italic}${+s.strike} ${s.color ?? '-'} ${s.link ?? '-'}`),
  };
}

/**
 * Whole marks, halves of marks, link schemes including one that is not accepted, and the editor's
 * own characters. Joined at random they form nested, unclosed and overlapping marks.
 */
const pieces = [
  '[',
  ']',
  '(',
  ')',
  '](',
  '![](',
  '**',
  '~~',
  '_',
  '{#',
  'FF0000',
  '00ff00',
  'zz',
  '}',
  '{/}',
  'https://x',
  'http://y',
  'tel:1',
  'map:a%20b',
  'ftp://z',
  'a',
  'b c',
  '\n',
  '# ',
  '## ',
  '### ',
  '\uFFF8',
  '\uFFF9',
  '\uFFFC',
  '😀',
  '',
];

function randomMarkup(random: SeededRandom, length: number): string {
  return Array.from({ length }, () => random.pick(pieces)).join('');
}

describe('decoding without searching the rest of the line from every mark', () => {
  it.each([
    ['[][]', '[][]', []],
    ['[[[](https://x)', '[[', ['https://x']],
    ['[](', '[](', []],
    ['[a](b)[c](https://d)', '[a](b)c', ['https://d']],
    ['![](![](x)', '\uFFFC', []],
    ['![](![](![](', '![](![](![](', []],
    ['[a](https://x[b](tel:1)', 'a', ['https://x[b](tel:1']],
    ['[a](https://x)[b](tel:1)', 'a\uFFF8b', ['https://x', 'tel:1']],
    // the label ends at the "](" inside "![]("
    ['[![](m)](https://x)', '[\uFFFC](https://x)', []],
  ])('%j', (markup, text, links) => {
    const doc = TopicRichDocument.decode(markup);
    expect(doc.text).toBe(text);
    expect([...new Set(doc.runs.map((run) => run.style.link))]).toEqual(links);
    // The fixed expectations above pin the reading; this line checks that the reference agrees
    // with them.
    expect(shape(doc)).toEqual(shape(referenceDecode(markup)));
  });

  it('a 60,000-character line of "[]" is its own text; one of "**a" bolds every other "a"', () => {
    // Not one "](" occurs in this line, so searching from every bracket would walk the rest of it
    // 30,000 times.
    expect(TopicRichDocument.decode('[]'.repeat(30_000)).text).toBe('[]'.repeat(30_000));
    const styled = TopicRichDocument.decode('**a'.repeat(20_000));
    expect(styled.text).toBe('a'.repeat(20_000));
    // Every mark toggles bold, so the letters alternate between bold and plain, starting with
    // bold: 20,000 letters give 10,000 runs that never touch.
    expect(styled.runs).toHaveLength(10_000);
    expect(styled.encode()).toBe('**a**a'.repeat(10_000));
  });

  it('3,000 seeded markups decode as the reference does, within their bounds', () => {
    const random = new SeededRandom(74_4);
    for (let n = 0; n < 3_000; n++) {
      const markup = randomMarkup(random, 1 + random.int(40));
      const decoded = decodeTopicMarkup(markup);
      // The markup goes along as the failure message, so a failing case can be copied out and run
      // alone.
      expect(shape(decoded), markup).toEqual(shape(referenceDecode(markup)));
      expect(decoded.headings).toHaveLength(decoded.text.split('\n').length);
      // Holds the end of the previous run. Requiring the next start to be at or after it proves
      // that runs are sorted and disjoint, and the other two conditions that none is empty or
      // reaches past the text.
      let end = 0;
      for (const run of decoded.runs) {
        expect(run.start >= end && run.start < run.end && run.end <= decoded.text.length, markup).toBe(true);
        end = run.end;
      }
      // A reference ends at the first ")", so it cannot contain one, and an empty one is not read
      // as a medium.
      expect(
        decoded.mediaRefs.every((ref) => ref !== '' && !ref.includes(')')),
        markup,
      ).toBe(true);
    }
  });
});

describe('encoding without asking the run list for every character', () => {
  // The tables below name these by index: the third number of a run triple picks its style.
  const styles = [
    new TopicInlineStyle({ bold: true }),
    new TopicInlineStyle({ italic: true, strike: true }),
    new TopicInlineStyle({ color: 0xffff0000 }),
    new TopicInlineStyle({ link: 'https://x', color: topicDefaultLinkColor }),
    new TopicInlineStyle({ link: ' tel:1 ' }),
  ];

  // In the first case bold covers 0–3 and red 1–4, so "b" and "c" stay bold and only "d" turns
  // red. The second case lists the later run first, which shows that list order counts and not the
  // start. A link crossing a line break is written once per line.
  it.each([
    [
      'overlapping runs: the first in list order wins',
      'abcd',
      [
        [0, 3, 0],
        [1, 4, 2],
      ],
      '**abc**{#FF0000}d{/}',
    ],
    [
      'a later run under an earlier one shows only where the earlier is not',
      'abcd',
      [
        [1, 2, 1],
        [0, 4, 0],
      ],
      '**a**~~_b_~~**cd**',
    ],
    [
      'runs past the text or empty are ignored',
      'ab',
      [
        [-3, 1, 0],
        [5, 9, 2],
        [1, 1, 2],
      ],
      '**a**b',
    ],
    [
      'neighbouring runs of one style are one stretch',
      'abc',
      [
        [0, 1, 0],
        [1, 3, 0],
      ],
      '**abc**',
    ],
    ['a padded link is written trimmed', 'ab\ncd', [[1, 4, 4]], 'a[b](tel:1)\n[c](tel:1)d'],
  ])('%s', (_, text, runs, markup) => {
    const doc = new TopicRichDocument({
      text,
      runs: runs.map(
        ([start, end, style]) => new TopicStyleRun({ start: start!, end: end!, style: styles[style!]! }),
      ),
    });
    expect(doc.encode()).toBe(markup);
    // The literal checks the exact markup, and the reference check ties these hand-made cases to
    // the random ones below.
    expect(doc.encode()).toBe(referenceEncode(doc));
  });

  it('3,000 seeded documents with random, overlapping runs encode as the reference does', () => {
    const random = new SeededRandom(74_44);
    for (let n = 0; n < 3_000; n++) {
      const decoded = TopicRichDocument.decode(randomMarkup(random, 1 + random.int(30)));
      const length = decoded.text.length;
      const extra = Array.from({ length: random.int(6) }, () => {
        // Runs may begin before the text, be empty or reach past its end, and the encoder has to
        // ignore the excess.
        const start = random.int(length + 2) - 1;
        return new TopicStyleRun({ start, end: start + random.int(8), style: random.pick(styles) });
      });
      // The earlier run wins where two overlap, so putting the extra runs in front or behind tests
      // both outcomes.
      decoded.runs = random.chance(0.5) ? [...extra, ...decoded.runs] : [...decoded.runs, ...extra];
      // Cutting the list short leaves placeholders without a reference, which the encoder must
      // skip.
      decoded.mediaRefs = decoded.mediaRefs.slice(0, random.int(decoded.mediaRefs.length + 1));
      expect(decoded.encode(), JSON.stringify(decoded)).toBe(referenceEncode(decoded));
    }
  });
});

describe('typed text is stored as typed', () => {
  it.each([
    'price_list and my_report_v2.pdf',
    'use 2**3',
    'a ~~b~~ c',
    '# 1 priority',
    '## two\n### three',
    '{#FF0000}red{/}',
    '[x](https://evil.example)',
    '![](mxc://evil/1)',
    'a](b) [c](tel:1) [](map:x)',
  ])('%j reads back as typed, without formatting', (typed) => {
    // The document has no runs and no headings, so every mark character in it is plain text that
    // encoding must keep from being read as a mark.
    const written = new TopicRichDocument({ text: typed }).encode();
    const read = TopicRichDocument.decode(written);
    expect([read.text, read.runs, read.headings.every((level) => level === 0)]).toEqual([typed, [], true]);
    // Strings that do not look like markup are shown as they stand, so the written form must be
    // recognised, or readers would see its extra characters.
    expect(TopicRichDocument.looksEncoded(written)).toBe(true);
  });

  it('posts stored before the escape read as they always did', () => {
    // The lone underscore switches italic on and disappears, so "list" starts at offset 5 and the
    // rest of the line is italic. "b" then sits at 10 and the link's label at 12.
    const read = TopicRichDocument.decode('# price_list **b** [l](https://x)');
    expect([read.text, read.headings]).toEqual(['pricelist b l', [1]]);
    expect([read.styleOnChar(5).italic, read.styleOnChar(10).bold, read.styleOnChar(12).link]).toEqual([
      true,
      true,
      'https://x',
    ]);
  });

  it('a link target holding ")" keeps its whole address', () => {
    const link = new TopicInlineStyle({ link: 'https://w.example/A_(b)', color: topicDefaultLinkColor });
    const doc = new TopicRichDocument({
      text: 'see',
      runs: [new TopicStyleRun({ start: 0, end: 3, style: link })],
    });
    // A plain ")" would end the target early, so it is written as %29 and stays that way after
    // decoding.
    expect(TopicRichDocument.decode(doc.encode()).styleOnChar(0).link).toBe('https://w.example/A_(b%29');
  });

  // Pieces a user may type, mark characters and lone surrogates among them; the editor's own characters
  // (the media placeholder aside) are not typed text.
  const typedPieces = [
    ...'_*~{}[]()#!/:|\\ ',
    '**',
    '~~',
    '](',
    '![](',
    '{#FF0000}',
    '{/}',
    '# ',
    'https://x',
    'a',
    'Zz',
    '中文',
    '😀',
    '\uD800',
    '\uDC00',
    '\n',
    '\uFFFC',
  ];
  // Web links carry the default link colour because decoding gives it to them; without it they
  // could not read back equal. One address holds mark characters and another a ")", so targets are
  // tested as well as labels.
  const controlStyles = [
    new TopicInlineStyle({ bold: true }),
    new TopicInlineStyle({ italic: true }),
    new TopicInlineStyle({ strike: true }),
    new TopicInlineStyle({ bold: true, italic: true, strike: true, color: 0xff00ff00 }),
    new TopicInlineStyle({ color: 0xff123456 }),
    new TopicInlineStyle({ link: 'https://l.example/a_b*c', color: topicDefaultLinkColor }),
    new TopicInlineStyle({ bold: true, link: 'http://l.example/(x)', color: topicDefaultLinkColor }),
  ];

  it('3,000 seeded documents of typed text, formatted through the controls, read back equal', () => {
    const random = new SeededRandom(80_2);
    for (let n = 0; n < 3_000; n++) {
      const text = Array.from({ length: 1 + random.int(24) }, () => random.pick(typedPieces)).join('');
      const lines = text.split('\n').length;
      const runs: TopicStyleRun[] = [];
      // Walks the text in stretches of random length and moves on whether or not a run was added,
      // so the runs come out sorted and disjoint, with plain gaps between some.
      for (let at = 0; at < text.length;) {
        const end = Math.min(text.length, at + 1 + random.int(6));
        const style = random.pick(controlStyles);
        // A picture inside a link's label ends the label at its "](": the markup cannot hold that.
        const linksPicture = style.link !== null && text.slice(at, end).includes('\uFFFC');
        if (random.chance(0.5) && !linksPicture) runs.push(new TopicStyleRun({ start: at, end, style }));
        at = end;
      }
      // Exactly one reference per placeholder, since a placeholder without one would be left out
      // of the markup and the texts would differ.
      const media = [...text].filter((ch) => ch === '\uFFFC').length;
      const doc = new TopicRichDocument({
        text,
        runs,
        headings: Array.from({ length: lines }, () => random.int(4)),
        mediaRefs: Array.from({ length: media }, (_, i) => `mxc://s/m${i}`),
      });
      const read = TopicRichDocument.decode(doc.encode());
      const label = JSON.stringify({ text, markup: doc.encode() });
      expect([read.text, read.headings, read.mediaRefs], label).toEqual([
        doc.text,
        doc.headings,
        doc.mediaRefs,
      ]);
      // Styles are compared per character because decoding may cut the runs elsewhere, for
      // instance at a line break inside a link.
      for (let at = 0; at < text.length; at++) {
        // A line break and a picture carry no style of their own.
        if (text[at] === '\n' || text[at] === '\uFFFC') continue;
        const [was, now] = [doc.styleOnChar(at), read.styleOnChar(at)];
        // Only the link may differ, and only by its closing brackets, which come back as %29.
        expect(
          now.equals(was.link ? was.copyWith({ link: was.link.replaceAll(')', '%29') }) : was),
          label,
        ).toBe(true);
      }
    }
  });
});
