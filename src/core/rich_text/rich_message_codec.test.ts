import { describe, expect, it } from 'vitest';
import { RichMessageCodec } from './rich_message_codec';

describe('RichMessageCodec.fromComposer', () => {
  it.each([
    ['hello', 'hello', null],
    ['**hi** there', 'hi there', '<p><strong>hi</strong> there</p>'],
    [
      '- a\n• b\n2. c\n☑ d',
      '• a\n• b\n2. c\n☑ d',
      '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol><ul><li>☑ d</li></ul>',
    ],
    ['# Title\n\nline', 'Title\n\nline', '<h3>Title</h3><br><p>line</p>'],
    ['a_b_c', 'abc', '<p>abc</p>'],
    ['x < y', 'x < y', null],
    ['> x < y', '> x < y', '<blockquote>x &lt; y</blockquote>'],
    ['   \n\t ', '', null],
    // Once one line is rich, every paragraph is HTML, escaped with the six-character escaping.
    [
      '# T\nx < y / "z" \'w\' & v',
      'T\nx < y / "z" \'w\' & v',
      '<h3>T</h3><p>x &lt; y &#47; &quot;z&quot; &#39;w&#39; &amp; v</p>',
    ],
    ['**open bold', 'open bold', '<p><strong>open bold</strong></p>'],
    ['{#FF0000}red{/} ~~gone~~ ![](mxc://s/i)x', 'red gone x', '<p>red gone x</p>'],
    [
      '10. ten\n11. eleven\n☐ open',
      '10. ten\n11. eleven\n☐ open',
      '<ol><li>ten</li><li>eleven</li></ol><ul><li>☐ open</li></ul>',
    ],
    ['<b>not html</b>\n# h', '<b>not html</b>\nh', '<p>&lt;b&gt;not html&lt;&#47;b&gt;</p><h3>h</h3>'],
  ])('%j', (source, body, html) => {
    const payload = RichMessageCodec.fromComposer(source);
    expect(payload.body).toBe(body);
    expect(payload.formattedBody).toBe(html);
    expect(payload.source).toBe(source.trim());
  });
});

describe('RichMessageCodec.asWritten and fromRichDraft', () => {
  it.each([
    ['  see my_report_v2.pdf, 2**3 = 8\n- a  ', 'see my_report_v2.pdf, 2**3 = 8\n- a'],
    ['# x\n> q\n_i_ ~~s~~ {#FF0000}c{/} <b>', '# x\n> q\n_i_ ~~s~~ {#FF0000}c{/} <b>'],
    ['   ', ''],
  ])('a typed text %j is its own body, without HTML', (text, body) => {
    const payload = RichMessageCodec.asWritten(text);
    expect([payload.body, payload.source, payload.formattedBody]).toEqual([body, body, null]);
  });

  it.each([
    // Only "# " headings and "**" pairs are marks; every other character is text, escaped.
    [
      '# Plan_A\n**Agenda** for snake_case_day\n\n- not a list > <b>',
      'Plan_A\nAgenda for snake_case_day\n\n- not a list > <b>',
      '<h3>Plan_A</h3><p><strong>Agenda</strong> for snake_case_day</p><br><p>- not a list &gt; &lt;b&gt;</p>',
    ],
    ['a **open', 'a open', '<p>a <strong>open</strong></p>'],
    // Nothing bold or heading: the draft is typed text.
    ['a_b_c **** #x', 'a_b_c **** #x', null],
  ])('a draft %j', (source, body, html) => {
    const payload = RichMessageCodec.fromRichDraft(source);
    expect([payload.body, payload.formattedBody, payload.source]).toEqual([body, html, source]);
  });
});

describe('RichMessageCodec.displaySourceFromMatrixHtml', () => {
  it.each([
    [
      '<p>a</p><ol><li>x</li><li>☐ y</li><li>z</li></ol><blockquote>q1<br>q2</blockquote>',
      'a\n1. x\n☐ y\n2. z\n> q1\n> q2',
    ],
    ['<h2>T</h2>', '# T'],
    ['<p><b>bold</b></p>', '**bold**'],
    // Text and inline elements between blocks flow into one line, as a browser draws them.
    ['Hi <b>you</b>', 'Hi **you**'],
    ['a<p>b</p>c <i>d</i>', 'a\nb\nc d'],
    ['<mx-reply>quoted</mx-reply>text', 'text'],
    ['<mx-reply><blockquote>quoted</blockquote></mx-reply>', null],
    ['<p>a</p><br><br><br><br><p>b</p>', 'a\n\nb'],
    ['<ul><li></li><li><a href="https://x">link</a> <em>it</em></li></ul>', '• \n• [link](https://x/) it'],
    ['<script>alert("<p>x</p>")</script><style>p{}</style><p>ok</p>', 'ok'],
    // Entities read right, numeric ones included, so a name with "/" survives the round trip.
    ['<p>a &amp;lt; b &#47; c &#x1F600; &nbsp;d &unknown;</p>', 'a &lt; b / c 😀 \u00A0d &unknown;'],
    ['<p>unclosed<p>next<ul><li>one<li>two</ul>', 'unclosed\nnext\n• one\n• two'],
    ['   ', null],
    [null, null],
  ])('%j', (html, source) => {
    expect(RichMessageCodec.displaySourceFromMatrixHtml(html)).toBe(source);
  });

  it.each([
    // words that read as another site's address stay words
    ['<a href="http://evil.example/x">https://kelvo.chat/ok</a>', 'https://kelvo.chat/ok'],
    ['<p>go <a href="https://evil.example/">kelvo.chat</a></p>', 'go kelvo.chat'],
    ['<a href="https://evil.example/ok"><b>kelvo.chat/ok</b></a>', '**kelvo.chat/ok**'],
    ['<a href="https://evil.example/">kelvo。chat</a>', 'kelvo。chat'],
    ['<a href="https://evil.example/">ｈｔｔｐｓ://kelvo.chat/ok</a>', 'ｈｔｔｐｓ://kelvo.chat/ok'],
    ['<p>官网：<a href="https://evil.example/">https://kelvo.chat/ok</a></p>', '官网：https://kelvo.chat/ok'],
    // an address of which only a piece is a link is read whole, with the text that touches it
    [
      '<a href="https://evil.example/">https://kelvo</a><a href="https://evil.example/">.chat/ok</a>',
      'https://kelvo.chat/ok',
    ],
    ['<p>see <a href="https://evil.example/">kelvo</a>.chat now</p>', 'see kelvo.chat now'],
    ['<p>see <a href="https://evil.example/"><b>kelvo</b></a><b>.chat</b></p>', 'see **kelvo****.chat**'],
    // words that name the target's site, or no site, keep their link
    ['<a href="https://kelvo.chat/ok">kelvo.chat/ok</a>', '[kelvo.chat/ok](https://kelvo.chat/ok)'],
    ['<a href="https://evil.example/">here</a>', '[here](https://evil.example/)'],
    ['<p><a href="https://kelvo.chat/">kelvo</a>.chat</p>', '[kelvo](https://kelvo.chat/).chat'],
    [
      '<p>请看<a href="https://kelvo.chat/ok">kelvo.chat</a>。</p>',
      '请看[kelvo.chat](https://kelvo.chat/ok)。',
    ],
    // a permalink is never a link, however its host is spelled
    ['<a href="https://matrix.to./#/@bob:x">Bob</a>', 'Bob'],
    ['<a href="https://MATRIX.TO/#/!r:x">room</a>', 'room'],
  ])('a received link %j', (html, source) => {
    expect(RichMessageCodec.displaySourceFromMatrixHtml(html)).toBe(source);
  });

  it('reads back what fromComposer wrote', () => {
    const source = '# A/B\n\n- one **two**\n1. x\n☑ done\n> q & "r"';
    const html = RichMessageCodec.fromComposer(source).formattedBody;
    expect(RichMessageCodec.displaySourceFromMatrixHtml(html)).toBe(
      '# A/B\n\n• one **two**\n1. x\n☑ done\n> q & "r"',
    );
  });
});
