import { topicEmptyLineAnchor, topicMapMarker, topicMediaChar, topicPhoneMarker } from './topic_rich_chars';
import { itemMediaMaxCount } from '../payloads/chat_item_media';
import { escapeMarks, markEscape } from '../../../../../core/utils/mark_escape';
import {
  TopicInlineStyle,
  TopicStyleRun,
  topicDefaultLinkColor,
  topicPlainStyle,
} from './topic_inline_style';

/** What decoding gives: one heading entry per line. */
export interface DecodedTopicMarkup {
  readonly text: string;
  readonly runs: TopicStyleRun[];
  readonly headings: number[];
  readonly mediaRefs: string[];
}

/** What encoding reads of a document. */
export interface EncodableTopicDocument {
  readonly text: string;
  readonly headings: readonly number[];
  readonly mediaRefs: readonly string[];
  readonly runs: readonly TopicStyleRun[];
}

const linkSchemes = ['map:', 'tel:', 'http://', 'https://'] as const;
const hexColor = /^[0-9a-fA-F]{6}$/;

function headingPrefix(line: string): [level: number, rest: string] {
  if (line.startsWith('### ')) return [3, line.slice(4)];
  if (line.startsWith('## ')) return [2, line.slice(3)];
  if (line.startsWith('# ')) return [1, line.slice(2)];
  return [0, line];
}

interface InlineResult {
  text: string;
  runs: TopicStyleRun[];
  refs: string[];
}

/**
 * The first index of `needle` at or after a position. Each reader asks with positions that only grow, so
 * an answer past the position is reused and no stretch of the input is searched twice.
 */
class NextIndex {
  private from = Infinity;
  private found = -1;

  constructor(
    private readonly input: string,
    private readonly needle: string,
  ) {}

  at(position: number): number {
    if (position < this.from || (this.found >= 0 && this.found < position)) {
      this.from = position;
      this.found = this.input.indexOf(this.needle, position);
    }
    return this.found;
  }
}

/** The searches of one inline reading, so that a line of unclosed marks reads in linear time. */
interface InlineFinders {
  readonly labelEnd: NextIndex;
  readonly targetEnd: NextIndex;
  readonly mediaEnd: NextIndex;
}

function findersOf(input: string): InlineFinders {
  return {
    labelEnd: new NextIndex(input, ']('),
    targetEnd: new NextIndex(input, ')'),
    mediaEnd: new NextIndex(input, ')'),
  };
}

/** The label and target of a link opening at `at`, or null when the "[" opens none. */
function linkAt(
  input: string,
  at: number,
  finders: InlineFinders,
): { label: string; target: string; next: number } | null {
  const labelEnd = finders.labelEnd.at(at + 1);
  if (labelEnd < 0) return null;
  const targetEnd = finders.targetEnd.at(labelEnd + 2);
  if (targetEnd < 0) return null;
  const target = input.slice(labelEnd + 2, targetEnd);
  if (target === '' || !linkSchemes.some((scheme) => target.startsWith(scheme))) return null;
  return { label: input.slice(at + 1, labelEnd), target, next: targetEnd + 1 };
}

function linkedStyle(own: TopicInlineStyle | null, target: string, web: boolean): TopicInlineStyle {
  let color: number | null;
  if (web) color = own?.color ?? topicDefaultLinkColor;
  else color = own?.color === topicDefaultLinkColor ? null : (own?.color ?? null);
  return new TopicInlineStyle({
    bold: own?.bold ?? false,
    italic: own?.italic ?? false,
    strike: own?.strike ?? false,
    color,
    link: target,
  });
}

/** How many more media references the document may take; shared by all its lines and labels. */
interface MediaBudget {
  left: number;
}

/**
 * Reads one line (or a link's label) from the plain state; offsets start at `base`. A media mark past
 * the document's budget is read as absent: it leaves neither a placeholder nor a reference.
 */
function decodeInline(input: string, base: number, media: MediaBudget): InlineResult {
  let text = '';
  const runs: TopicStyleRun[] = [];
  const refs: string[] = [];
  let bold = false;
  let italic = false;
  let strike = false;
  let color: number | null = null;
  let segmentStart = base;
  const offset = () => base + text.length;
  const flush = (at: number) => {
    if (!bold && !italic && !strike && color === null) {
      segmentStart = at;
      return;
    }
    if (segmentStart < at) {
      const style = new TopicInlineStyle({ bold, italic, strike, color });
      runs.push(new TopicStyleRun({ start: segmentStart, end: at, style }));
    }
    segmentStart = at;
  };

  const finders = findersOf(input);
  let i = 0;
  while (i < input.length) {
    if (input[i] === markEscape && i + 1 < input.length) {
      text += input[i + 1];
      i += 2;
      continue;
    }
    if (input.startsWith('![](', i)) {
      const close = finders.mediaEnd.at(i + 4);
      if (close > i + 4) {
        if (media.left > 0) {
          media.left -= 1;
          flush(offset());
          text += topicMediaChar;
          refs.push(input.slice(i + 4, close));
          segmentStart = offset();
        }
        i = close + 1;
        continue;
      }
    }
    const ch = input[i]!;
    if (ch === '[') {
      const link = linkAt(input, i, finders);
      if (link) {
        flush(offset());
        const start = offset();
        const label = decodeInline(link.label, 0, media);
        const marker = link.target.startsWith('map:')
          ? topicMapMarker
          : link.target.startsWith('tel:')
            ? topicPhoneMarker
            : null;
        const added = marker !== null && !label.text.startsWith(marker);
        const written = added ? marker + label.text : label.text;
        text += written;
        for (const ref of label.refs) refs.push(ref);
        const web = marker === null;
        const shift = start + (added ? 1 : 0);
        let at = start;
        const cover = (from: number, to: number, own: TopicInlineStyle | null) => {
          if (from < to)
            runs.push(new TopicStyleRun({ start: from, end: to, style: linkedStyle(own, link.target, web) }));
        };
        for (const run of label.runs) {
          cover(at, run.start + shift, null);
          cover(run.start + shift, run.end + shift, run.style);
          at = run.end + shift;
        }
        cover(at, start + written.length, null);
        segmentStart = offset();
        i = link.next;
        continue;
      }
    }
    if (input.startsWith('{#', i) && input[i + 8] === '}') {
      flush(offset());
      const digits = input.slice(i + 2, i + 8);
      color = hexColor.test(digits) ? 0xff000000 + parseInt(digits, 16) : null;
      i += 9;
      continue;
    }
    if (input.startsWith('{/}', i)) {
      flush(offset());
      color = null;
      i += 3;
      continue;
    }
    if (input.startsWith('**', i)) {
      flush(offset());
      bold = !bold;
      i += 2;
      continue;
    }
    if (input.startsWith('~~', i)) {
      flush(offset());
      strike = !strike;
      i += 2;
      continue;
    }
    if (ch === '_') {
      flush(offset());
      italic = !italic;
      i += 1;
      continue;
    }
    text += ch;
    i += 1;
  }
  flush(offset());
  return { text, runs, refs };
}

/**
 * Any string decodes: whatever forms no mark is text. A document keeps the first media its editors could
 * have placed (`itemMediaMaxCount`); the marks of any further ones are dropped.
 */
export function decodeTopicMarkup(markup: string): DecodedTopicMarkup {
  const media: MediaBudget = { left: itemMediaMaxCount };
  let text = '';
  const runs: TopicStyleRun[] = [];
  const headings: number[] = [];
  const mediaRefs: string[] = [];
  markup.split('\n').forEach((line, index) => {
    if (index > 0) text += '\n';
    const [level, rest] = headingPrefix(line);
    headings.push(level);
    const inline = decodeInline(rest, text.length, media);
    text += inline.text;
    for (const run of inline.runs) runs.push(run);
    for (const ref of inline.refs) mediaRefs.push(ref);
  });
  return { text, runs, headings, mediaRefs };
}

function hex6(color: number): string {
  return (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function wrap(text: string, style: TopicInlineStyle): string {
  let out = text;
  if (style.bold) out = `**${out}**`;
  if (style.italic) out = `_${out}_`;
  if (style.strike) out = `~~${out}~~`;
  // A ")" would end the target early; written as its percent form it names the same address.
  const link = style.link?.trim().replaceAll(')', '%29') ?? '';
  if (link !== '') return `[${out}](${link})`;
  if (style.color !== null) return `{#${hex6(style.color)}}${out}{/}`;
  return out;
}

/** One counter of media placeholders for the whole document. */
class MediaCursor {
  private next = 0;
  constructor(private readonly refs: readonly string[]) {}

  take(): string {
    const n = this.next++;
    return n < this.refs.length ? `![](${this.refs[n]})` : '';
  }
}

/**
 * Characters of text that the reader would take for marks: the toggles' characters, a colour's "{", a
 * link's or picture's "[", and a "(" after "]", which would end a link's label early.
 */
const textMarks = /[_*~{[]|(?<=\])\(/g;

function escapeText(text: string): string {
  return escapeMarks(text, textMarks);
}

function encodeChunk(text: string, media: MediaCursor): string {
  if (!text.includes(topicMediaChar) && !text.includes(topicEmptyLineAnchor)) return escapeText(text);
  let out = '';
  let plain = '';
  for (const ch of text) {
    if (ch === topicEmptyLineAnchor || ch === topicPhoneMarker || ch === topicMapMarker) continue;
    const medium = ch === topicMediaChar ? media.take() : null;
    if (medium === null) plain += ch;
    else if (medium !== '') {
      out += escapeText(plain) + medium;
      plain = '';
    }
  }
  return out + escapeText(plain);
}

/**
 * `styleOnChar` for every offset of a text at once: the first run in list order that holds the offset.
 * Each offset is given to one run only, skipping those already given, so many or overlapping runs cost
 * no more than the text.
 */
export function topicStyleLookup(
  length: number,
  runs: readonly TopicStyleRun[],
): (offset: number) => TopicInlineStyle {
  const owner = new Int32Array(length).fill(-1);
  // nextFree[i] leads to the first offset at or after i that no earlier run holds
  const nextFree = new Int32Array(length + 1).map((_, i) => i);
  const free = (from: number): number => {
    let root = from;
    while (nextFree[root] !== root) root = nextFree[root]!;
    for (let at = from; at !== root;) {
      const next = nextFree[at]!;
      nextFree[at] = root;
      at = next;
    }
    return root;
  };
  runs.forEach((run, index) => {
    const start = Math.max(0, Math.ceil(run.start));
    const end = Math.min(length, Math.ceil(run.end));
    if (!(start < end)) return;
    for (let at = free(start); at < end; at = free(at + 1)) {
      owner[at] = index;
      nextFree[at] = at + 1;
    }
  });
  return (offset) => {
    const index = offset >= 0 && offset < length ? owner[offset] : undefined;
    return index === undefined || index < 0 ? topicPlainStyle : runs[index]!.style;
  };
}

function encodeRange(
  text: string,
  styleOn: (offset: number) => TopicInlineStyle,
  start: number,
  end: number,
  media: MediaCursor,
): string {
  let out = '';
  let at = start;
  while (at < end) {
    const style = styleOn(at);
    let stop = at + 1;
    while (stop < end && styleOn(stop).equals(style)) stop++;
    out += wrap(encodeChunk(text.slice(at, stop), media), style);
    at = stop;
  }
  return out;
}

const prefixes: Record<number, string> = { 1: '# ', 2: '## ', 3: '### ' };

export function encodeTopicDocument(doc: EncodableTopicDocument): string {
  const media = new MediaCursor(doc.mediaRefs);
  const styleOn = topicStyleLookup(doc.text.length, doc.runs);
  let lineStart = 0;
  return doc.text
    .split('\n')
    .map((line, index) => {
      const start = lineStart;
      lineStart += line.length + 1;
      const prefix = prefixes[doc.headings[index] ?? 0] ?? '';
      const body = encodeRange(doc.text, styleOn, start, start + line.length, media);
      // A line of text that opens with "#" would read as a heading.
      return prefix + (prefix === '' && body.startsWith('#') ? markEscape + body : body);
    })
    .join('\n');
}

const escapedMark = /\u200B[_*~{[(#]/;
const markMarks = ['{#', '{/}', '**', '~~', '![](', '](map:', '](tel:', '](http'];

export function looksLikeTopicMarkup(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (markMarks.some((mark) => trimmed.includes(mark))) return true;
  if (escapedMark.test(trimmed)) return true;
  if (/^#{1,3} /m.test(trimmed)) return true;
  return /_[^_\n]+_/.test(trimmed);
}

const previewDropped = /[\u200B\uFFF8\uFFF9\uFFFC]/g;

export function topicPlainPreview(markup: string): string {
  if (markup.trim() === '') return '';
  return decodeTopicMarkup(markup).text.replace(previewDropped, '').trim();
}
