import { topicEmptyLineAnchor, topicMapMarker, topicMediaChar, topicPhoneMarker } from './topic_rich_chars';
import { TopicInlineStyle, TopicStyleRun } from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';
import { topicStyleLookup } from './topic_rich_markup';
import { markEscape } from '../../../../../core/utils/mark_escape';

const headingPrefix = '# ';
/** The codec sends a heading as "<h3>", so it is drawn at that level. */
const headingLevel = 3;

/** Whether a link of a rich source may be drawn as one: an absolute http(s) address. */
function isWebTarget(target: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(target)) return false;
  try {
    new URL(target);
    return true;
  } catch {
    return false;
  }
}

interface SourcePiece {
  readonly text: string;
  readonly bold: boolean;
  /** The link the piece lies in, as an index into the line's links; -1 outside any. */
  readonly link: number;
  /** Set on the "[" that opened that link: text only when the link never closes. */
  readonly opens?: number;
}

/**
 * One line of a rich source: "**" switches bold, "[label](target)" is a link to an http(s) target, and
 * the escape before a character makes it text. A "[" whose link never closes, and a "](" whose target
 * is no web address, stay text.
 */
function readSourceLine(line: string, base: number, runs: TopicStyleRun[]): string {
  const pieces: SourcePiece[] = [];
  const targets: (string | null)[] = [];
  let text = '';
  let bold = false;
  let open = -1;
  // -1: not searched yet; noParen: none after the last search's start, so none later either
  const noParen = -2;
  let closeParen = -1;
  const cut = () => {
    if (text !== '') pieces.push({ text, bold, link: open });
    text = '';
  };
  let i = 0;
  while (i < line.length) {
    const ch = line[i]!;
    if (ch === markEscape && i + 1 < line.length) {
      text += line[i + 1]!;
      i += 2;
    } else if (ch === '*' && line[i + 1] === '*') {
      cut();
      bold = !bold;
      i += 2;
    } else if (ch === '[' && open < 0) {
      cut();
      open = targets.length;
      targets.push(null);
      pieces.push({ text: '[', bold, link: -1, opens: open });
      i += 1;
    } else if (ch === ']' && open >= 0 && line[i + 1] === '(') {
      // Searches only move forward, so a line of unclosed links reads in linear time.
      if (closeParen < i + 2 && closeParen !== noParen) closeParen = line.indexOf(')', i + 2);
      if (closeParen === -1) closeParen = noParen;
      const target = closeParen < 0 ? '' : line.slice(i + 2, closeParen);
      if (isWebTarget(target)) {
        cut();
        targets[open] = target;
        open = -1;
        i = closeParen + 1;
      } else {
        text += ch;
        i += 1;
      }
    } else {
      text += ch;
      i += 1;
    }
  }
  cut();
  let out = '';
  for (const piece of pieces) {
    if (piece.opens !== undefined && targets[piece.opens] !== null) continue;
    const link = piece.link >= 0 ? targets[piece.link]! : null;
    if (piece.bold || link !== null) {
      const style = new TopicInlineStyle({ bold: piece.bold, link });
      runs.push(
        new TopicStyleRun({ start: base + out.length, end: base + out.length + piece.text.length, style }),
      );
    }
    out += piece.text;
  }
  return out;
}

/**
 * The formatted text of a message's rich source (a received formatted body walked into line prefixes,
 * or a rich draft of the composer), read only as the rich message codec writes it: a line opening with
 * "# " is a heading, "**" pairs are bold, an unbalanced one running to the line's end, and a received
 * link is a tappable run. Every other character is text, underscores, tildes and topic marks included,
 * so file names and snake_case stand.
 */
export function richMessageDocument(source: string): TopicRichDocument {
  let text = '';
  const runs: TopicStyleRun[] = [];
  const headings: number[] = [];
  source.split('\n').forEach((line, index) => {
    if (index > 0) text += '\n';
    const heading = line.startsWith(headingPrefix);
    headings.push(heading ? headingLevel : 0);
    text += readSourceLine(heading ? line.slice(headingPrefix.length) : line, text.length, runs);
  });
  return new TopicRichDocument({ text, runs, headings });
}

/** The first link of a rich source's document, or null. */
export function firstRichLink(document: TopicRichDocument): string | null {
  for (const run of document.runs) if (run.style.link) return run.style.link;
  return null;
}

/** The line prefixes of the codec's lists and quotes. */
const blockLine = /^(?:• |\d+\. |☐ |☑ |> )/m;

/**
 * Whether a rich source carries formatting of its own: a heading, a bold stretch, a list or a quote. A
 * formatted body that only links mentions or quotes a reply carries none, and its message is drawn from
 * its text with the mention chips.
 */
export function richMessageHasFormatting(source: string): boolean {
  if (blockLine.test(source)) return true;
  const document = richMessageDocument(source);
  return document.runs.length > 0 || document.headings.some((level) => level > 0);
}

/** The document a message is drawn from: its rich source when that carries formatting, else its text. */
export function messageBodyDocument(text: string, richSource: string | null | undefined): TopicRichDocument {
  const source = richSource?.trim() ?? '';
  return source !== '' && richMessageHasFormatting(source)
    ? richMessageDocument(source)
    : new TopicRichDocument({ text });
}

/** Characters of typed text that a rich source would read as marks. */
const sourceMarks = /^[*[\]]$/;

/** Editor-only characters, never part of a message's text. */
const editorOnly = new Set([topicEmptyLineAnchor, topicPhoneMarker, topicMapMarker, topicMediaChar]);

/** What a rich composer hands to the send: its text, and whether the user formatted it. */
export interface RichMessageDraft {
  readonly text: string;
  /** True when the text carries "# " headings or "**" bold that the composer's controls wrote. */
  readonly richDraft: boolean;
}

/**
 * A composer document as a message draft, the inverse of `richMessageDocument`. Only headings and bold
 * make a formatted draft (a message carries no other formatting), whose typed mark characters are
 * escaped; a document without either is its text exactly as typed, marks the user typed by hand included.
 */
export function richMessageDraft(document: TopicRichDocument): RichMessageDraft {
  const styleOn = topicStyleLookup(document.text.length, document.runs);
  const plain: string[] = [];
  const marked: string[] = [];
  let formatted = false;
  let lineStart = 0;
  document.text.split('\n').forEach((line, index) => {
    const heading = (document.headings[index] ?? 0) > 0;
    let text = '';
    let source = '';
    let bold = false;
    for (let i = 0; i < line.length; i++) {
      const ch = line[i]!;
      if (editorOnly.has(ch)) continue;
      const charBold = styleOn(lineStart + i).bold;
      if (charBold !== bold) source += '**';
      if (charBold) formatted = true;
      bold = charBold;
      text += ch;
      // Typed mark characters, and a "#" that would open a heading, stay text in the source.
      source += sourceMarks.test(ch) || (ch === '#' && source === '') ? markEscape + ch : ch;
    }
    if (bold) source += '**';
    if (heading && text !== '') formatted = true;
    plain.push(text);
    marked.push(heading && text !== '' ? `${headingPrefix}${source}` : source);
    lineStart += line.length + 1;
  });
  return formatted
    ? { text: marked.join('\n'), richDraft: true }
    : { text: plain.join('\n'), richDraft: false };
}
