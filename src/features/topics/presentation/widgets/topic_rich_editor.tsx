import callIcon from '@material-design-icons/svg/outlined/call.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import {
  deleteCharBackwardStrict,
  deleteCharForward,
  history,
  historyKeymap,
  invertedEffects,
  isolateHistory,
} from '@codemirror/commands';
import {
  Annotation,
  ChangeSet,
  EditorSelection,
  EditorState,
  StateEffect,
  Transaction,
  type Range,
} from '@codemirror/state';
import {
  Decoration,
  EditorView,
  ViewPlugin,
  keymap,
  WidgetType,
  placeholder as placeholderExtension,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import { useEffect, useRef, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  mentionSpansFromMentions,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../../../chat/api/messages_model';
import type { TopicInlineStyle } from '../../../chat/api/messages_model';
import {
  topicTextDiff,
  type TopicRichController,
  type TopicRichSnapshot,
  type TopicTextChange,
} from './topic_rich_controller';
import {
  argbCss,
  isContactLink,
  paint,
  topicLineStyle,
  topicMarkerGrey,
  topicMentionBackground,
  topicMentionColor,
  topicRichDefaultStyle,
  topicTextCss,
  type TopicMediaBuilder,
  type TopicTextStyle,
} from './topic_rich_spans';

/** Marks the transactions that carry the controller's own changes back into the view. */
const fromController = Annotation.define<boolean>();
/** Runs, headings or media changed without a text change: draw again. */
const redraw = StateEffect.define<null>();
/** On a change of the controller's own: the document before it, which undo brings back. */
const documentBefore = StateEffect.define<TopicRichSnapshot>();
/** In the history: the document to bring back once the text is undone (or redone) to it. */
const restoreDocument = StateEffect.define<TopicRichSnapshot>();
/** The controller's follow-up to a typed change (anchors, an absorbed line break): one undo step with it. */
const followUp = Annotation.define<boolean>();

/**
 * The view's changes, as the controller takes them, with the view's selection after them. While a
 * follow-up of the controller waits for an IME composition to end, the two texts differ: the changes
 * are then moved over that follow-up first.
 */
function changesFor(
  trs: readonly Transaction[],
  held: string,
  selection: { readonly anchor: number; readonly head: number },
): { changes: TopicTextChange[]; selection: { base: number; extent: number } } {
  const startDoc = trs[0]!.startState.doc;
  let all = trs.reduce((set, tr) => set.compose(tr.changes), ChangeSet.empty(startDoc.length));
  let base = selection.anchor;
  let extent = selection.head;
  const shown = startDoc.toString();
  if (shown !== held) {
    const diff = topicTextDiff(shown, held);
    const followUp = ChangeSet.of(
      { from: diff.start, to: diff.oldEnd, insert: held.slice(diff.start, diff.newEnd) },
      startDoc.length,
    );
    const after = followUp.map(all, true);
    all = all.map(followUp);
    base = after.mapPos(base, 1);
    extent = after.mapPos(extent, 1);
  }
  const changes: TopicTextChange[] = [];
  all.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    changes.push({ from: fromA, to: toA, insert: inserted.toString() });
  });
  return { changes, selection: { base, extent } };
}

/** The history keeps the document's formatting and pictures along with the text. */
function documentHistory(controller: TopicRichController) {
  return [
    history({ joinToEvent: (tr, adjacent) => adjacent || tr.annotation(followUp) === true }),
    invertedEffects.of((tr) => {
      if (tr.annotation(followUp)) return [];
      const before = tr.effects.find((e) => e.is(documentBefore));
      if (before) return [restoreDocument.of(before.value as TopicRichSnapshot)];
      // The controller has not seen this transaction yet: what it holds is what undoing it brings back.
      if (tr.docChanged || tr.effects.some((e) => e.is(restoreDocument))) {
        return [restoreDocument.of(controller.snapshot())];
      }
      return [];
    }),
  ];
}

function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const px = typeof value === 'number' && (key === 'fontSize' || key === 'marginRight');
      return `${name}:${px ? `${value}px` : String(value)}`;
    })
    .join(';');
}

const markerGrey = topicMarkerGrey;

/** The look of an inline style as the renderer paints it; phone and map labels get their dashed line here. */
function runCss(style: TopicInlineStyle): string {
  const link = style.link?.trim() ?? '';
  const painted = paint({}, style, false);
  if (!isContactLink(link)) return cssText(topicTextCss(painted));
  const lines = style.strike ? 'line-through underline' : 'underline';
  return cssText({
    ...topicTextCss(painted),
    textDecorationLine: lines,
    textDecorationStyle: 'dashed',
    textDecorationColor: argbCss(markerGrey),
  });
}

class MarkerWidget extends WidgetType {
  constructor(
    readonly kind: 'phone' | 'map',
    readonly size: number,
  ) {
    super();
  }

  override eq(other: MarkerWidget): boolean {
    return other.kind === this.kind && other.size === this.size;
  }

  toDOM(): HTMLElement {
    const span = document.createElement('span');
    span.dataset['topicMarker'] = this.kind;
    const mask = `url("${this.kind === 'phone' ? callIcon : locationIcon}")`;
    span.style.cssText = cssText({
      display: 'inline-block',
      verticalAlign: 'middle',
      marginRight: 3,
      backgroundColor: argbCss(markerGrey),
    });
    span.style.width = span.style.height = `${this.size}px`;
    span.style.setProperty('mask', `${mask} center / 100% 100% no-repeat`);
    span.style.setProperty('-webkit-mask', `${mask} center / 100% 100% no-repeat`);
    return span;
  }
}

/** One placeholder drawn by the owner's media builder, in a React root of its own. */
class MediaWidget extends WidgetType {
  private root: Root | null = null;

  constructor(
    readonly index: number,
    readonly ref: string,
    readonly builder: TopicMediaBuilder | null,
  ) {
    super();
  }

  override eq(other: MediaWidget): boolean {
    return other.index === this.index && other.ref === this.ref && other.builder === this.builder;
  }

  toDOM(): HTMLElement {
    const span = document.createElement('span');
    span.dataset['topicMedia'] = String(this.index);
    span.style.cssText = 'display:inline-block;vertical-align:middle';
    if (this.builder) {
      this.root = createRoot(span);
      this.root.render(this.builder(this.index, this.ref));
    }
    return span;
  }

  override destroy(): void {
    const root = this.root;
    this.root = null;
    // Unmounting while CodeMirror updates its DOM would be a nested React render.
    if (root) queueMicrotask(() => root.unmount());
  }

  override ignoreEvent(): boolean {
    return false;
  }
}

/** The decorations of the controller's document: run marks, heading lines, mention marks, one-position widgets. */
export function buildDecorations(controller: TopicRichController, base: TopicTextStyle): DecorationSet {
  const doc = controller.document;
  const text = controller.text;
  const ranges: Range<Decoration>[] = [];
  let lineStart = 0;
  text.split('\n').forEach((line, index) => {
    const level = doc.headings[index] ?? 0;
    if (level > 0) {
      const css = topicTextCss(topicLineStyle(base, level));
      ranges.push(
        Decoration.line({ attributes: { style: cssText(css), 'data-heading': String(level) } }).range(
          lineStart,
        ),
      );
    }
    lineStart += line.length + 1;
  });
  for (const run of doc.runs) {
    const end = Math.min(run.end, text.length);
    if (run.start < end)
      ranges.push(Decoration.mark({ attributes: { style: runCss(run.style) } }).range(run.start, end));
  }
  const mentions = controller.mentionSource?.() ?? [];
  if (mentions.length > 0) {
    const css = cssText(
      topicTextCss({ color: topicMentionColor, background: topicMentionBackground, fontWeight: 600 }),
    );
    for (const span of mentionSpansFromMentions(text, mentions)) {
      if (span.start < span.end) {
        ranges.push(
          Decoration.mark({ attributes: { style: css, 'data-mention': '' } }).range(span.start, span.end),
        );
      }
    }
  }
  let media = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === topicMediaChar) {
      const index = media++;
      const widget = new MediaWidget(index, doc.mediaRefs[index] ?? '', controller.mediaBuilder);
      ranges.push(Decoration.replace({ widget }).range(i, i + 1));
    } else if (ch === topicPhoneMarker || ch === topicMapMarker) {
      const size = (topicLineStyle(base, doc.headings[doc.lineIndexAt(i)] ?? 0).fontSize ?? 16) * 1.2;
      const widget = new MarkerWidget(ch === topicPhoneMarker ? 'phone' : 'map', size);
      ranges.push(Decoration.replace({ widget }).range(i, i + 1));
    }
  }
  return Decoration.set(ranges, true);
}

function decorations(controller: TopicRichController, base: TopicTextStyle) {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;

      constructor() {
        this.decorations = buildDecorations(controller, base);
      }

      update(update: ViewUpdate) {
        const asked = update.transactions.some((tr) => tr.effects.some((e) => e.is(redraw)));
        if (!update.docChanged && !asked) return;
        // A typed change reaches the controller only after the view has it: until then the old marks
        // move with the text, and the controller's answer redraws them.
        const current =
          controller.text.length === update.state.doc.length &&
          controller.text === update.state.doc.toString();
        this.decorations = current
          ? buildDecorations(controller, base)
          : this.decorations.map(update.changes);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}

export interface TopicRichEditorProps {
  readonly controller: TopicRichController;
  readonly placeholder?: string;
  readonly autoFocus?: boolean;
  readonly baseStyle?: TopicTextStyle;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly onFocusChange?: (focused: boolean) => void;
  /** Gets the view once it is made, and null when it goes (focus, scrolling to the caret). */
  readonly viewRef?: (view: EditorView | null) => void;
}

/**
 * The editing surface of a `TopicRichController`. The controller stays the source of truth: each
 * transaction of the view becomes a value for its setter, and what the setter changed on top (anchors,
 * dropped characters) goes back as one transaction.
 */
export default function TopicRichEditor({
  controller,
  placeholder,
  autoFocus = false,
  baseStyle = topicRichDefaultStyle,
  className,
  style,
  onFocusChange,
  viewRef,
}: TopicRichEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const focusChange = useRef(onFocusChange);
  const viewCallback = useRef(viewRef);
  useEffect(() => {
    focusChange.current = onFocusChange;
    viewCallback.current = viewRef;
  });

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    /** A change held back while an IME composes; `followUp` when it completes a typed change. */
    let deferred: 'own' | 'followUp' | null = null;
    /** Set while the controller takes the view's own transactions: its notices are answered after. */
    let taking = false;
    let view: EditorView | null = null;

    const push = (mode: 'own' | 'followUp' = 'own', joinable = true) => {
      if (!view || taking) return;
      const value = controller.value;
      const shown = view.state.doc.toString();
      const textDiffers = shown !== value.text;
      // Rewriting the text under an IME composition would break it; the composition's end catches up.
      if (textDiffers && view.composing) {
        deferred = deferred === 'followUp' || mode === 'followUp' ? 'followUp' : 'own';
        return;
      }
      deferred = null;
      const before = mode === 'own' ? controller.takeChangeStart() : null;
      const length = value.text.length;
      const { base, extent } = value.selection;
      const selection =
        base >= 0 && extent >= 0
          ? EditorSelection.single(Math.min(base, length), Math.min(extent, length))
          : undefined;
      const diff = textDiffers ? topicTextDiff(shown, value.text) : null;
      const effects: StateEffect<unknown>[] = [];
      // A text change redraws anyway; without one the runs or headings may have changed.
      if (!diff) effects.push(redraw.of(null));
      if (before) effects.push(documentBefore.of(before));
      const annotations: Annotation<unknown>[] = [fromController.of(true)];
      if (mode === 'followUp' && joinable && diff) annotations.push(followUp.of(true));
      else if (!before) annotations.push(Transaction.addToHistory.of(false));
      // A toolbar operation, a picture or a picked mention is an undo step of its own.
      else annotations.push(isolateHistory.of('full'));
      view.dispatch({
        changes: diff
          ? { from: diff.start, to: diff.oldEnd, insert: value.text.slice(diff.start, diff.newEnd) }
          : undefined,
        selection:
          selection && (textDiffers || !view.state.selection.main.eq(selection.main)) ? selection : undefined,
        effects,
        annotations,
      });
    };

    const initial = controller.value;
    const length = initial.text.length;
    view = new EditorView({
      parent,
      state: EditorState.create({
        doc: initial.text,
        selection:
          initial.selection.base >= 0
            ? EditorSelection.single(
                Math.min(initial.selection.base, length),
                Math.min(initial.selection.extent, length),
              )
            : EditorSelection.cursor(length),
        extensions: [
          EditorView.lineWrapping,
          EditorView.contentAttributes.of({ 'data-testid': 'topic-rich-editor', 'aria-multiline': 'true' }),
          EditorView.theme({
            '&': { ...topicTextCss(baseStyle), backgroundColor: 'transparent' },
            '&.cm-focused': { outline: 'none' },
            '.cm-content': { padding: '0', caretColor: '#3A8BFF', fontFamily: 'inherit' },
            '.cm-line': { padding: '0' },
            '.cm-scroller': { fontFamily: 'inherit', lineHeight: 'inherit' },
            '.cm-placeholder': { color: '#B0B4BA' },
          }),
          placeholder ? placeholderExtension(placeholder) : [],
          decorations(controller, baseStyle),
          documentHistory(controller),
          keymap.of([
            // The keys delete exactly the character beside the caret (an inline picture is one): left to
            // the browser, a deletion between two alike letters is read back from the text and may
            // take the other one, and one beside a picture may take nothing.
            { key: 'Backspace', run: deleteCharBackwardStrict },
            { key: 'Delete', run: deleteCharForward },
            ...historyKeymap,
          ]),
          EditorView.focusChangeEffect.of((_state, focusing) => {
            focusChange.current?.(focusing);
            return null;
          }),
        ],
      }),
      dispatchTransactions: (trs, target) => {
        target.update(trs);
        if (trs.some((tr) => tr.annotation(fromController))) return;
        const changed = trs.some((tr) => tr.docChanged);
        const restore = trs.flatMap((tr) =>
          tr.effects.filter((e) => e.is(restoreDocument)).map((e) => e.value as TopicRichSnapshot),
        );
        const fromHistory = trs.some((tr) => tr.isUserEvent('undo') || tr.isUserEvent('redo'));
        if (!changed && restore.length === 0 && !trs.some((tr) => tr.selection)) {
          if (deferred && !target.composing) push(deferred);
          return;
        }
        const edit = changesFor(trs, controller.text, target.state.selection.main);
        taking = true;
        try {
          controller.applyChanges(edit.changes, edit.selection, fromHistory ? { own: true, restore } : {});
          if (!changed && trs.some((tr) => tr.isUserEvent('select'))) controller.adoptStyleFromCaret();
        } finally {
          taking = false;
        }
        // What the history or this transaction recorded already holds the document before it.
        controller.takeChangeStart();
        // The controller's follow-up (anchors, a dropped reserved character, restored runs) goes back
        // as part of the same undo step; after undo or redo it stays out of the history.
        push(deferred ?? 'followUp', changed && !fromHistory);
      },
    });
    const stop = controller.addListener(() => push());
    // Changes made before this view existed are no undo step of its own.
    controller.takeChangeStart();
    // The composition's end changes no text of its own, so nothing else would bring the held change.
    const afterComposition = () =>
      queueMicrotask(() => {
        if (deferred && view && !view.composing) push(deferred);
      });
    const content = view.contentDOM;
    // Where Chromium has EditContext, CodeMirror hears the composition there rather than on the DOM.
    const context = (content as { editContext?: EventTarget | null }).editContext ?? null;
    content.addEventListener('compositionend', afterComposition);
    context?.addEventListener('compositionend', afterComposition);
    viewCallback.current?.(view);
    if (autoFocus) view.focus();
    return () => {
      stop();
      content.removeEventListener('compositionend', afterComposition);
      context?.removeEventListener('compositionend', afterComposition);
      viewCallback.current?.(null);
      view?.destroy();
      view = null;
    };
    // The view is made once per controller; the look options are read when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return <div ref={host} className={className} style={style} data-testid="topic-rich-editor-host" />;
}
