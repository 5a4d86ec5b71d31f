import { topicEmptyLineAnchor, topicMapMarker, topicMediaChar, topicPhoneMarker } from './topic_rich_chars';
import { TopicInlineStyle, TopicStyleRun } from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';
import { topicStyleLookup } from './topic_rich_markup';

const headingPrefix = '# ';
/** The codec sends a heading as "<h3>", so it is drawn at that level. */
const headingLevel = 3;
const bold = new TopicInlineStyle({ bold: true });

/**
 * The formatted text of a message's rich source (a received formatted body walked into line prefixes,
 * or a rich draft of the composer), read only as the rich message codec writes it: a line opening with
 * "# " is a heading and "**" pairs are bold, an unbalanced one running to the line's end. Every other
 * character is text, underscores, tildes and topic marks included, so file names and snake_case stand.
 */
export function richMessageDocument(source: string): TopicRichDocument {
  let text = '';
  const runs: TopicStyleRun[] = [];
  const headings: number[] = [];
  source.split('\n').forEach((line, index) => {
    if (index > 0) text += '\n';
    const heading = line.startsWith(headingPrefix);
    headings.push(heading ? headingLevel : 0);
    const pieces = (heading ? line.slice(headingPrefix.length) : line).split('**');
    pieces.forEach((piece, i) => {
      if (i % 2 === 1 && piece !== '') {
        runs.push(new TopicStyleRun({ start: text.length, end: text.length + piece.length, style: bold }));
      }
      text += piece;
    });
  });
  return new TopicRichDocument({ text, runs, headings });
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
 * make a formatted draft (a message carries no other formatting); a document without either is its
 * text exactly as typed, marks the user typed by hand included.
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
      source += ch;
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
