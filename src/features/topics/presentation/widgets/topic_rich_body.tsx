import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { ChatMessageMentionSpan } from '../../../chat/api/messages_model';
import {
  mentionSpansFromMentions,
  ChatTextMention,
  TopicRichDocument,
} from '../../../chat/api/messages_model';
import styles from './topic_rich_body.module.css';
import {
  buildTopicRichLineSpans,
  buildTopicRichSpan,
  topicRichDefaultStyle,
  type TopicLinkHandler,
  type TopicMediaBuilder,
  type TopicTextStyle,
} from './topic_rich_spans';
import { withoutMisleadingLinks } from './topic_link_words';
import { TopicSelectableLine } from './topic_selectable_line';

const noMentions: readonly ChatMessageMentionSpan[] = [];

/**
 * The document of the markup with the mentions found anew in its text (stored offsets are not trusted),
 * and without links whose words name another site.
 */
function decodeWithMentions(
  text: string,
  mentions: readonly ChatMessageMentionSpan[],
  decoded: TopicRichDocument | null = null,
) {
  const document = withoutMisleadingLinks(decoded ?? TopicRichDocument.decode(text));
  const found = mentionSpansFromMentions(
    document.text,
    mentions.map((m) => new ChatTextMention(m.userId, m.displayName, m.isRoom)),
  );
  return { document, mentionSpans: found };
}

function clampCss(maxLines: number | undefined): CSSProperties {
  return maxLines === undefined ? {} : { WebkitLineClamp: maxLines, lineClamp: maxLines };
}

export interface TopicRichBodyProps {
  readonly text: string;
  /** The document when the caller read it from another form than topic markup; `text` is then unused. */
  readonly document?: TopicRichDocument;
  readonly maxLines?: number;
  readonly mediaBuilder?: TopicMediaBuilder;
  readonly mentions?: readonly ChatMessageMentionSpan[];
  readonly baseStyle?: TopicTextStyle;
  readonly onLink?: TopicLinkHandler;
  readonly selectable?: boolean;
}

/** The read-only view of topic markup: a post, a reply, a showcase page or a text that looks like markup. */
export function TopicRichBody({
  text,
  document: given,
  maxLines,
  mediaBuilder,
  mentions = noMentions,
  baseStyle,
  onLink,
  selectable = false,
}: TopicRichBodyProps) {
  const { document, mentionSpans } = decodeWithMentions(text, mentions, given);
  const inputs = { baseStyle, document, mediaBuilder, mentionSpans, linkHandler: onLink };
  if (selectable) {
    const lines = buildTopicRichLineSpans(inputs);
    if (lines.length === 0) return <div data-testid="topic-rich-body" />;
    return (
      <div className={styles['lines']} data-testid="topic-rich-body">
        {lines.map((line) => (
          <TopicSelectableLine key={line.key}>{line}</TopicSelectableLine>
        ))}
      </div>
    );
  }
  const limited = maxLines !== undefined;
  return (
    <div
      className={`${styles['body']} ${limited ? styles['clamped'] : styles['clipped']}`}
      style={clampCss(maxLines)}
      data-testid="topic-rich-body"
      data-max-lines={maxLines}
    >
      {buildTopicRichSpan(inputs)}
    </div>
  );
}

/**
 * Whether the laid-out measuring element of a body needs more lines than its clamp allows: its
 * content is taller than the clamped box. Nothing overflows at a width of 0 or less.
 */
export function topicRichExceedsMaxLines(measured: HTMLElement | null, width: number): boolean {
  if (width <= 0 || measured === null) return false;
  return measured.scrollHeight > measured.clientHeight + 0.5;
}

export interface TopicExpandableRichBodyProps {
  readonly text: string;
  readonly maxLines: number;
  readonly mentions?: readonly ChatMessageMentionSpan[];
  readonly mediaBuilder?: TopicMediaBuilder;
  readonly expandInPlace?: boolean;
  readonly onSeeMore?: () => void;
  readonly onLink?: TopicLinkHandler;
}

/** A body cut to `maxLines` with "展开" (in place, no way back) or "查看更多" (the owner's page). */
export function TopicExpandableRichBody({
  text,
  maxLines,
  mentions = noMentions,
  mediaBuilder,
  expandInPlace = false,
  onSeeMore,
  onLink,
}: TopicExpandableRichBodyProps) {
  const [expandedState, setExpanded] = useState(false);
  const expanded = expandInPlace && expandedState;
  const [width, setWidth] = useState(0);
  const [overflows, setOverflows] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Measured without media: lines of media alone don't count and inline media take no space.
  const measuring = useMemo(() => {
    const { document, mentionSpans } = decodeWithMentions(text, mentions);
    return buildTopicRichSpan({ baseStyle: topicRichDefaultStyle, document, mentionSpans });
  }, [text, mentions]);

  useLayoutEffect(() => {
    setOverflows(topicRichExceedsMaxLines(measure.current, width));
  }, [measuring, maxLines, width]);

  return (
    <div ref={host} className={styles['expandable']}>
      <TopicRichBody
        text={text}
        mentions={mentions}
        mediaBuilder={mediaBuilder}
        maxLines={expanded ? undefined : maxLines}
        onLink={onLink}
      />
      {width > 0 && (
        <div
          ref={measure}
          aria-hidden
          className={`${styles['body']} ${styles['clamped']} ${styles['measure']}`}
          style={{ width, ...clampCss(maxLines) }}
        >
          {measuring}
        </div>
      )}
      {overflows && !expanded && (
        <button
          type="button"
          className={styles['expandLabel']}
          onClick={expandInPlace ? () => setExpanded(true) : onSeeMore}
        >
          {expandInPlace ? '展开' : '查看更多'}
        </button>
      )}
    </div>
  );
}
