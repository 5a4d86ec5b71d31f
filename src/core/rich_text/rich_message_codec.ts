import { escapeHtml } from './html_entities';
import { parseHtmlFragment, type HtmlNode } from './html_fragment';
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
   * back. Every other character is text, so underscores, list-like and quote-like lines stand as typed.
   * A draft without a heading or a bold stretch is sent as written.
   */
  static fromRichDraft(source: string): RichMessagePayload {
    const trimmed = source.trim();
    let html = '';
    const plain: string[] = [];
    let rich = false;
    for (const line of trimmed.split('\n')) {
      const heading = line.startsWith('# ');
      const pieces = (heading ? line.slice(2) : line).split('**');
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
      for (const node of parseHtmlFragment(html)) _appendBlock(node, lines);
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

function _appendBlock(node: HtmlNode, lines: string[]): void {
  if (node.kind === 'text') {
    const text = node.text.trim();
    if (text) lines.push(text);
    return;
  }
  if (node.kind !== 'element' || SKIPPED_HTML_ELEMENTS.has(node.name)) return;
  const name = node.name;
  if (name === 'ul' || name === 'ol') {
    let number = 0;
    for (const child of node.children) {
      if (child.kind !== 'element' || child.name !== 'li') continue;
      const item = _inlineSource(child).trim();
      if (item.startsWith('☐ ') || item.startsWith('☑ ')) lines.push(item);
      else if (name === 'ol') lines.push(`${++number}. ${item}`);
      else lines.push(`• ${item}`);
    }
  } else if (HEADING.test(name)) {
    lines.push(`# ${_inlineSource(node).trim()}`);
  } else if (name === 'blockquote') {
    for (const piece of _inlineSource(node).trim().split('\n')) {
      if (piece) lines.push(`> ${piece}`);
    }
  } else if (name === 'br') {
    lines.push('');
  } else if (BLOCK_TEXT.has(name)) {
    const text = _inlineSource(node).trim();
    if (text) lines.push(text);
  } else {
    for (const child of node.children) _appendBlock(child, lines);
  }
}

function _inlineSource(node: HtmlNode): string {
  if (node.kind === 'text') return node.text;
  if (node.kind !== 'element' || SKIPPED_HTML_ELEMENTS.has(node.name)) return '';
  if (node.name === 'br') return '\n';
  const inner = node.children.map(_inlineSource).join('');
  return node.name === 'strong' || node.name === 'b' ? `**${inner}**` : inner;
}
