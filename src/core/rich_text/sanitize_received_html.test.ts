// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeReceivedHtml } from './sanitize_received_html';

/**
 * Sanitizes the HTML and flattens the resulting fragment into its text, its lower-cased element
 * names and its "name=value" attributes. The two lists are separate, so an attribute in one isn't
 * tied to its element in the other.
 */
function shape(html: string): { text: string; elements: string[]; attributes: string[] } {
  const fragment = sanitizeReceivedHtml(html);
  const elements: string[] = [];
  const attributes: string[] = [];
  // Depth first, a parent before its children, so both lists come out in document order and can be
  // compared exactly.
  const walk = (node: Node) => {
    if (node instanceof Element) {
      elements.push(node.nodeName.toLowerCase());
      for (const a of node.attributes) attributes.push(`${a.name}=${a.value}`);
    }
    node.childNodes.forEach(walk);
  };
  fragment.childNodes.forEach(walk);
  return { text: fragment.textContent ?? '', elements, attributes };
}

describe('sanitizeReceivedHtml', () => {
  // Each row holds a label, the input and the text that must remain. A dropped form or button
  // leaves its words behind, while script, style and math lose their content too.
  it.each([
    ['a script', 'hi<script>alert(1)</script>', 'hi'],
    ['an error handler', '<img src=x onerror="alert(1)"><b onclick="alert(1)">hi</b>', 'hi'],
    ['a mixed-case javascript link', '<a href="jAvAscript:alert(1)">hi</a>', 'hi'],
    ['an entity-split javascript link', '<a href="java&#x09;script:alert(1)">hi</a>', 'hi'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">hi', 'hi'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">hi</a>', 'hi'],
    ['svg', '<svg onload="alert(1)"><circle r="1"/></svg>hi', 'hi'],
    ['a style element', '<style>body{display:none}</style>hi', 'hi'],
    ['a style attribute', '<p style="position:fixed">hi</p>', 'hi'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>hi', 'hi'],
    ['a form', '<form action="https://evil.example"><input name="x"><button>hi</button></form>', 'hi'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>hi', 'hi'],
    ['an mXSS sample', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '">'],
    ['an http picture', '<img src="http://evil.example/t.png" alt="x">hi', 'hi'],
    ['an https picture', '<img src="https://evil.example/t.png">hi', 'hi'],
  ])('leaves only text of %s', (_, html, text) => {
    const out = shape(html);
    expect(out.text).toBe(text);
    // These harmless wrappers may stay: a link with a refused target keeps its element and loses
    // only the href, which the attribute check below proves.
    expect(out.elements.filter((e) => !['p', 'a', 'b', 'span'].includes(e))).toEqual([]);
    expect(out.attributes).toEqual([]);
  });

  it('keeps formatting, http(s) and mxc links and mxc pictures with their allowed attributes', () => {
    const out = shape(
      '<h3 class="x">T</h3><p><strong>b</strong> <a href="https://a.example/" title="t" target="_top">l</a>' +
        ' <a href="mxc://hs/m">m</a></p><ul><li>i</li></ul><img src="mxc://hs/pic" alt="p" width="9">',
    );
    expect(out.elements).toEqual(['h3', 'p', 'strong', 'a', 'a', 'ul', 'li', 'img']);
    // The class, target and width given in the input are missing here because only href, src, alt
    // and title are allowed.
    expect(out.attributes).toEqual([
      'href=https://a.example/',
      'title=t',
      'href=mxc://hs/m',
      'src=mxc://hs/pic',
      'alt=p',
    ]);
    // Text content puts nothing between blocks: "T" from the heading, "b l m" from the paragraph,
    // "i" from the list item. The picture's alt adds no text.
    expect(out.text).toBe('Tb l mi');
  });
});
