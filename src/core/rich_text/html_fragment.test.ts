// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseHtmlFragment, type HtmlNode } from './html_fragment';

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
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    expect(shape(parseHtmlFragment(html))).toBe(domShape(doc.body.childNodes));
  });

  it('never fails on truncated input', () => {
    for (const html of ['<', '<p', '<p class="a', '<!--', '<script>x', '&#', '&#xZZ;', '&#1114112;']) {
      expect(() => parseHtmlFragment(html)).not.toThrow();
    }
    expect(shape(parseHtmlFragment('&#0;&#xD800;&#1114112;'))).toBe(JSON.stringify('\uFFFD\uFFFD\uFFFD'));
  });
});
