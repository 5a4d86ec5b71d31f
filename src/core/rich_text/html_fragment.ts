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
  /** A link's target as written, references decoded; only on "a". Not checked: callers judge it. */
  readonly href?: string;
  /** Set on an "a" with a "data-mxid": a mention pill, which names a user rather than a page. */
  readonly mention?: true;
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
  readonly href?: string;
  readonly mention?: true;
}

/**
 * The open elements, with the positions of each name and of the elements that bound a search kept
 * apart, so that finding the element a tag closes costs no walk down the stack: nesting thousands deep
 * parses in linear time.
 */
class OpenElements {
  private readonly items: OpenElement[];
  private readonly byName = new Map<string, number[]>();
  private readonly boundaries: number[] = [];
  private readonly lists: number[] = [];
  private readonly headings: number[] = [];

  constructor(readonly root: OpenElement) {
    this.items = [root];
  }

  current(): OpenElement {
    return this.items[this.items.length - 1] ?? this.root;
  }

  push(element: OpenElement): void {
    const index = this.items.length;
    this.items.push(element);
    for (const positions of this.positionsOf(element.name)) positions.push(index);
  }

  pop(): void {
    if (this.items.length <= 1) return;
    const element = this.items.pop()!;
    for (const positions of this.positionsOf(element.name)) positions.pop();
  }

  /** Closes the element at `index` and all inside it; the root is never closed. */
  closeTo(index: number): void {
    if (index <= 0) return;
    while (this.items.length > index) this.pop();
  }

  /** Index of the innermost open element named `name` within scope, or -1. */
  innermost(name: string, stopAtListItems = false): number {
    const index = last(this.byName.get(name));
    if (index < 0) return -1;
    if (last(this.boundaries) > index) return -1;
    if (stopAtListItems && last(this.lists) > index) return -1;
    return index;
  }

  innermostHeading(): number {
    return last(this.headings);
  }

  private positionsOf(name: string): number[][] {
    let own = this.byName.get(name);
    if (!own) {
      own = [];
      this.byName.set(name, own);
    }
    const out = [own];
    if (SCOPE_BOUNDARIES.has(name)) out.push(this.boundaries);
    if (name === 'ul' || name === 'ol') out.push(this.lists);
    if (HEADINGS.has(name)) out.push(this.headings);
    return out;
  }
}

function last(positions: readonly number[] | undefined): number {
  return positions?.[positions.length - 1] ?? -1;
}

/**
 * Parses an HTML fragment as it would stand inside a body: text with character references decoded,
 * elements with lower-case names (of the attributes only a link's href and mention mark are kept), void
 * and raw-text elements, and the implied end tags of paragraphs, list items and headings. Never fails
 * on any input, and takes time linear in its length however deep it nests.
 */
export function parseHtmlFragment(html: string): HtmlNode[] {
  const root: OpenElement = { kind: 'element', name: '#fragment', children: [] };
  const open = new OpenElements(root);
  const current = () => open.current();

  const appendText = (text: string) => {
    if (!text) return;
    const children = current().children;
    const last = children[children.length - 1];
    if (last?.kind === 'text') children[children.length - 1] = { kind: 'text', text: last.text + text };
    else children.push({ kind: 'text', text });
  };

  const startTag = (name: string, tag: TagAttributes) => {
    if (DOCUMENT_TAGS.has(name)) return;
    if (CLOSES_PARAGRAPH.has(name)) open.closeTo(open.innermost('p'));
    if (name === 'li') open.closeTo(open.innermost('li', true));
    if (HEADINGS.has(name) && HEADINGS.has(current().name)) open.pop();
    const element: OpenElement =
      name === 'a'
        ? { kind: 'element', name, children: [], ...tag }
        : { kind: 'element', name, children: [] };
    current().children.push(element);
    if (!VOID_ELEMENTS.has(name)) open.push(element);
  };

  const endTag = (name: string) => {
    if (DOCUMENT_TAGS.has(name)) return;
    if (HEADINGS.has(name)) return open.closeTo(open.innermostHeading());
    open.closeTo(open.innermost(name, name === 'li'));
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
        startTag(tag.name, tag.attributes);
        if (RAW_TEXT_ELEMENTS.has(tag.name)) {
          const close = indexOfEndTag(html, tag.name, pos);
          appendText(html.slice(pos, close < 0 ? length : close));
          if (close < 0) pos = length;
          else pos = readTag(html, close + 2).end;
          open.pop();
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

/** What a tag's attributes tell a reader of links; the rest is read past. */
interface TagAttributes {
  readonly href?: string;
  readonly mention?: true;
}

/**
 * Reads a tag name and its attributes up to just past ">", keeping the first "href" and whether there is
 * a "data-mxid"; a quote opens a value only right after "=", and a quoted value may hold ">". A
 * self-closing "/" changes nothing, as in HTML.
 */
function readTag(html: string, from: number): { name: string; end: number; attributes: TagAttributes } {
  const length = html.length;
  let i = from;
  while (i < length && !/[\s/>]/.test(html[i]!)) i++;
  const name = html.slice(from, i).toLowerCase();
  const attributes: { href?: string; mention?: true } = {};
  while (i < length) {
    const c = html[i]!;
    if (c === '>') return { name, end: i + 1, attributes };
    if (c === '/' || /\s/.test(c)) {
      i++;
      continue;
    }
    // An attribute's name may begin with "=", as in HTML.
    const nameStart = i++;
    while (i < length && !/[\s/>=]/.test(html[i]!)) i++;
    const attribute = html.slice(nameStart, i).toLowerCase();
    while (i < length && /\s/.test(html[i]!)) i++;
    if (attribute === 'data-mxid') attributes.mention = true;
    if (html[i] !== '=') continue;
    i++;
    while (i < length && /\s/.test(html[i]!)) i++;
    let value: string;
    const quote = html[i];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1);
      if (close < 0) break;
      value = html.slice(i + 1, close);
      i = close + 1;
    } else {
      const valueStart = i;
      while (i < length && !/[\s>]/.test(html[i]!)) i++;
      value = html.slice(valueStart, i);
    }
    if (attribute === 'href' && attributes.href === undefined) {
      attributes.href = decodeCharacterReferences(value, NAMED_REFERENCES);
    }
  }
  return { name, end: length, attributes };
}

function indexOfEndTag(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}[\\s/>]`, 'ig');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? match.index : -1;
}

/** What a walk of a parsed fragment reports, in document order. */
export interface HtmlVisitor {
  text(text: string): void;
  /** An element opens; false skips its content (and its `leave`). */
  enter(element: HtmlElement): boolean;
  leave?(element: HtmlElement): void;
}

/**
 * Visits every node of a fragment in document order, without recursing: a tree of any depth is walked
 * in one loop over an explicit stack.
 */
export function walkHtml(nodes: readonly HtmlNode[], visitor: HtmlVisitor): void {
  const pending: { nodes: readonly HtmlNode[]; next: number; element: HtmlElement | null }[] = [
    { nodes, next: 0, element: null },
  ];
  while (pending.length > 0) {
    const top = pending[pending.length - 1]!;
    const node = top.nodes[top.next++];
    if (node === undefined) {
      pending.pop();
      if (top.element) visitor.leave?.(top.element);
      continue;
    }
    if (node.kind === 'text') visitor.text(node.text);
    else if (node.kind === 'element' && visitor.enter(node)) {
      pending.push({ nodes: node.children, next: 0, element: node });
    }
  }
}
