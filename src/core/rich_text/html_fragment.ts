import { BASIC_NAMED_REFERENCES, decodeCharacterReferences } from './html_entities';

/** A node of a parsed HTML fragment: data only, never attached to a document or rendered. */
export type HtmlNode = HtmlText | HtmlElement | HtmlComment;

export interface HtmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface HtmlElement {
  readonly kind: 'element';
  /** Lower case. */
  readonly name: string;
  readonly children: readonly HtmlNode[];
}

export interface HtmlComment {
  readonly kind: 'comment';
}

/** Named references that text of other clients' HTML commonly carries; others stay as written. */
const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ...BASIC_NAMED_REFERENCES,
  ['apos', "'"],
  ['nbsp', '\u00A0'],
  ['ensp', '\u2002'],
  ['emsp', '\u2003'],
  ['thinsp', '\u2009'],
  ['zwnj', '\u200C'],
  ['zwj', '\u200D'],
  ['shy', '\u00AD'],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['ldquo', '\u201C'],
  ['rdquo', '\u201D'],
  ['laquo', '\u00AB'],
  ['raquo', '\u00BB'],
  ['hellip', '\u2026'],
  ['bull', '\u2022'],
  ['middot', '\u00B7'],
  ['copy', '\u00A9'],
  ['reg', '\u00AE'],
  ['trade', '\u2122'],
  ['deg', '\u00B0'],
  ['times', '\u00D7'],
  ['divide', '\u00F7'],
  ['euro', '\u20AC'],
  ['pound', '\u00A3'],
  ['yen', '\u00A5'],
  ['cent', '\u00A2'],
  ['sect', '\u00A7'],
]);

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content is text up to their own end tag. */
const RAW_TEXT_ELEMENTS = new Set(['script', 'style']);

/** Start tags that end an open paragraph, as in HTML's tree building. */
const CLOSES_PARAGRAPH = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
]);

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** Elements that bound the search for an open element to close. */
const SCOPE_BOUNDARIES = new Set(['applet', 'button', 'caption', 'marquee', 'object', 'table', 'td', 'th']);

/** Tags of a whole document, dropped inside a fragment (their content is kept). */
const DOCUMENT_TAGS = new Set(['html', 'head', 'body']);

interface OpenElement {
  readonly kind: 'element';
  readonly name: string;
  readonly children: HtmlNode[];
}

/**
 * Parses an HTML fragment as it would stand inside a body: text with character references decoded,
 * elements with lower-case names (attributes are read past, not kept), void and raw-text elements,
 * and the implied end tags of paragraphs, list items and headings. Never fails on any input.
 */
export function parseHtmlFragment(html: string): HtmlNode[] {
  const root: OpenElement = { kind: 'element', name: '#fragment', children: [] };
  const stack: OpenElement[] = [root];
  const current = () => stack[stack.length - 1] ?? root;

  const appendText = (text: string) => {
    if (!text) return;
    const children = current().children;
    const last = children[children.length - 1];
    if (last?.kind === 'text') children[children.length - 1] = { kind: 'text', text: last.text + text };
    else children.push({ kind: 'text', text });
  };

  /** Index of the innermost open element named `name` within scope, or -1. */
  const openIndex = (name: string, stopAtListItems = false) => {
    for (let i = stack.length - 1; i > 0; i--) {
      const open = stack[i]!.name;
      if (open === name) return i;
      if (SCOPE_BOUNDARIES.has(open)) return -1;
      if (stopAtListItems && (open === 'ul' || open === 'ol')) return -1;
    }
    return -1;
  };
  const closeTo = (index: number) => {
    if (index > 0) stack.length = index;
  };

  const startTag = (name: string) => {
    if (DOCUMENT_TAGS.has(name)) return;
    if (CLOSES_PARAGRAPH.has(name)) closeTo(openIndex('p'));
    if (name === 'li') closeTo(openIndex('li', true));
    if (HEADINGS.has(name) && HEADINGS.has(current().name)) stack.pop();
    const element: OpenElement = { kind: 'element', name, children: [] };
    current().children.push(element);
    if (!VOID_ELEMENTS.has(name)) stack.push(element);
  };

  const endTag = (name: string) => {
    if (DOCUMENT_TAGS.has(name)) return;
    if (HEADINGS.has(name)) {
      for (let i = stack.length - 1; i > 0; i--) {
        if (HEADINGS.has(stack[i]!.name)) return closeTo(i);
      }
      return;
    }
    closeTo(openIndex(name, name === 'li'));
  };

  let pos = 0;
  const length = html.length;
  while (pos < length) {
    const lt = html.indexOf('<', pos);
    if (lt < 0) {
      appendText(decodeCharacterReferences(html.slice(pos), NAMED_REFERENCES));
      break;
    }
    if (lt > pos) appendText(decodeCharacterReferences(html.slice(pos, lt), NAMED_REFERENCES));
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      current().children.push({ kind: 'comment' });
      pos = close < 0 ? length : close + 3;
    } else if (next === '!' || next === '?' || (next === '/' && !isAsciiLetter(html[lt + 2] ?? ''))) {
      // Declarations, processing instructions and malformed end tags are bogus comments; "</>" and a
      // doctype are dropped.
      const close = html.indexOf('>', lt + 2);
      const dropped = html[lt + 2] === '>' || html.slice(lt + 2, lt + 9).toLowerCase() === 'doctype';
      if (!dropped) current().children.push({ kind: 'comment' });
      pos = close < 0 ? length : close + 1;
    } else if (isAsciiLetter(next) || next === '/') {
      const isEnd = next === '/';
      const tag = readTag(html, lt + (isEnd ? 2 : 1));
      pos = tag.end;
      if (isEnd) {
        endTag(tag.name);
      } else {
        startTag(tag.name);
        if (RAW_TEXT_ELEMENTS.has(tag.name)) {
          const close = indexOfEndTag(html, tag.name, pos);
          appendText(html.slice(pos, close < 0 ? length : close));
          if (close < 0) pos = length;
          else pos = readTag(html, close + 2).end;
          stack.pop();
        }
      }
    } else {
      appendText('<');
      pos = lt + 1;
    }
  }
  return root.children;
}

function isAsciiLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

/**
 * Reads a tag name and skips its attributes up to just past ">"; a quote opens a value only right
 * after "=", and a quoted value may hold ">". A self-closing "/" changes nothing, as in HTML.
 */
function readTag(html: string, from: number): { name: string; end: number } {
  let i = from;
  while (i < html.length && !/[\s/>]/.test(html[i]!)) i++;
  const name = html.slice(from, i).toLowerCase();
  let afterEquals = false;
  while (i < html.length) {
    const c = html[i]!;
    if (c === '>') return { name, end: i + 1 };
    if (afterEquals && (c === '"' || c === "'")) {
      const close = html.indexOf(c, i + 1);
      if (close < 0) break;
      i = close + 1;
      afterEquals = false;
      continue;
    }
    if (c === '=') afterEquals = true;
    else if (!/\s/.test(c)) afterEquals = false;
    i++;
  }
  return { name, end: html.length };
}

function indexOfEndTag(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}[\\s/>]`, 'ig');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? match.index : -1;
}
