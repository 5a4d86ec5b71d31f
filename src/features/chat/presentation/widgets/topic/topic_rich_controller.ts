import type { ReactElement } from 'react';
import { mentionSpansFromMentions } from '../../../domain/entities/message/chat_message_mention_span';
import type { ChatTextMention } from '../../../domain/entities/message/chat_text_mention';
import {
  topicDefaultLinkColor,
  topicPlainStyle,
  type TopicInlineStyle,
} from '../../../domain/entities/topic_rich/topic_inline_style';
import {
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../../../domain/entities/topic_rich/topic_rich_chars';
import { TopicRichDocument } from '../../../domain/entities/topic_rich/topic_rich_document';
import {
  buildTopicRichSpan,
  type TopicComposingRange,
  type TopicMediaBuilder,
  type TopicTextStyle,
} from './topic_rich_spans';

/** A selection in UTF-16 offsets; a negative bound means "no valid selection". */
export interface TopicTextSelection {
  readonly base: number;
  readonly extent: number;
}

/** What the editor shows: text, selection and the IME's composing range (none when absent). */
export interface TopicEditingValue {
  readonly text: string;
  readonly selection: TopicTextSelection;
  readonly composing: TopicComposingRange | null;
}

export function topicEditingValue(
  text: string,
  base: number = text.length,
  extent: number = base,
  composing: TopicComposingRange | null = null,
): TopicEditingValue {
  return { text, selection: { base, extent }, composing };
}

function sameValue(a: TopicEditingValue, b: TopicEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.base === b.selection.base &&
    a.selection.extent === b.selection.extent &&
    (a.composing?.start ?? -1) === (b.composing?.start ?? -1) &&
    (a.composing?.end ?? -1) === (b.composing?.end ?? -1)
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function count(text: string, char: string, from = 0, to = text.length): number {
  let n = 0;
  for (let i = from; i < to; i++) if (text[i] === char) n++;
  return n;
}

/** Where two texts differ: old [start, oldEnd) became new [start, newEnd). */
interface TextDiff {
  readonly start: number;
  readonly oldEnd: number;
  readonly newEnd: number;
}

export function topicTextDiff(oldText: string, newText: string, startLimit = Infinity): TextDiff {
  const limit = Math.min(oldText.length, newText.length, startLimit);
  let k = 0;
  while (k < limit && oldText.charCodeAt(k) === newText.charCodeAt(k)) k++;
  let i = oldText.length;
  let j = newText.length;
  while (i > k && j > k && oldText.charCodeAt(i - 1) === newText.charCodeAt(j - 1)) {
    i--;
    j--;
  }
  return { start: k, oldEnd: i, newEnd: j };
}

/** Characters only the controller's own inserts and the anchors may put into the text. */
const reservedChars = new Set([topicMediaChar, topicPhoneMarker, topicMapMarker, topicEmptyLineAnchor]);

function stripReserved(text: string): string {
  return [...text].filter((c) => !reservedChars.has(c)).join('');
}

/** The value with reserved characters taken out of what it inserted, offsets moved to match. */
function withoutTypedReserved(current: string, value: TopicEditingValue): TopicEditingValue {
  const diff = topicTextDiff(current, value.text);
  const inserted = value.text.slice(diff.start, diff.newEnd);
  if (![...reservedChars].some((c) => inserted.includes(c))) return value;
  const kept = stripReserved(inserted);
  const text = value.text.slice(0, diff.start) + kept + value.text.slice(diff.newEnd);
  const map = (offset: number) => {
    if (offset < 0 || offset <= diff.start) return offset;
    if (offset >= diff.newEnd) return offset - (inserted.length - kept.length);
    let dropped = 0;
    for (let i = diff.start; i < offset; i++) if (reservedChars.has(value.text[i]!)) dropped++;
    return offset - dropped;
  };
  return {
    text,
    selection: { base: map(value.selection.base), extent: map(value.selection.extent) },
    composing: null,
  };
}

/** Every empty line becomes one anchor; any other line loses its anchors. The same text when nothing changes. */
export function ensureEmptyLineAnchors(text: string): string {
  const lines = text.split('\n');
  let changed = false;
  const out = lines.map((line) => {
    if (line === '') {
      changed = true;
      return topicEmptyLineAnchor;
    }
    if (!line.includes(topicEmptyLineAnchor)) return line;
    const rest = line.split(topicEmptyLineAnchor).join('');
    const next = rest === '' ? topicEmptyLineAnchor : rest;
    if (next !== line) changed = true;
    return next;
  });
  return changed ? out.join('\n') : text;
}

/** An offset of `oldText` in `newText`, where the two differ only by anchors; a caret on a new anchor lands after it. */
export function remapOffset(oldText: string, newText: string, offset: number): number {
  const limit = clamp(offset, 0, oldText.length);
  let i = 0;
  let j = 0;
  while (i < limit) {
    if (j < newText.length && oldText[i] === newText[j]) {
      i++;
      j++;
    } else if (j < newText.length && newText[j] === topicEmptyLineAnchor) j++;
    else if (oldText[i] === topicEmptyLineAnchor) i++;
    else return newText.length;
  }
  if (j < newText.length && newText[j] === topicEmptyLineAnchor) j++;
  return clamp(j, 0, newText.length);
}

function hasValidSelection(value: TopicEditingValue): boolean {
  return value.selection.base >= 0 && value.selection.extent >= 0;
}

/** One backspace over an empty line's anchor takes its line break too. */
function absorbDeletedEmptyAnchors(current: TopicEditingValue, value: TopicEditingValue): TopicEditingValue {
  const oldText = current.text;
  const newText = value.text;
  if (newText.length >= oldText.length) return value;
  const diff = topicTextDiff(oldText, newText);
  if (diff.oldEnd - diff.start !== 1 || oldText[diff.start] !== topicEmptyLineAnchor) return value;
  const p = diff.start;
  let caret = value.selection.base;
  let text: string;
  if (p > 0 && newText[p - 1] === '\n') {
    text = newText.slice(0, p - 1) + newText.slice(p);
    caret -= 1;
  } else if (newText[p] === '\n') {
    text = newText.slice(0, p) + newText.slice(p + 1);
    if (caret > p) caret -= 1;
  } else return value;
  caret = clamp(caret, 0, text.length);
  return topicEditingValue(text, caret);
}

function withEmptyLineAnchors(value: TopicEditingValue): TopicEditingValue {
  const text = ensureEmptyLineAnchors(value.text);
  if (text === value.text) return value;
  if (!hasValidSelection(value)) return topicEditingValue(text);
  const { base, extent } = value.selection;
  const newBase = remapOffset(value.text, text, base);
  const newExtent = extent === base ? newBase : remapOffset(value.text, text, extent);
  return topicEditingValue(text, newBase, newExtent);
}

const linkColor = topicDefaultLinkColor;

/**
 * The editing controller of the topic composer, the reply box and the showcase page editor. Its
 * document is the source of truth: every new value (typed, pasted, or made by an operation here)
 * goes through `value`'s setter, which keeps runs, headings and media references in step.
 */
export class TopicRichController {
  readonly document: TopicRichDocument;
  pendingStyle: TopicInlineStyle = topicPlainStyle;
  mediaBuilder: TopicMediaBuilder | null = null;
  mentionSource: (() => readonly ChatTextMention[] | null | undefined) | null = null;

  private current: TopicEditingValue;
  private readonly listeners = new Set<() => void>();
  /** Set while an operation of ours sets the value: its reserved characters are meant. */
  private ownEdit = false;
  /** The first offset a removal of ours touched, so that equal neighbours don't blur which one went. */
  private editStartHint = Infinity;

  constructor(markup?: string) {
    if (markup === undefined || markup === '') {
      this.document = new TopicRichDocument({ text: '', headings: [0] });
      this.current = topicEditingValue('', -1, -1);
      return;
    }
    const decoded = TopicRichDocument.decode(markup);
    const anchored = ensureEmptyLineAnchors(decoded.text);
    const runs =
      anchored === decoded.text
        ? decoded.runs
        : decoded.runs.map((run) =>
            run.copyWith({
              start: remapOffset(decoded.text, anchored, run.start),
              end: remapOffset(decoded.text, anchored, run.end),
            }),
          );
    this.document = new TopicRichDocument({
      text: anchored,
      runs,
      headings: decoded.headings,
      mediaRefs: decoded.mediaRefs,
    });
    this.current = topicEditingValue(anchored);
  }

  get value(): TopicEditingValue {
    return this.current;
  }

  set value(next: TopicEditingValue) {
    const own = this.ownEdit;
    const cleaned = own ? next : withoutTypedReserved(this.current.text, next);
    const absorbed = absorbDeletedEmptyAnchors(this.current, cleaned);
    const anchored = withEmptyLineAnchors(absorbed);
    if (anchored.text !== this.current.text) this.syncDocument(this.current.text, anchored.text);
    if (sameValue(anchored, this.current)) return;
    this.current = anchored;
    this.notify();
  }

  get text(): string {
    return this.current.text;
  }

  get selection(): TopicTextSelection {
    return this.current.selection;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setOwn(value: TopicEditingValue, editStart = Infinity): void {
    this.ownEdit = true;
    this.editStartHint = editStart;
    try {
      this.value = value;
    } finally {
      this.ownEdit = false;
      this.editStartHint = Infinity;
    }
  }

  private syncDocument(oldText: string, newText: string): void {
    const { start: k, oldEnd: i, newEnd: j } = topicTextDiff(oldText, newText, this.editStartHint);
    const removedMedia = count(oldText, topicMediaChar, k, i);
    if (removedMedia > 0) this.document.dropMediaRange(count(oldText, topicMediaChar, 0, k), removedMedia);
    this.document.text = newText;
    this.document.rebase(i - k, j - k, this.pendingStyle, k);
  }

  /** A selection bound, a negative one counting as the text's end, limited to the text. */
  private bound(offset: number): number {
    const length = this.current.text.length;
    return offset < 0 ? length : Math.min(offset, length);
  }

  private toggle(transform: (style: TopicInlineStyle) => TopicInlineStyle): void {
    const from = this.bound(this.selection.base);
    const to = this.bound(this.selection.extent);
    if (from === to) {
      this.pendingStyle = transform(this.pendingStyle);
    } else {
      this.document.applyStyle(Math.min(from, to), Math.max(from, to), transform);
      // The last character's style now; plain text answers with the pending style transformed too.
      this.pendingStyle = this.document.styleAt(Math.max(from, to), transform(this.pendingStyle));
    }
    this.notify();
  }

  /** Whether every character of the selection (or the pending style, when collapsed) has the flag. */
  private allHave(flag: (style: TopicInlineStyle) => boolean): boolean {
    const from = this.bound(this.selection.base);
    const to = this.bound(this.selection.extent);
    if (from === to) return flag(this.pendingStyle);
    for (let at = Math.min(from, to); at < Math.max(from, to); at++) {
      if (!flag(this.document.styleOnChar(at))) return false;
    }
    return true;
  }

  toggleBold(): void {
    const bold = !this.allHave((s) => s.bold);
    this.toggle((s) => s.copyWith({ bold }));
  }

  toggleItalic(): void {
    const italic = !this.allHave((s) => s.italic);
    this.toggle((s) => s.copyWith({ italic }));
  }

  toggleStrike(): void {
    const strike = !this.allHave((s) => s.strike);
    this.toggle((s) => s.copyWith({ strike }));
  }

  /** An ARGB colour, or null to clear it. */
  setColor(color: number | null): void {
    this.toggle((s) => (color === null ? s.copyWith({ clearColor: true }) : s.copyWith({ color })));
  }

  setHeading(level: number): void {
    this.document.setLineHeading(this.bound(this.selection.base), level);
    this.notify();
  }

  caretHeading(): number {
    return this.document.headingAt(this.bound(this.selection.base));
  }

  /** Typing goes on in the style found at the caret; owners call it when the user taps into the text. */
  adoptStyleFromCaret(): void {
    this.pendingStyle = this.document.styleAt(this.bound(this.selection.base), this.pendingStyle);
    this.notify();
  }

  selectCurrentLine(): void {
    const text = this.current.text;
    if (text === '') return;
    const at = this.bound(this.selection.base);
    const start = text.lastIndexOf('\n', at - 1) + 1;
    const next = text.indexOf('\n', at);
    const end = next < 0 ? text.length : next;
    this.setOwn(topicEditingValue(text, start, end));
    this.pendingStyle = this.document.styleAt(start, this.pendingStyle);
    this.notify();
  }

  /** A picture or video on a line of its own; an empty line after the caret is reused. */
  insertMedia(ref: string): void {
    const text = this.current.text;
    const c = this.bound(this.selection.base);
    const prefix = c > 0 && text[c - 1] !== '\n' ? '\n' : '';
    const inserted = `${prefix}${topicMediaChar}\n${topicEmptyLineAnchor}`;
    let end = c;
    if (text[end] === '\n') end++;
    if (text[end] === topicEmptyLineAnchor) end++;
    const index = count(text, topicMediaChar, 0, c);
    this.setOwn(topicEditingValue(text.slice(0, c) + inserted + text.slice(end), c + inserted.length), c);
    this.document.insertMediaRef(index, ref);
    this.notify();
  }

  /** Tells the views that refs of `document.mediaRefs` were replaced in place (an upload finished). */
  mediaRefsChanged(): void {
    this.notify();
  }

  removeMediaAt(index: number): void {
    if (index < 0 || index >= this.document.mediaRefs.length) return;
    const text = this.current.text;
    let at = -1;
    for (let seen = 0, i = text.indexOf(topicMediaChar); i >= 0; i = text.indexOf(topicMediaChar, i + 1)) {
      if (seen++ === index) {
        at = i;
        break;
      }
    }
    if (at < 0) return;
    this.setOwn(topicEditingValue(text.slice(0, at) + text.slice(at + 1), at), at);
  }

  insertPhoneNumber(typed: string): void {
    const trimmed = stripReserved(typed).trim();
    if (trimmed === '') return;
    const digits = trimmed.replace(/[\s\-()]/g, '');
    if (digits === '') return;
    this.insertContact(topicPhoneMarker + trimmed, `tel:${digits}`);
  }

  insertMapAddress(typed: string): void {
    const trimmed = stripReserved(typed).trim();
    if (trimmed === '') return;
    this.insertContact(topicMapMarker + trimmed, `map:${encodeURIComponent(trimmed)}`);
  }

  /** A linked label on a line of its own, without replacing a selection. */
  private insertContact(label: string, link: string): void {
    const text = this.current.text;
    const b = this.bound(this.selection.base);
    const prefix = b > 0 && text[b - 1] !== '\n' ? '\n' : '';
    const inserted = `${prefix}${label}\n${topicEmptyLineAnchor}`;
    this.pendingStyle = topicPlainStyle;
    this.setOwn(topicEditingValue(text.slice(0, b) + inserted + text.slice(b), b + inserted.length), b);
    const start = b + prefix.length;
    this.document.coverInsert(start, start + label.length, topicPlainStyle.copyWith({ link }));
    this.notify();
  }

  insertOrApplyWebLink(label: string, url: string): void {
    let target = url.trim();
    if (target === '') return;
    const scheme = /^https?:\/\//i.exec(target);
    // Markup decodes lower-case schemes only, so the scheme is stored that way.
    if (scheme) target = scheme[0].toLowerCase() + target.slice(scheme[0].length);
    else target = `https://${target}`;
    const from = this.bound(this.selection.base);
    const to = this.bound(this.selection.extent);
    if (from === to) {
      const text = this.current.text;
      const inserted = stripReserved(label).trim() || stripReserved(target);
      this.pendingStyle = topicPlainStyle;
      this.setOwn(
        topicEditingValue(text.slice(0, from) + inserted + text.slice(from), from + inserted.length),
      );
      // Typing after an empty line's anchor drops the anchor, so the text begins one place further left.
      const start = from > 0 && text[from - 1] === topicEmptyLineAnchor ? from - 1 : from;
      this.document.coverInsert(
        start,
        start + inserted.length,
        topicPlainStyle.copyWith({ link: target, color: linkColor }),
      );
    } else {
      this.document.applyStyle(Math.min(from, to), Math.max(from, to), (s) =>
        s.copyWith({ link: target, color: linkColor }),
      );
      this.pendingStyle = this.document.styleAt(Math.max(from, to), this.pendingStyle);
    }
    this.notify();
  }

  /** The drawn text: runs, headings, media and markers, mentions; links don't react while editing. */
  buildTextSpan(baseStyle: TopicTextStyle | undefined, withComposing: boolean): ReactElement {
    if (this.document.text !== this.current.text) this.document.text = this.current.text;
    const range = this.current.composing;
    const composing =
      withComposing && range && range.start >= 0 && range.start < range.end ? range : undefined;
    const mentions = this.mentionSource?.() ?? [];
    return buildTopicRichSpan({
      baseStyle,
      document: this.document,
      composing,
      mediaBuilder: this.mediaBuilder ?? undefined,
      mentionSpans: mentions.length === 0 ? [] : mentionSpansFromMentions(this.current.text, mentions),
    });
  }
}
