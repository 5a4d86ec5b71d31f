// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseHtmlFragment, walkHtml, type HtmlNode } from './html_fragment';

/** A compact form of a tree: elements as name(children), text quoted, comments as "#c". */
function shape(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((n) =>
      n.kind === 'text'
        ? JSON.stringify(n.text)
        : n.kind === 'comment'
          ? '#c'
          : `${n.name}(${shape(n.children)})`,
    )
    .join(',');
}

/**
 * Same notation as `shape`, built from real DOM nodes, so both parsers' results compare as plain
 * strings. `nodeName` is upper case for HTML elements in an HTML document, hence the lowering.
 * Attributes appear in neither form, so rows with attributes only prove that tags are read past
 * correctly.
 */
function domShape(nodes: NodeListOf<ChildNode>): string {
  return Array.from(nodes)
    .map((n) =>
      n.nodeType === Node.TEXT_NODE
        ? JSON.stringify(n.textContent)
        : n.nodeType === Node.COMMENT_NODE
          ? '#c'
          : `${n.nodeName.toLowerCase()}(${domShape(n.childNodes)})`,
    )
    .join(',');
}

describe('parseHtmlFragment', () => {
  // The browser's own parser is the reference for the HTML that Matrix clients send.
  it.each([
    '<p>a</p><ol><li>x</li><li>☐ y</li></ol><blockquote>q1<br>q2</blockquote>',
    'Hi <b>you</b> &amp; &lt;them&gt; &#47; &#x2F; &#39; &quot;',
    '<mx-reply><blockquote><a href="https://matrix.to/#/!r:s/$e">In reply to</a></blockquote></mx-reply>text',
    '<p>one<p>two<div>three</div>',
    '<ul><li>a<li>b<ul><li>c</ul><li>d</ul>',
    '<h1>a<h2>b</h2>',
    '<a href="x>y" title=\'q"\'>l</a><img src=x alt="i"/><br/>z',
    '<!-- note --><p>a</p><!doctype html>b',
    '<script>if (a<b) "</p>"</script><style>p > a {}</style>c',
    'a < b <3 </> </ p>c',
    '<p><strong>b <em>e</em></strong> &nbsp;&hellip;&nope;</p>',
    '<blockquote><p>x</p><p>y</p></blockquote><pre>a\nb</pre>',
    '<P CLASS=x>Upper</P><BR>',
    '<font color="#ff0000" data-mx-color="#ff0000">red</font><span data-mx-spoiler>s</span>',
  ])('%j', (html) => {
    // The explicit `<body>` keeps a leading comment or script in the body; without it the
    // browser's parser would put them before `<html>` or in the head, and the child lists would
    // differ.
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    // Text split by stray characters must end up in one node: "a < b <3 </> </ p>c" gives "a < b
    // <3  " with two spaces, since "</>" vanishes, then a comment for "</ p>", then "c".
    expect(shape(parseHtmlFragment(html))).toBe(domShape(doc.body.childNodes));
  });

  it('never fails on truncated input', () => {
    // Each input stops inside a different construct or holds a bad reference. "&#xZZ;" has no hex
    // digits and stays text; 1114112 is 0x110000, one past the last code point, where
    // `String.fromCodePoint` would throw without the range check.
    for (const html of ['<', '<p', '<p class="a', '<!--', '<script>x', '&#', '&#xZZ;', '&#1114112;']) {
      expect(() => parseHtmlFragment(html)).not.toThrow();
    }
    expect(shape(parseHtmlFragment('&#0;&#xD800;&#1114112;'))).toBe(JSON.stringify('\uFFFD\uFFFD\uFFFD'));
  });

  it("keeps a link's first href, references decoded, and no other attribute", () => {
    const hrefs: (string | undefined)[] = [];
    // `enter` records one entry per element, `undefined` included, so results line up with the
    // tags. The comma expression then returns true to keep walking.
    walkHtml(
      parseHtmlFragment(
        '<a title="x" href="https://x/?a=1&amp;b=2" href="https://no">l</a><a HREF = \'/y\'>m</a><a>n</a><b href=z>o</b>',
      ),
      { text: () => {}, enter: (element) => (hrefs.push(element.href), true) },
    );
    expect(hrefs).toEqual(['https://x/?a=1&b=2', '/y', undefined, undefined]);
  });

  // Nesting far past any call stack parses and walks; each row gives the depth and the text a reader sees.
  it.each<[string, string, number, string]>([
    ['nested <div>', `${'<div>'.repeat(12_000)}x`, 12_000, 'x'],
    ['nested <b>', `${'<b>'.repeat(12_000)}x${'</b>'.repeat(12_000)}`, 12_000, 'x'],
    ['unclosed <p> in <div>', '<div><p>a'.repeat(6_000), 6_001, 'a'.repeat(6_000)],
    ['<li> inside lists', '<ul><li>a'.repeat(6_000), 12_000, 'a'.repeat(6_000)],
    ['<p> that each close the last', '<p>a'.repeat(12_000), 1, 'a'.repeat(12_000)],
    ['headings that close each other', '<h1>a<h2>b'.repeat(6_000), 1, 'ab'.repeat(6_000)],
    ['end tags of nothing open', `<table>${'</p></li></b>'.repeat(5_000)}x`, 1, 'x'],
  ])('%s', (_, html, depth, text) => {
    let [deepest, open, seen] = [0, 0, ''];
    walkHtml(parseHtmlFragment(html), {
      text: (t) => {
        seen += t;
      },
      enter: () => {
        // Counted before comparing, so a single element has depth 1. `leave` undoes it, and runs
        // only because `enter` returns true.
        deepest = Math.max(deepest, ++open);
        return true;
      },
      leave: () => {
        open -= 1;
      },
    });
    // "<div><p>a" repeated 6,000 times gives 6,001: each new div closes the open paragraph but
    // nests in the previous div, leaving 6,000 divs and one last paragraph.
    expect([deepest, seen]).toEqual([depth, text]);
  });
});
