/*
 * Renders a message body and, when it is too long, folds it under a label. The text is cut into
 * mention, link and plain pieces, while a hidden clamped copy decides whether folding is needed at
 * all. A click on the label, or scrolling far from an unfolded text, goes through one async
 * routine: measure, switch, wait for the frame, measure again, then scroll by the difference. Refs
 * mirror the state so that the scroll listener and the steps after each wait read current values.
 * The listener is attached only once an unfold has finished.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { alphaBlend, colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { endOfFrame } from '../../../../../shared/ui/frame_end';
import {
  mentionShowsReceipt,
  type ChatMessageMentionSpan,
} from '../../../domain/entities/message/chat_message_mention_span';
import { mentionReceiptKind } from '../../../domain/entities/message/mention_receipt_kind';
import { HttpLinkAnchor } from './chat_http_link_anchor';
import { httpLinkRuns } from './chat_http_links';
import {
  ChatMentionChip,
  ChatMentionChipPalette,
  messageTextCss,
  type MessageTextStyle,
} from './chat_mention_chip';
import { CollapseScrollMute } from '../room_bars/collapse_scroll_mute';
import styles from './collapsible_message_text.module.css';

export interface CollapsibleMessageTextProps {
  /** The plain text (for a rich message, its plain preview). */
  readonly text: string;
  readonly style: MessageTextStyle;
  /** Lines shown while folded. */
  readonly collapsedLineLimit: number;
  /** A body the caller built (the text with its edited marker); it replaces the text with mentions. */
  readonly preparedSpan?: ReactNode;
  /** Shown in place of the text while unfolded. */
  readonly richBody?: ReactNode;
  /** Without it no links are marked. */
  readonly onLinkTap?: ((link: string) => void) | null;
  readonly mentions?: readonly ChatMessageMentionSpan[];
  readonly onMentionTap?: ((mention: ChatMessageMentionSpan) => void) | null;
  /**
   * When null or blank, no mention is treated as the reader's own.
   */
  readonly currentUserId?: string | null;
  /** The bubble fill, from which the chip colours come. */
  readonly mentionBaseColor: number;
  readonly showMentionReceipts?: boolean;
  readonly mentionReaders?: ReadonlySet<string>;
  readonly expandLabel: string;
  readonly collapseLabel: string;
  readonly collapsingEnabled: boolean;
  /**
   * Multiplied by gapUnit, this is the scroll distance at which an unfolded text folds itself; the
   * defaults give 10 × 72 = 720 pixels.
   */
  readonly gapCount?: number;
  readonly gapUnit?: number;
}

type CutKind = 'mention' | 'url';

/**
 * A range with an exclusive end; mention is set for the 'mention' kind and link for 'url'.
 */
interface TextCut {
  readonly start: number;
  readonly end: number;
  readonly kind: CutKind;
  readonly mention?: ChatMessageMentionSpan;
  readonly link?: string;
}

/** A mention is drawn only where its range holds exactly "@" and its display name. */
export function validMentions(
  text: string,
  mentions: readonly ChatMessageMentionSpan[],
): ChatMessageMentionSpan[] {
  return mentions.filter(
    (m) =>
      m.start >= 0 &&
      m.start < m.end &&
      m.end <= text.length &&
      text.slice(m.start, m.end) === `@${m.displayName}`,
  );
}

/**
 * Ranges that only touch, such as 0–4 and 4–9, do not overlap.
 */
function overlapsAny(start: number, end: number, cuts: readonly TextCut[]): boolean {
  return cuts.some((c) => start < c.end && c.start < end);
}

/** The marked ranges of the text: valid mentions first, then links that overlap none of them. */
export function messageTextCuts(
  text: string,
  mentions: readonly ChatMessageMentionSpan[],
  withLinks: boolean,
): TextCut[] {
  const cuts: TextCut[] = validMentions(text, mentions).map((mention) => ({
    start: mention.start,
    end: mention.end,
    kind: 'mention',
    mention,
  }));
  if (withLinks) {
    // Links are compared with this copy holding mentions only, not with links already added.
    const mentionCuts = [...cuts];
    for (const run of httpLinkRuns(text)) {
      // An overlapping link is dropped whole; the part outside the mention stays plain text.
      if (overlapsAny(run.start, run.end, mentionCuts)) continue;
      cuts.push({ start: run.start, end: run.end, kind: 'url', link: run.link });
    }
  }
  // Links were appended after the mentions, and mentions may come in any order, but bodySpan walks
  // the text from left to right.
  return cuts.sort((a, b) => a.start - b.start);
}

interface BodySpanInputs {
  readonly text: string;
  readonly style: MessageTextStyle;
  readonly mentions: readonly ChatMessageMentionSpan[];
  readonly onLinkTap: ((link: string) => void) | null;
  readonly onMentionTap: ((mention: ChatMessageMentionSpan) => void) | null;
  readonly currentUserId: string | null;
  readonly mentionBaseColor: number;
  readonly showMentionReceipts: boolean;
  readonly mentionReaders: ReadonlySet<string>;
}

/**
 * Walks the sorted cuts with a running position, copying the plain text between them and replacing
 * each cut with a chip or an anchor. Joined together, the pieces give the original text again.
 */
function bodySpan(inputs: BodySpanInputs): ReactNode {
  const { text, style, onLinkTap, onMentionTap } = inputs;
  const cuts = messageTextCuts(text, inputs.mentions, onLinkTap !== null);
  if (cuts.length === 0) return text;
  const palette = ChatMentionChipPalette.resolve(inputs.mentionBaseColor);
  const me = (inputs.currentUserId ?? '').trim();
  const children: ReactNode[] = [];
  let position = 0;
  for (const cut of cuts) {
    // Mentions can repeat or overlap each other. With two cuts at 0–4, the second starts before
    // position 4 and is skipped, so its characters are not shown twice.
    if (cut.start < position) continue;
    if (cut.start > position) children.push(text.slice(position, cut.start));
    // The start offset keeps the keys apart when the same person is mentioned twice.
    const key = `${cut.kind}:${cut.start}`;
    if (cut.kind === 'mention' && cut.mention) {
      const mention = cut.mention;
      const receipt = mentionShowsReceipt(true, inputs.showMentionReceipts, mention, inputs.currentUserId)
        ? mentionReceiptKind(mention, inputs.mentionReaders)
        : null;
      // Room mentions and the reader's own get no tap handler. The check for a non-empty id keeps
      // an unknown reader from matching a mention with a blank user id.
      const tappable =
        onMentionTap !== null && !mention.isRoom && !(me !== '' && mention.userId.trim() === me);
      children.push(
        <ChatMentionChip
          key={key}
          label={text.slice(cut.start, cut.end)}
          palette={palette}
          style={style}
          receiptKind={receipt}
          onTap={tappable ? () => onMentionTap(mention) : null}
        />,
      );
    } else if (cut.link !== undefined && onLinkTap) {
      const link = cut.link;
      children.push(
        <HttpLinkAnchor key={key} link={link} onLinkTap={onLinkTap}>
          {link}
        </HttpLinkAnchor>,
      );
    }
    position = cut.end;
  }
  if (position < text.length) children.push(text.slice(position));
  return children;
}

/** Short single-line texts are never measured: they cannot fill the folded lines. */
export function mayExceedLines(text: string): boolean {
  // Length alone is not enough, since "a\nb" already takes two lines with three characters. A text
  // that passes is only measured, not necessarily folded.
  return text.length >= 40 || /[\n\r]/u.test(text);
}

export interface Geometry {
  /** Relative to the viewport's top edge. */
  readonly top: number;
  readonly height: number;
  readonly viewport: number;
  /**
   * Vertical centre of the label in window coordinates, unlike top, or null when no label is laid
   * out. Only the difference between two readings is used, so the different origin does not
   * matter.
   */
  readonly anchorY: number | null;
}

/** The nearest ancestor that really scrolls, else the document's own scrolling element. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    const scrolls = overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
    // An overflow style alone does not make an element scroll; its content must also be taller
    // than its box.
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The document's scroller needs its own handling: its height is the window's, and its scroll
 * events are listened for on the window.
 */
const isDocumentScroller = (scroller: HTMLElement) =>
  scroller === document.scrollingElement || scroller === document.documentElement;

function geometryOf(text: HTMLElement, label: HTMLElement | null, scroller: HTMLElement): Geometry {
  const rect = text.getBoundingClientRect();
  const page = isDocumentScroller(scroller);
  // Element rectangles are already relative to the window, so the page scroller needs no offset;
  // any other scroller's own top is subtracted.
  const viewTop = page ? 0 : scroller.getBoundingClientRect().top;
  const viewport = page ? window.innerHeight : scroller.clientHeight;
  // A label that React has removed would report an empty rectangle, which must not pass for a
  // position.
  const labelRect = label?.isConnected ? label.getBoundingClientRect() : null;
  return {
    top: rect.top - viewTop,
    height: rect.height,
    viewport,
    anchorY: labelRect && labelRect.height > 0 ? labelRect.top + labelRect.height / 2 : null,
  };
}

/**
 * Whether the text lies at least `gap` beyond either edge of the viewport, in the terms of the offsets
 * that would reveal it at the viewport's two edges.
 */
export function isPastAutoCollapseGap(
  g: Pick<Geometry, 'top' | 'height' | 'viewport'>,
  gap: number,
): boolean {
  const bottom = g.top + g.height;
  // Both edges have to be far enough away, so a tall text still in view stays open: with viewport
  // 600 and gap 720, top 100 and height 2000 give a bottom of 2100, past 1320, but the top is
  // under 720.
  const below = bottom >= g.viewport + gap && g.top >= gap;
  const above = bottom <= -gap && g.top <= -g.viewport - gap;
  return below || above;
}

/**
 * Scrolls by d within the valid range, so a jump of -590 from 300 ends at 0. It runs under the
 * mute because the auto-fold handler ignores scrolling while that is active.
 */
function jumpBy(scroller: HTMLElement, d: number): void {
  CollapseScrollMute.runSync(() => {
    const viewport = isDocumentScroller(scroller) ? window.innerHeight : scroller.clientHeight;
    const max = Math.max(0, scroller.scrollHeight - viewport);
    const target = Math.min(max, Math.max(0, scroller.scrollTop + d));
    if (Math.abs(target - scroller.scrollTop) > 0.5) scroller.scrollTop = target;
  });
}

/**
 * The body of a text message: mentions as chips, links as underlined runs, and, with collapsing on,
 * a long text folded to a few lines under an expand label. Folding and unfolding correct the list's
 * scroll so that what the reader looks at stays put; an unfolded text folds itself again once the
 * list has scrolled far away from it.
 */
export function CollapsibleMessageText(props: CollapsibleMessageTextProps) {
  const {
    text,
    style,
    collapsedLineLimit,
    preparedSpan,
    richBody,
    collapsingEnabled,
    expandLabel,
    collapseLabel,
  } = props;
  const gap = (props.gapCount ?? 10) * (props.gapUnit ?? 72);
  const [expanded, setExpandedState] = useState(false);
  const [exceeds, setExceeds] = useState(false);
  // Updated before the state, so the listener and repeated clicks see the new value without
  // waiting for a render.
  const expandedRef = useRef(false);
  // True while a fold or unfold is running; further requests are dropped, not queued.
  const busyRef = useRef(false);
  const mountedRef = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const labelRef = useRef<HTMLSpanElement | null>(null);
  const measurerRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const detachRef = useRef<(() => void) | null>(null);
  // The attached listener calls through this ref, so a render can replace the handler without
  // detaching anything.
  const onScrollRef = useRef<() => void>(() => {});

  // Line clamping needs a whole number of at least one: 2.9 becomes 2 and 0 becomes 1.
  const lines = Math.max(1, Math.trunc(collapsedLineLimit));
  const measured = collapsingEnabled && mayExceedLines(text);
  // Compares styles by content, so a new but equal style object does not restart the measuring
  // effect.
  const styleKey = JSON.stringify(style);

  useEffect(() => {
    // Set here and not just as an initial value, because Strict Mode runs the cleanup and then the
    // effect again on the same refs.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      detachRef.current?.();
      detachRef.current = null;
    };
  }, []);

  // A layout effect runs before the browser paints, so a long text does not flash at full height
  // before it folds.
  useLayoutEffect(() => {
    const measurer = measurerRef.current;
    if (!measured || !measurer) {
      setExceeds(false);
      return;
    }
    // The clamp limits clientHeight to the folded lines, while scrollHeight still counts the
    // hidden ones.
    const check = () => setExceeds(measurer.scrollHeight > measurer.clientHeight + 0.5);
    check();
    if (typeof ResizeObserver !== 'function') return;
    // A change of width re-wraps the text without changing any dependency of this effect.
    const observer = new ResizeObserver(check);
    observer.observe(measurer);
    return () => observer.disconnect();
  }, [measured, text, lines, preparedSpan, styleKey]);

  const detachScroll = useCallback(() => {
    detachRef.current?.();
    detachRef.current = null;
    scrollerRef.current = null;
  }, []);

  // Detaches first, so there is at most one listener, and looks the scroller up afresh because
  // unfolding can change which ancestor overflows.
  const syncScrollListener = useCallback(() => {
    detachScroll();
    const root = rootRef.current;
    if (!root) return;
    const scroller = scrollParentOf(root);
    scrollerRef.current = scroller;
    const target: HTMLElement | Window = isDocumentScroller(scroller) ? window : scroller;
    const listener = () => onScrollRef.current();
    target.addEventListener('scroll', listener, { passive: true });
    detachRef.current = () => target.removeEventListener('scroll', listener);
  }, [detachScroll]);

  // Switches the fold state while holding the scroll position. The order matters: the old geometry
  // must be read before the render, and the new one only after the frame has been laid out.
  const setExpanded = useCallback(
    async (next: boolean, userInitiated: boolean) => {
      if (expandedRef.current === next || busyRef.current) return;
      await CollapseScrollMute.run(async () => {
        busyRef.current = true;
        try {
          const root = rootRef.current;
          const scroller = root ? scrollParentOf(root) : null;
          const before = root && scroller ? geometryOf(root, labelRef.current, scroller) : null;
          expandedRef.current = next;
          // Puts the new layout into the DOM at once; an ordinary state update might not be
          // rendered when the wait below begins.
          flushSync(() => setExpandedState(next));
          await endOfFrame();
          // The component may have been unmounted during the wait, leaving nothing to measure.
          if (!mountedRef.current || !rootRef.current) return;
          const fold = !next;
          if (scroller && before) {
            const now = geometryOf(rootRef.current, labelRef.current, scroller);
            const d = scrollCorrection(before, now, fold, userInitiated);
            if (d !== null) jumpBy(scroller, d);
          }
          await endOfFrame();
          if (!mountedRef.current || !rootRef.current) return;
          // A second look after a user's fold: if the label is still more than a pixel from where
          // it was clicked, the remaining distance is scrolled too.
          if (scroller && before && fold && userInitiated && before.anchorY !== null) {
            const now = geometryOf(rootRef.current, labelRef.current, scroller);
            if (now.anchorY !== null && Math.abs(now.anchorY - before.anchorY) > 1) {
              jumpBy(scroller, now.anchorY - before.anchorY);
              await endOfFrame();
            }
          }
          if (next) syncScrollListener();
          else detachScroll();
        } finally {
          // In a finally block so that an early return or an error cannot leave the text refusing
          // every later click.
          busyRef.current = false;
        }
      });
    },
    [detachScroll, syncScrollListener],
  );

  // Has no dependency list on purpose of freshness: after every render the handler holds the
  // current gap.
  useLayoutEffect(() => {
    onScrollRef.current = () => {
      if (CollapseScrollMute.active || !expandedRef.current || !mountedRef.current || busyRef.current) return;
      const root = rootRef.current;
      // A root without height is not laid out, so its position says nothing about distance.
      if (!root || root.getBoundingClientRect().height <= 0) return;
      const scroller = scrollerRef.current;
      if (scroller && isPastAutoCollapseGap(geometryOf(root, null, scroller), gap)) {
        void setExpanded(false, false);
      }
    };
  });

  // Switching collapsing off folds at once, without a scroll correction.
  useEffect(() => {
    // The ref is reset along with the state; otherwise the next setExpanded(true) would look like
    // no change and be ignored.
    if (collapsingEnabled || !expandedRef.current) return;
    expandedRef.current = false;
    setExpandedState(false);
    detachScroll();
  }, [collapsingEnabled, detachScroll]);

  const span = (
    <>
      {preparedSpan ??
        bodySpan({
          text,
          style,
          mentions: props.mentions ?? [],
          onLinkTap: props.onLinkTap ?? null,
          onMentionTap: props.onMentionTap ?? null,
          currentUserId: props.currentUserId ?? null,
          mentionBaseColor: props.mentionBaseColor,
          showMentionReceipts: props.showMentionReceipts ?? false,
          mentionReaders: props.mentionReaders ?? emptyReaders,
        })}
    </>
  );
  const textCss = messageTextCss(style);
  // Also shown when the text is too short to fold, so a rich body is not limited to the unfolded
  // state.
  const full = richBody ?? (
    <div className={styles['body']} style={textCss}>
      {span}
    </div>
  );
  const folding = collapsingEnabled && exceeds;
  const folded = (
    <div
      className={`${styles['body']} ${styles['folded']}`}
      style={{ ...textCss, WebkitLineClamp: lines }}
      data-testid="collapsible-folded"
    >
      {span}
    </div>
  );
  const f = style.fontSize ?? 16;
  const labelColor = alphaBlend(0xeb007aff, withOpacity(style.color ?? 0xff111111, 0.15));

  return (
    <div
      ref={rootRef}
      className={styles['root']}
      data-testid="collapsible-text"
      data-expanded={folding ? String(expanded) : undefined}
    >
      {folding && !expanded ? folded : full}
      {folding && (
        <span
          ref={labelRef}
          className={styles['label']}
          role="button"
          tabIndex={0}
          data-testid="collapsible-label"
          style={{ fontSize: f * 0.88, color: colorToCss(labelColor) }}
          onClick={(event) => {
            // Keeps the click from also reaching handlers on the elements around the label.
            event.stopPropagation();
            void setExpanded(!expandedRef.current, true);
          }}
        >
          {expanded ? collapseLabel : expandLabel}
        </span>
      )}
      {measured && (
        <div
          ref={measurerRef}
          aria-hidden
          className={`${styles['body']} ${styles['folded']} ${styles['measurer']}`}
          style={{ ...textCss, WebkitLineClamp: lines }}
        >
          {preparedSpan ?? text}
        </div>
      )}
    </div>
  );
}

const emptyReaders: ReadonlySet<string> = new Set();

function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  // Multiplies instead of shifting by 24 bits, which would turn negative for an alpha of 128 or
  // more. Opacity 0.15 on 0xff111111 rounds to alpha 38 and gives 0x26111111.
  return (Math.round(opacity * 255) * 2 ** 24 + (color & 0xffffff)) >>> 0;
}

/**
 * How far the list moves after a fold or an unfold, in screen terms: a fold the user made keeps the
 * label under the finger; a fold of a text wholly above the view keeps the rows below it still (its
 * bottom edge stays); one wholly below the view moves nothing; otherwise the text keeps its top edge.
 */
export function scrollCorrection(
  before: Geometry,
  now: Geometry,
  fold: boolean,
  userInitiated: boolean,
): number | null {
  let d: number;
  if (fold && userInitiated && before.anchorY !== null) {
    // The label is gone after the fold, so there is nothing to align and the list stays put.
    if (now.anchorY === null) return null;
    d = now.anchorY - before.anchorY;
  } else if (fold && !userInitiated && before.top + before.height <= 0) {
    // Compares bottom edges: a text shrinking from 800 to 100 above the view pulls the rows below
    // it up by 700, and d = -700 scrolls back by as much.
    d = now.top + now.height - (before.top + before.height);
  } else if (fold && !userInitiated && before.top >= before.viewport) {
    return null;
  } else {
    // Covers unfolding, an automatic fold of a text partly in view, and a user's fold whose label
    // was not measured beforehand.
    d = now.top - before.top;
  }
  return Math.abs(d) > 0.5 ? d : null;
}
