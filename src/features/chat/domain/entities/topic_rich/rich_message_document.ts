import { TopicInlineStyle, TopicStyleRun } from './topic_inline_style';
import { TopicRichDocument } from './topic_rich_document';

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
