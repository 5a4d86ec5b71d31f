/*
 * Checks that message formatting survives the trip between HTML, the codec's marked source text
 * and the document a bubble draws. Received HTML goes through `RichMessageCodec` and
 * `messageBodyDocument`, and `seen` flattens the result into text and marks that compare by value.
 * The draft test runs the other way, from a composer document through `richMessageDraft` and the
 * codec, then reads both the sender's source and the HTML back.
 */
import { describe, expect, it } from 'vitest';
import { RichMessageCodec } from '../../../../../core/rich_text/rich_message_codec';
import { TopicInlineStyle, TopicStyleRun } from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';
import { messageBodyDocument, richMessageDraft } from './rich_message_document';

/** The text a bubble shows and its styled stretches, each as "b:" (bold) and/or "→target". */
function seen(document: TopicRichDocument): [string, string[]] {
  const marks: string[] = [];
  // The loop runs one step past the last character so that a stretch reaching the end of the text
  // is closed too. In "is 2**3 = 8? yes" the style changes at 13, which moves `start` there, and
  // step 16 records "b: yes".
  for (let at = 0, start = 0; at <= document.text.length; at++) {
    const style = document.styleOnChar(at);
    const next =
      at < document.text.length ? `${style.bold ? 'b:' : ''}${style.link ? `→${style.link}` : ''}` : '';
    const before = start < at ? document.styleOnChar(start) : null;
    const was = before ? `${before.bold ? 'b:' : ''}${before.link ? `→${before.link}` : ''}` : null;
    if (was !== null && (was !== next || at === document.text.length)) {
      // Unstyled stretches are dropped, but `start` still moves on. A line break between two
      // linked lines carries no style, so such a link gives two marks.
      if (was !== '') marks.push(`${was} ${document.text.slice(start, at)}`);
      start = at;
    } else if (was === null) start = at;
  }
  return [document.text, marks];
}

/**
 * `body` is empty by default, so a source judged to have no formatting would show as empty text.
 * Rows whose link is dropped therefore carry a bold "b", which keeps the document drawn from the
 * HTML.
 */
function received(html: string, body = ''): [string, string[]] {
  return seen(messageBodyDocument(body, RichMessageCodec.displaySourceFromMatrixHtml(html)));
}

describe('a received formatted body, as the bubble shows it', () => {
  // Each row holds a name, the HTML, the text shown and its marks. Link targets are expected in
  // normalized form, and parentheses in them percent-encoded, because the source reader ends a
  // target at the first ")". The rows with thousands of tags or marks also need the parse to
  // finish without exhausting the stack or the test's time limit.
  it.each<[string, string, string, string[]]>([
    [
      'a literal "**" beside bold',
      '<p>is 2**3 = 8? <strong>yes</strong></p>',
      'is 2**3 = 8? yes',
      ['b: yes'],
    ],
    [
      'marks and a heading-like line as text',
      '<p># 1 priority [x](https://evil.example) a\u200B*b</p><p>_i_ ~~s~~ <b>b</b></p>',
      '# 1 priority [x](https://evil.example) a\u200B*b\n_i_ ~~s~~ b',
      ['b: b'],
    ],
    [
      'a link only the HTML carries',
      'See <a href="https://example.com/s?a=1&amp;b=2">the sample site</a>',
      'See the sample site',
      ['→https://example.com/s?a=1&b=2 the sample site'],
    ],
    [
      'bold inside and around a link',
      '<p><b>x <a href="https://a.example/(p)">y <b>z</b></a></b> w</p>',
      'x y z w',
      ['b: x ', 'b:→https://a.example/%28p%29 y z'],
    ],
    ['nested bold', '<p><b><b>n</b></b> m</p>', 'n m', ['b: n']],
    [
      'a link over a line break',
      '<p><a href="https://a.example">one<br>two</a></p>',
      'one\ntwo',
      ['→https://a.example/ one', '→https://a.example/ two'],
    ],
    // Only web links survive; the words of any other stay as text.
    ['a javascript: link', '<p><a href="javascript:alert(1)">tap</a> <b>b</b></p>', 'tap b', ['b: b']],
    ['a data: link', '<p><a href="data:text/html,x">tap</a> <b>b</b></p>', 'tap b', ['b: b']],
    ['a tel: link', '<p><a href="tel:123">call</a> <b>b</b></p>', 'call b', ['b: b']],
    [
      'a pill with its user id',
      '<a href="https://s.example/u/bob" data-mxid="@bob:x">@Bob</a> <b>b</b>',
      '@Bob b',
      ['b: b'],
    ],
    ['a mention pill', '<a href="https://matrix.to/#/@bob:x">Bob</a>: hi <b>b</b>', 'Bob: hi b', ['b: b']],
    ['12,000 nested <b>', `<p>${'<b>'.repeat(12_000)}deep${'</b>'.repeat(12_000)}</p>`, 'deep', ['b: deep']],
    ['12,000 unclosed <div>', `${'<div>'.repeat(12_000)}**deep** <b>b</b>`, '**deep** b', ['b: b']],
    [
      '5,000 nested links',
      `<p>${'<a href="https://a.example">'.repeat(5_000)}l</p>`,
      'l',
      ['→https://a.example/ l'],
    ],
    ['a long run of marks', `<p>${'*[]('.repeat(10_000)}<b>b</b></p>`, `${'*[]('.repeat(10_000)}b`, ['b: b']],
    ['lone surrogates', '<p>\uD800a\uDC00 <b>\uDC00</b></p>', '\uD800a\uDC00 \uDC00', ['b: \uDC00']],
  ])('%s', (_, html, text, marks) => {
    expect(received(html)).toEqual([text, marks]);
  });

  it('a formatted body that only links a mention is drawn from its text', () => {
    const source = RichMessageCodec.displaySourceFromMatrixHtml(
      '<a href="https://matrix.to/#/@bob:x">Bob</a> hi',
    );
    // The "!" is only in the plain body, so it shows which of the two texts was drawn.
    expect(messageBodyDocument('Bob hi!', source).text).toBe('Bob hi!');
  });

  it('sources stored before links were kept read as before', () => {
    // The ftp target is no web address and "[z" never closes, so both stay text. The bold pair
    // makes the source count as formatted.
    expect(seen(messageBodyDocument('', '**b** [x](ftp://y) [z'))).toEqual(['b [x](ftp://y) [z', ['b: b']]);
  });
});

describe('a formatted draft keeps what was typed', () => {
  it('typed mark characters stay text in the body, the HTML and the own bubble', () => {
    const typed = '# 1 [x](https://e.example) 2**3 a\\b\nbold';
    // The run covers [36, 40), the word "bold" alone. Without it the draft would be the typed text
    // unescaped, with `richDraft` false.
    const document = new TopicRichDocument({
      text: typed,
      runs: [
        new TopicStyleRun({
          start: typed.indexOf('bold'),
          end: typed.length,
          style: new TopicInlineStyle({ bold: true }),
        }),
      ],
    });
    const draft = richMessageDraft(document);
    expect(draft.richDraft).toBe(true);
    const payload = RichMessageCodec.fromRichDraft(draft.text);
    expect(payload.body).toBe(typed);
    // The address's slashes are expected as character references, which must read back as "/" in
    // the received check below.
    expect(payload.formattedBody).toBe(
      '<p># 1 [x](https:&#47;&#47;e.example) 2**3 a\\b</p><p><strong>bold</strong></p>',
    );
    // The sender's bubble is drawn from the payload's source and the receiver's from its HTML
    // alone; both must show the same text and marks.
    expect(seen(messageBodyDocument(payload.body, payload.source))).toEqual([typed, ['b: bold']]);
    expect(received(payload.formattedBody!)).toEqual([typed, ['b: bold']]);
  });
});
