import type { ReactElement } from 'react';
import {
  mentionSpansFromMentions,
  topicDefaultLinkColor,
  topicPlainStyle,
  type TopicInlineStyle,
  type TopicStyleRun,
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
  TopicRichDocument,
} from '../../../chat/api/messages_model';
import type { ChatTextMention } from '../../../chat/api/messages_model';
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

/**
 * One replacement, in offsets of the text before the edit. A list of them (sorted, disjoint) is what
 * the editor's own transactions say changed, so nothing has to be guessed from comparing texts.
 */
export interface TopicTextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

/** The document at one moment, as the editor's undo history brings it back. */
export interface TopicRichSnapshot {
  readonly text: string;
  readonly runs: readonly TopicStyleRun[];
  readonly headings: readonly number[];
  readonly mediaRefs: readonly string[];
}

function sameSnapshot(a: TopicRichSnapshot, b: TopicRichSnapshot): boolean {
  const same = <T>(x: readonly T[], y: readonly T[], eq: (p: T, q: T) => boolean) =>
    x.length === y.length && x.every((item, i) => eq(item, y[i]!));
  return (
    a.text === b.text &&
    same(a.headings, b.headings, (p, q) => p === q) &&
    same(a.mediaRefs, b.mediaRefs, (p, q) => p === q) &&
    same(a.runs, b.runs, (p, q) => p.start === q.start && p.end === q.end && p.style.equals(q.style))
  );
}

/** One edit applied after the ones before it: `removed` characters at `at` become `insert`. */
interface EditStep {
  readonly at: number;
  readonly removed: number;
  readonly insert: string;
}

/** Where an offset lands after a step; `after` puts an offset at the step's start behind what it inserted. */
function mapThrough(offset: number, step: EditStep, after: boolean): number {
  if (offset < 0 || offset < step.at) return offset;
  const end = step.at + step.removed;
  if (offset > end || (offset === end && (after || step.removed > 0))) {
    return offset + step.insert.length - step.removed;
  }
  return after ? step.at + step.insert.length : step.at;
}

/** The changes as steps, left to right, each in the text its predecessors left. */
function stepsOf(changes: readonly TopicTextChange[]): EditStep[] {
  const sorted = [...changes].sort((a, b) => a.from - b.from);
  let shift = 0;
  return sorted.map((change) => {
    const step = { at: change.from + shift, removed: change.to - change.from, insert: change.insert };
    shift += change.insert.length - step.removed;
    return step;
  });
}

/** The steps that give every empty line one anchor and take them off other lines, right to left. */
function anchorSteps(text: string): EditStep[] {
  const steps: EditStep[] = [];
  let lineStart = 0;
  for (const line of text.split('\n')) {
    if (line === '') steps.push({ at: lineStart, removed: 0, insert: topicEmptyLineAnchor });
    else if (line.includes(topicEmptyLineAnchor)) {
      const onlyAnchors = [...line].every((c) => c === topicEmptyLineAnchor);
      if (onlyAnchors) {
        if (line.length > 1) steps.push({ at: lineStart + 1, removed: line.length - 1, insert: '' });
      } else {
        for (let i = 0; i < line.length; i++) {
          if (line[i] === topicEmptyLineAnchor) steps.push({ at: lineStart + i, removed: 1, insert: '' });
        }
      }
    }
    lineStart += line.length + 1;
  }
  return steps.reverse();
}

/** A stretch of text followed through edits; it may fall into pieces when text is put in its middle. */
export class TopicTrackedText {
  private pieces: [number, number][];

  constructor(from: number, to: number) {
    this.pieces = from < to ? [[from, to]] : [];
  }

  get ranges(): readonly (readonly [number, number])[] {
    return this.pieces;
  }

  map(step: EditStep): void {
    const end = step.at + step.removed;
    const delta = step.insert.length - step.removed;
    const out: [number, number][] = [];
    for (const [from, to] of this.pieces) {
      if (from < step.at) out.push([from, Math.min(to, step.at)]);
      if (to > end) out.push([Math.max(from, end) + delta, to + delta]);
    }
    this.pieces = out.filter(([from, to]) => from < to);
  }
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
  /** The document before the changes not yet taken by `takeChangeStart`. */
  private changeStart: TopicRichSnapshot | null = null;
  /** Stretches of text being followed through later edits (a reply being sent). */
  private readonly tracked = new Set<TopicTrackedText>();
  /** References replaced in place (an upload finished): an older snapshot gets the new one back. */
  private readonly refAliases = new Map<string, string>();
  private refsSeen: string[];

  constructor(markup?: string) {
    if (markup === undefined || markup === '') {
      this.document = new TopicRichDocument({ text: '', headings: [0] });
      this.current = topicEditingValue('', -1, -1);
      this.refsSeen = [];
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
    this.refsSeen = [...this.document.mediaRefs];
  }

  get value(): TopicEditingValue {
    return this.current;
  }

  /** A whole new value: what changed is read from the two texts, as one replacement. */
  set value(next: TopicEditingValue) {
    const diff = topicTextDiff(this.current.text, next.text);
    const changes =
      diff.start === diff.oldEnd && diff.start === diff.newEnd
        ? []
        : [{ from: diff.start, to: diff.oldEnd, insert: next.text.slice(diff.start, diff.newEnd) }];
    this.edit(changes, next.selection, { composing: next.composing });
  }

  /**
   * The editor's own changes (offsets of the current text, sorted and disjoint) and its selection after
   * them. Each character keeps its run, however alike its neighbours are. `restore` is a snapshot the
   * undo history brings back once the text matches it; `own` keeps reserved characters.
   */
  applyChanges(
    changes: readonly TopicTextChange[],
    selection: TopicTextSelection,
    options: { readonly own?: boolean; readonly restore?: readonly TopicRichSnapshot[] } = {},
  ): void {
    this.edit(changes, selection, { own: options.own ?? false, restore: options.restore });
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
    this.tracked.clear();
  }

  /** The document's text, runs, headings and references as they stand. */
  snapshot(): TopicRichSnapshot {
    const doc = this.document;
    return {
      text: doc.text,
      runs: [...doc.runs],
      headings: [...doc.headings],
      mediaRefs: [...doc.mediaRefs],
    };
  }

  /**
   * The document as it was before the changes made since the last call, or null when they changed
   * nothing of it; the editor records it so that undo brings it back.
   */
  takeChangeStart(): TopicRichSnapshot | null {
    const start = this.changeStart;
    this.changeStart = null;
    return start && !sameSnapshot(start, this.snapshot()) ? start : null;
  }

  /** Follows [from, to) through later edits: inserted text is never part of it, removed text leaves it. */
  track(from: number, to: number): TopicTrackedText {
    const length = this.current.text.length;
    const tracked = new TopicTrackedText(clamp(from, 0, length), clamp(to, 0, length));
    this.tracked.add(tracked);
    return tracked;
  }

  untrack(tracked: TopicTrackedText): void {
    this.tracked.delete(tracked);
  }

  /** Removes what is left of a tracked stretch and stops following it; the caret stays with the rest. */
  removeTracked(tracked: TopicTrackedText): void {
    this.tracked.delete(tracked);
    const changes = tracked.ranges.map(([from, to]) => ({ from, to, insert: '' }));
    if (changes.length === 0) return;
    const steps = stepsOf(changes);
    const move = (offset: number) => steps.reduce((at, step) => mapThrough(at, step, false), offset);
    const { base, extent } = this.current.selection;
    this.edit(changes, { base: move(base), extent: move(extent) }, { own: true });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Called before an operation changes the document, so that its start can be recorded. */
  private willChange(): void {
    this.changeStart ??= this.snapshot();
  }

  /** One replacement made by an operation of ours, the caret where it says. */
  private replace(from: number, to: number, insert: string, caret: number): void {
    this.edit([{ from, to, insert }], { base: caret, extent: caret }, { own: true });
  }

  /** Replaces [from, to) by typed text (reserved characters dropped), with a collapsed caret at `caret`. */
  replaceText(from: number, to: number, insert: string, caret: number): void {
    this.edit([{ from, to, insert }], { base: caret, extent: caret }, {});
  }

  private edit(
    input: readonly TopicTextChange[],
    selection: TopicTextSelection,
    options: {
      readonly own?: boolean;
      readonly composing?: TopicComposingRange | null;
      readonly restore?: readonly TopicRichSnapshot[];
    },
  ): void {
    const old = this.current.text;
    let changes = input
      .map((c) => ({ from: clamp(c.from, 0, old.length), to: clamp(c.to, 0, old.length), insert: c.insert }))
      .filter((c) => c.from < c.to || c.insert !== '');
    let { base, extent } = selection;
    let adjusted = false;
    if (!options.own && changes.some((c) => [...c.insert].some((ch) => reservedChars.has(ch)))) {
      // Reserved characters come only from our own inserts: typed or pasted ones are dropped.
      const steps = stepsOf(changes);
      const dropped = (text: string) => text.length - stripReserved(text).length;
      const drop = (offset: number) =>
        offset < 0
          ? offset
          : steps.reduce(
              (at, step) =>
                at - dropped(step.insert.slice(0, clamp(offset - step.at, 0, step.insert.length))),
              offset,
            );
      base = drop(base);
      extent = drop(extent);
      changes = changes
        .map((c) => ({ ...c, insert: stripReserved(c.insert) }))
        .filter((c) => c.from < c.to || c.insert !== '');
      adjusted = true;
    }
    if (!options.restore && changes.length === 1) {
      // One backspace over an empty line's anchor takes its line break too.
      const only = changes[0]!;
      if (only.to - only.from === 1 && only.insert === '' && old[only.from] === topicEmptyLineAnchor) {
        const p = only.from;
        let caret = base;
        if (p > 0 && old[p - 1] === '\n') {
          changes = [{ from: p - 1, to: p + 1, insert: '' }];
          caret -= 1;
        } else if (old[p + 1] === '\n') {
          changes = [{ from: p, to: p + 2, insert: '' }];
          if (caret > p) caret -= 1;
        }
        if (changes[0] !== only) {
          base = extent = clamp(caret, 0, old.length - 2);
          adjusted = true;
        }
      }
    }
    if (changes.length > 0) this.willChange();
    for (const step of stepsOf(changes)) this.applyStep(step, this.pendingStyle);
    const fixes = anchorSteps(this.document.text);
    if (fixes.length > 0) {
      this.willChange();
      const valid = base >= 0 && extent >= 0;
      for (const step of fixes) {
        this.applyStep(step, topicPlainStyle);
        if (valid) {
          base = mapThrough(base, step, true);
          extent = mapThrough(extent, step, true);
        }
      }
      if (!valid) base = extent = this.document.text.length;
      adjusted = true;
    }
    if (options.restore) this.restore(options.restore);
    const text = this.document.text;
    const length = text.length;
    const next: TopicEditingValue = {
      text,
      selection:
        base >= 0 && extent >= 0
          ? { base: Math.min(base, length), extent: Math.min(extent, length) }
          : { base, extent },
      composing: adjusted ? null : (options.composing ?? null),
    };
    this.refsSeen = [...this.document.mediaRefs];
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Puts in one edit: media references of removed placeholders go, runs and headings follow. */
  private applyStep(step: EditStep, style: TopicInlineStyle): void {
    const doc = this.document;
    const old = doc.text;
    const end = step.at + step.removed;
    const removedMedia = count(old, topicMediaChar, step.at, end);
    if (removedMedia > 0) doc.dropMediaRange(count(old, topicMediaChar, 0, step.at), removedMedia);
    doc.text = old.slice(0, step.at) + step.insert + old.slice(end);
    doc.rebase(step.removed, step.insert.length, style, step.at);
    for (const tracked of this.tracked) tracked.map(step);
  }

  /** The last of the snapshots whose text is the text now gives back runs, headings and references. */
  private restore(snapshots: readonly TopicRichSnapshot[]): void {
    const doc = this.document;
    const match = [...snapshots].reverse().find((s) => s.text === doc.text);
    if (!match) return;
    const alias = (ref: string) => {
      let at = ref;
      for (let seen = 0; this.refAliases.has(at) && seen < 64; seen++) at = this.refAliases.get(at)!;
      return at;
    };
    doc.runs = [...match.runs];
    doc.headings = [...match.headings];
    doc.mediaRefs = match.mediaRefs.map(alias);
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
      this.willChange();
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
    this.willChange();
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
    this.edit([], { base: start, extent: end }, { own: true });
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
    this.willChange();
    this.replace(c, end, inserted, c + inserted.length);
    this.document.insertMediaRef(index, ref);
    this.refsSeen = [...this.document.mediaRefs];
    this.notify();
  }

  /** Tells the views that refs of `document.mediaRefs` were replaced in place (an upload finished). */
  mediaRefsChanged(): void {
    const refs = this.document.mediaRefs;
    if (refs.length === this.refsSeen.length) {
      refs.forEach((ref, i) => {
        const was = this.refsSeen[i]!;
        if (was !== ref) this.refAliases.set(was, ref);
      });
    }
    this.refsSeen = [...refs];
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
    this.replace(at, at + 1, '', at);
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
    this.willChange();
    this.replace(b, b, inserted, b + inserted.length);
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
      this.willChange();
      this.replace(from, from, inserted, from + inserted.length);
      // Typing after an empty line's anchor drops the anchor, so the text begins one place further left.
      const start = from > 0 && text[from - 1] === topicEmptyLineAnchor ? from - 1 : from;
      this.document.coverInsert(
        start,
        start + inserted.length,
        topicPlainStyle.copyWith({ link: target, color: linkColor }),
      );
    } else {
      this.willChange();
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
