import { escapeMarks, markEscape } from '../utils/mark_escape';
import { linkWordsIn, linkWordsMislead } from './link_words';
import { escapeHtml } from './html_entities';
import {
  parseHtmlFragment,
  walkHtml,
  type HtmlElement,
  type HtmlNode,
  type HtmlVisitor,
} from './html_fragment';
import { RichMessagePayload } from './rich_message_payload';

const _ordered = /^\d+\. /;
const COLOUR_START = /\{#[0-9A-Fa-f]{6}\}/g;
const EMPHASIS = /_([^_\n]+)_/g;
const HAS_EMPHASIS = /_[^_\n]+_/;
const INLINE_IMAGE = /!\[\]\([^)]*\)/g;
const PARAGRAPH_MARKERS = ['**', '{#', '~~', '![](', '{/}'];

type OpenList = 'ul' | 'ol' | null;

/**
 * Converts between the composer's line-oriented rich source and Matrix HTML. Colour, strike-through,
 * emphasis markers and inline images are dropped in both directions; only headings, lists, quotes and
 * bold survive as HTML.
 */
export class RichMessageCodec {
  private constructor() {}

  /** A text the user typed without formatting it: the body is the text as written, with no HTML. */
  static asWritten(text: string): RichMessagePayload {
    const trimmed = text.trim();
    return new RichMessagePayload(trimmed, trimmed, null);
  }

  /**
   * A draft the composer's formatting controls marked: a line opening with "# " is a heading and "**"
   * pairs are bold, an unbalanced one running to the line's end, as the message rows read a rich source
   * back; an escaped character is typed text. Every other character is text, so underscores, list-like
   * and quote-like lines stand as typed. A draft without a heading or a bold stretch is sent as written.
   */
  static fromRichDraft(source: string): RichMessagePayload {
    const trimmed = source.trim();
    let html = '';
    const plain: string[] = [];
    let rich = false;
    for (const line of trimmed.split('\n')) {
      const heading = line.startsWith('# ');
      const pieces = _boldPieces(heading ? line.slice(2) : line);
      if (heading || pieces.some((piece, i) => i % 2 === 1 && piece !== '')) rich = true;
      plain.push(pieces.join(''));
      const inline = pieces
        .map((piece, i) =>
          i % 2 === 1 && piece !== '' ? `<strong>${escapeHtml(piece)}</strong>` : escapeHtml(piece),
        )
        .join('');
      if (heading) html += `<h3>${inline}</h3>`;
      else html += line ? `<p>${inline}</p>` : '<br>';
    }
    if (!rich) return RichMessageCodec.asWritten(trimmed);
    return new RichMessagePayload(plain.join('\n').trim(), trimmed, html);
  }

  static fromComposer(source: string): RichMessagePayload {
    const trimmed = source.trim();
    let open: OpenList = null;
    let html = '';
    const plain: string[] = [];
    let rich = false;
    const closeList = () => {
      if (open) html += `</${open}>`;
      open = null;
    };
    const openList = (tag: 'ul' | 'ol') => {
      if (open === tag) return;
      closeList();
      html += `<${tag}>`;
      open = tag;
    };

    for (const line of trimmed.split('\n')) {
      const numbered = _ordered.exec(line);
      if (line.startsWith('# ')) {
        closeList();
        const rest = line.slice(2);
        plain.push(_plainInline(rest));
        html += `<h3>${_htmlInline(rest)}</h3>`;
        rich = true;
      } else if (line.startsWith('• ') || line.startsWith('- ')) {
        openList('ul');
        const rest = line.slice(2);
        plain.push(`• ${_plainInline(rest)}`);
        html += `<li>${_htmlInline(rest)}</li>`;
        rich = true;
      } else if (numbered) {
        openList('ol');
        const rest = line.slice(numbered[0].length);
        plain.push(`${numbered[0].slice(0, -1)} ${_plainInline(rest)}`);
        html += `<li>${_htmlInline(rest)}</li>`;
        rich = true;
      } else if (line.startsWith('☐ ') || line.startsWith('☑ ')) {
        openList('ul');
        const box = line[0]!;
        const rest = line.slice(2);
        plain.push(`${box} ${_plainInline(rest)}`);
        html += `<li>${box} ${_htmlInline(rest)}</li>`;
        rich = true;
      } else if (line.startsWith('> ')) {
        closeList();
        const rest = line.slice(2);
        plain.push(`> ${_plainInline(rest)}`);
        html += `<blockquote>${_htmlInline(rest)}</blockquote>`;
        rich = true;
      } else if (line) {
        closeList();
        plain.push(_plainInline(line));
        html += `<p>${_htmlInline(line)}</p>`;
        if (PARAGRAPH_MARKERS.some((m) => line.includes(m)) || HAS_EMPHASIS.test(line)) rich = true;
      } else {
        closeList();
        plain.push('');
        html += '<br>';
      }
    }
    closeList();
    return new RichMessagePayload(plain.join('\n').trim(), trimmed, rich ? html : null);
  }

  /**
   * The display source of a received "formatted_body", written in the composer's line prefixes; null
   * when nothing readable remains. The HTML is parsed as data and walked, never rendered.
   */
  static displaySourceFromMatrixHtml(html: string | null | undefined): string | null {
    if (html === null || html === undefined || !html.trim()) return null;
    try {
      const lines: string[] = [];
      _appendBlocks(parseHtmlFragment(html), lines);
      const text = lines
        .join('\n')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
      return text ? text : null;
    } catch {
      return null;
    }
  }
}

/** A draft line cut at each "**"; an escaped character is text, never a mark. */
function _boldPieces(line: string): string[] {
  if (!line.includes(markEscape)) return line.split('**');
  const pieces: string[] = [];
  let piece = '';
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === markEscape && i + 1 < line.length) piece += line[++i]!;
    else if (ch === '*' && line[i + 1] === '*') {
      pieces.push(piece);
      piece = '';
      i++;
    } else piece += ch;
  }
  pieces.push(piece);
  return pieces;
}

function _plainInline(text: string): string {
  return text
    .replaceAll('**', '')
    .replaceAll('~~', '')
    .replace(COLOUR_START, '')
    .replaceAll('{/}', '')
    .replace(INLINE_IMAGE, '')
    .replace(EMPHASIS, '$1');
}

function _htmlInline(text: string): string {
  const stripped = text
    .replace(COLOUR_START, '')
    .replaceAll('{/}', '')
    .replaceAll('~~', '')
    .replace(EMPHASIS, '$1')
    .replace(INLINE_IMAGE, '');
  // An unbalanced "**" leaves the rest of the line bold.
  return escapeHtml(stripped)
    .split('**')
    .map((piece, i) => (i % 2 === 1 ? `<strong>${piece}</strong>` : piece))
    .join('');
}

/** Elements whose content is never message text: the reply fallback, scripts and styles. */
export const SKIPPED_HTML_ELEMENTS: ReadonlySet<string> = new Set(['mx-reply', 'script', 'style']);
const BLOCK_TEXT = new Set(['p', 'div', 'pre']);
const HEADING = /^h[1-6]$/;
const BOLD = new Set(['strong', 'b']);

/** Characters of received text that the display source would read as marks. */
const SOURCE_MARKS = /[*[\]\u200B]/g;

/** A line of the display source: trimmed, and a "#" opening any of its lines written as text. */
function _line(text: string): string {
  return text.trim().replace(/^#/gm, `${markEscape}#`);
}

/**
 * A received link's target when a tap may open it: http(s) only, and never a matrix.to permalink,
 * which names a user or a room (mentions, these and the pills with a "data-mxid", are drawn from the
 * content's mention list). The written target holds no parenthesis, so the source's link ends where it
 * should.
 */
function _linkTarget(href: string | undefined): string | null {
  if (href === undefined) return null;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // "matrix.to." is the same host as "matrix.to"
  if (url.hostname.toLowerCase().replace(/\.+$/u, '') === 'matrix.to') return null;
  return url.href.replaceAll(')', '%29').replaceAll('(', '%28');
}

/**
 * Writes the inline content of received HTML into the display source: text with its mark characters
 * escaped, "**" around bold (once for nested bold), "[label](target)" around a link, "\n" for "br".
 */
class _InlineSource implements HtmlVisitor {
  private out = '';
  private boldDepth = 0;
  private link: { element: HtmlElement; start: number; target: string } | null = null;
  /** The links of what is written so far, as stretches of `out`; their marks are written by `take`. */
  private links: { start: number; end: number; target: string }[] = [];

  text(text: string): void {
    this.out += escapeMarks(text, SOURCE_MARKS);
  }

  enter(element: HtmlElement): boolean {
    const name = element.name;
    if (SKIPPED_HTML_ELEMENTS.has(name)) return false;
    if (name === 'br') this.out += '\n';
    else if (BOLD.has(name)) {
      if (this.boldDepth++ === 0) this.out += '**';
    } else if (name === 'a' && this.link === null && !element.mention) {
      const target = _linkTarget(element.href);
      if (target !== null) this.link = { element, start: this.out.length, target };
    }
    return true;
  }

  leave(element: HtmlElement): void {
    if (BOLD.has(element.name)) {
      if (--this.boldDepth === 0) this.out += '**';
    } else if (this.link?.element === element) {
      this.closeLink();
      this.link = null;
    }
  }

  /** What is written so far; an open link or bold goes on in what is written next. */
  take(): string {
    if (this.link) this.closeLink();
    const written = this.withLinks();
    const bold = this.boldDepth > 0;
    const text = bold ? `${written}**` : written;
    this.out = bold ? '**' : '';
    this.links = [];
    if (this.link) this.link = { ...this.link, start: this.out.length };
    return text;
  }

  private closeLink(): void {
    const { start, target } = this.link!;
    if (this.out.length > start) this.links.push({ start, end: this.out.length, target });
  }

  /**
   * `out` with each link's label written as "[label](target)", one link a line, as the source is read
   * line by line. A link is judged once the text after it is written: its words with the text touching
   * them, as the reader sees them, that read as the address of another site than the target's stay
   * words, since a tap on them would go where they don't say.
   */
  private withLinks(): string {
    let written = '';
    let at = 0;
    for (const { start, end, target } of this.links) {
      const words = _boldPieces(linkWordsIn(this.out, start, end)).join('');
      if (linkWordsMislead(words, target)) continue;
      const label = this.out.slice(start, end);
      written +=
        this.out.slice(at, start) +
        label
          .split('\n')
          .map((piece) => (piece.trim() === '' ? piece : `[${piece}](${target})`))
          .join('\n');
      at = end;
    }
    return written + this.out.slice(at);
  }
}

function _inlineSource(element: HtmlElement): string {
  const source = new _InlineSource();
  walkHtml([element], source);
  return source.take();
}

/**
 * The display lines of a fragment, walked without recursing. Blocks (headings, lists, quotes,
 * paragraphs) give their lines; text and inline elements between blocks make one paragraph, as a
 * browser flows them, so a link or bold in an unwrapped sentence keeps its place in it.
 */
function _appendBlocks(nodes: readonly HtmlNode[], lines: string[]): void {
  const inline = new _InlineSource();
  const flush = () => {
    const text = _line(inline.take());
    if (text) lines.push(text);
  };
  walkHtml(nodes, {
    text: (text) => inline.text(text),
    leave: (element) => inline.leave(element),
    enter: (element) => {
      const name = element.name;
      if (SKIPPED_HTML_ELEMENTS.has(name)) return false;
      if (name === 'ul' || name === 'ol') {
        flush();
        let number = 0;
        for (const child of element.children) {
          if (child.kind !== 'element' || child.name !== 'li') continue;
          const item = _line(_inlineSource(child));
          if (item.startsWith('☐ ') || item.startsWith('☑ ')) lines.push(item);
          else if (name === 'ol') lines.push(`${++number}. ${item}`);
          else lines.push(`• ${item}`);
        }
      } else if (HEADING.test(name)) {
        flush();
        lines.push(`# ${_line(_inlineSource(element))}`);
      } else if (name === 'blockquote') {
        flush();
        for (const piece of _inlineSource(element).trim().split('\n')) {
          if (piece) lines.push(`> ${piece}`);
        }
      } else if (name === 'br') {
        flush();
        lines.push('');
      } else if (BLOCK_TEXT.has(name)) {
        flush();
        const text = _line(_inlineSource(element));
        if (text) lines.push(text);
      } else {
        return inline.enter(element);
      }
      return false;
    },
  });
  flush();
}
