import type { TopicInlineStyle } from './topic_inline_style';
import { TopicStyleRun, topicDefaultLinkColor, topicPlainStyle } from './topic_inline_style';
import {
  decodeTopicMarkup,
  encodeTopicDocument,
  looksLikeTopicMarkup,
  topicPlainPreview,
  topicStyleLookup,
} from './topic_rich_markup';

function lineCount(text: string): number {
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
  return lines;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function hasLink(style: TopicInlineStyle): boolean {
  return (style.link ?? '') !== '';
}

/** The style without its link, and without the default link colour that came with it. */
function stripStickyLink(style: TopicInlineStyle): TopicInlineStyle {
  if (!hasLink(style)) return style;
  return style.copyWith({ clearLink: true, clearColor: style.color === topicDefaultLinkColor });
}

/**
 * The formatted text of a topic post, reply or showcase page. An editor holds one and changes it in
 * place: it sets `text` first and then calls `rebase` with what changed, which keeps the runs (sorted,
 * disjoint, none empty or plain), one heading per line and the n-th placeholder on the n-th reference.
 */
export class TopicRichDocument {
  text: string;
  runs: TopicStyleRun[];
  /** 0 normal, 1–3 heading level; a line beyond the list counts as 0. */
  headings: number[];
  /** The n-th U+FFFC of the text shows the n-th reference. */
  mediaRefs: string[];

  constructor(init: {
    text: string;
    runs?: readonly TopicStyleRun[];
    headings?: readonly number[];
    mediaRefs?: readonly string[];
  }) {
    this.text = init.text;
    this.runs = [...(init.runs ?? [])];
    this.headings = init.headings ? [...init.headings] : new Array<number>(lineCount(init.text)).fill(0);
    this.mediaRefs = [...(init.mediaRefs ?? [])];
  }

  static decode(markup: string): TopicRichDocument {
    return new TopicRichDocument(decodeTopicMarkup(markup));
  }

  /** Whether a stored string is markup; plain text answers no and is shown as it stands. */
  static looksEncoded(text: string): boolean {
    return looksLikeTopicMarkup(text);
  }

  /** Markup as one plain string for lists, quotes and notifications. */
  static plainPreview(markup: string): string {
    return topicPlainPreview(markup);
  }

  encode(): string {
    return encodeTopicDocument(this);
  }

  styleOnChar(offset: number): TopicInlineStyle {
    if (offset < 0 || offset >= this.text.length) return topicPlainStyle;
    for (const run of this.runs) {
      if (run.start <= offset && offset < run.end) return run.style;
    }
    return topicPlainStyle;
  }

  /** `styleOnChar` for the whole text at once, for readers that visit every character; stale after an edit. */
  styleLookup(): (offset: number) => TopicInlineStyle {
    return topicStyleLookup(this.text.length, this.runs);
  }

  /** Moves the runs for an edit at `start` (text already replaced) and styles the inserted text. */
  rebase(removed: number, inserted: number, style: TopicInlineStyle, start: number): void {
    const k = start;
    const sticky =
      inserted > 0 && hasLink(style) && (this.isLinkStartBoundary(k) || this.isLinkEndBoundary(k));
    const delta = inserted - removed;
    const moved: TopicStyleRun[] = [];
    for (const run of this.runs) {
      if (run.end <= k) moved.push(run);
      else if (run.start >= k + removed) {
        moved.push(run.copyWith({ start: run.start + delta, end: run.end + delta }));
      } else {
        if (run.start < k) moved.push(run.copyWith({ end: k }));
        if (run.end > k + removed) moved.push(run.copyWith({ start: k + inserted, end: run.end + delta }));
      }
    }
    this.runs = moved;
    if (inserted > 0 && !style.isPlain) {
      const own = sticky ? stripStickyLink(style) : style;
      if (!own.isPlain) this.coverInsert(k, k + inserted, own);
    }
    this.coalesce();
    this.syncHeadings(k);
  }

  /** Every character of the range takes the transform of its current style, plain ones included. */
  applyStyle(start: number, end: number, transform: (style: TopicInlineStyle) => TopicInlineStyle): void {
    const from = clamp(Math.min(start, end), 0, this.text.length);
    const to = clamp(Math.max(start, end), 0, this.text.length);
    if (from === to) return;
    this.splitAt(from);
    this.splitAt(to);
    const outside = this.runs.filter((run) => run.end <= from || run.start >= to);
    const inside = this.runs
      .filter((run) => run.start >= from && run.end <= to)
      .sort((a, b) => a.start - b.start);
    const restyled: TopicStyleRun[] = [];
    let at = from;
    for (const run of inside) {
      if (at < run.start) {
        restyled.push(new TopicStyleRun({ start: at, end: run.start, style: transform(topicPlainStyle) }));
      }
      restyled.push(run.copyWith({ style: transform(run.style) }));
      at = Math.max(at, run.end);
    }
    if (at < to) restyled.push(new TopicStyleRun({ start: at, end: to, style: transform(topicPlainStyle) }));
    this.runs = [...outside, ...restyled];
    this.coalesce();
  }

  coverInsert(start: number, end: number, style: TopicInlineStyle): void {
    if (start >= end || style.isPlain) return;
    this.runs.push(new TopicStyleRun({ start, end, style }));
    this.coalesce();
  }

  /** The style typing at the offset takes: a link continues only strictly inside its run. */
  styleAt(offset: number, fallback: TopicInlineStyle): TopicInlineStyle {
    const at = clamp(offset, 0, this.text.length);
    const inside = this.runs.find((run) => run.start < at && at < run.end);
    if (inside) return inside.style;
    const before = this.runs.find((run) => run.end === at && run.start < at);
    if (before) return stripStickyLink(before.style);
    return stripStickyLink(fallback);
  }

  isLinkStartBoundary(offset: number): boolean {
    return this.runs.some((run) => run.start === offset && hasLink(run.style));
  }

  isLinkEndBoundary(offset: number): boolean {
    return this.runs.some((run) => run.end === offset && hasLink(run.style));
  }

  dropMediaRange(index: number, count: number): void {
    if (count <= 0 || index >= this.mediaRefs.length) return;
    const from = Math.max(0, index);
    this.mediaRefs.splice(from, Math.min(count, this.mediaRefs.length - from));
  }

  insertMediaRef(index: number, ref: string): void {
    this.mediaRefs.splice(clamp(index, 0, this.mediaRefs.length), 0, ref);
  }

  setLineHeading(offset: number, level: number): void {
    const index = this.lineIndexAt(offset);
    const lines = lineCount(this.text);
    while (this.headings.length < lines) this.headings.push(0);
    this.headings[index] = clamp(Math.trunc(level), 0, 3);
  }

  headingAt(offset: number): number {
    if (this.headings.length === 0) return 0;
    return this.headings[this.lineIndexAt(offset)] ?? 0;
  }

  lineIndexAt(offset: number): number {
    if (this.text === '') return 0;
    const at = clamp(offset, 0, this.text.length);
    let breaks = 0;
    for (let i = this.text.indexOf('\n'); i >= 0 && i < at; i = this.text.indexOf('\n', i + 1)) breaks++;
    return clamp(breaks, 0, Math.max(0, this.headings.length - 1));
  }

  /** The first run strictly holding the offset becomes two runs of its style. */
  private splitAt(offset: number): void {
    const index = this.runs.findIndex((run) => run.start < offset && offset < run.end);
    if (index < 0) return;
    const run = this.runs[index]!;
    this.runs.splice(index, 1, run.copyWith({ end: offset }), run.copyWith({ start: offset }));
  }

  private coalesce(): void {
    const runs = this.runs.filter((run) => run.start < run.end && !run.style.isPlain);
    runs.sort((a, b) => a.start - b.start);
    let i = 0;
    while (i < runs.length - 1) {
      const a = runs[i]!;
      const b = runs[i + 1]!;
      if (a.end >= b.start && a.style.equals(b.style)) {
        runs[i] = a.copyWith({ end: Math.max(a.end, b.end) });
        runs.splice(i + 1, 1);
      } else i++;
    }
    this.runs = runs;
  }

  /** Lines an edit made come right after the line where it began, as normal lines. */
  private syncHeadings(start: number): void {
    if (this.headings.length === 0) this.headings.push(0);
    const line = this.lineIndexAt(start);
    const lines = lineCount(this.text);
    while (this.headings.length < lines) {
      this.headings.splice(Math.min(line + 1, this.headings.length), 0, 0);
    }
    const surplus = this.headings.length - lines;
    if (surplus > 0) {
      const from = Math.min(line + 1, this.headings.length - surplus);
      this.headings.splice(from, surplus);
    }
  }
}
