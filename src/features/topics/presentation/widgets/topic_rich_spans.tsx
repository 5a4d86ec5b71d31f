/*
 * Turns a topic document into React spans, and holds the colour, line and paint rules that the
 * editor's decorations share. The text is split at line breaks, then each drawn line is cut into
 * media characters, contact markers and stretches of one style. A stretch is painted over its
 * line's style and handed to the contact, link, typed-address or mention builder. Styles, mentions
 * and the composing range are looked up by offset in the whole text, so helpers that receive a
 * chunk also need its offset to match mentions. Nothing is kept between calls: the media counter
 * starts again with each build.
 */
import callIcon from '@material-design-icons/svg/outlined/call.svg';
import locationIcon from '@material-design-icons/svg/outlined/location_on.svg';
import type { CSSProperties, MouseEvent, ReactElement, ReactNode } from 'react';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { ChatMessageMentionSpan, TopicRichDocument } from '../../../chat/api/messages_model';
import {
  topicDefaultLinkColor,
  type TopicInlineStyle,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../../../chat/api/messages_model';
import { httpLinkRuns } from '../../../chat/api/widgets';
import { ContactCopyButton, DashedUnderlineText } from './topic_contact_marks';

/** A text style as the rich text draws it; colours are ARGB integers. */
export interface TopicTextStyle {
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /**
   * A multiple of the font size: React writes a bare number for lineHeight but adds px to
   * fontSize, so 16 with 1.55 gives lines of 24.8px.
   */
  readonly lineHeight?: number;
  readonly decoration?: 'none' | 'underline' | 'line-through';
  readonly decorationColor?: number;
  readonly decorationStyle?: 'solid' | 'dashed';
  readonly background?: number;
}

export const topicRichDefaultStyle: TopicTextStyle = { color: 0xff111111, fontSize: 16, lineHeight: 1.55 };

/**
 * The index counts media characters and ref is the mediaRefs entry at that index. The editor
 * passes an empty string where there is no entry; linePieces draws an empty box instead of calling
 * the builder.
 */
export type TopicMediaBuilder = (index: number, ref: string) => ReactNode;
export type TopicLinkHandler = (link: string) => void;

/**
 * Offsets in the whole text, end exclusive. An empty or reversed range counts as no composition.
 */
export interface TopicComposingRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The optional inputs change what is drawn, not only how it reacts: without a link handler, typed
 * addresses stay plain text and contacts get no copy button.
 */
export interface TopicRichSpanInputs {
  readonly baseStyle?: TopicTextStyle;
  readonly document: TopicRichDocument;
  readonly mediaBuilder?: TopicMediaBuilder;
  readonly mentionSpans?: readonly ChatMessageMentionSpan[];
  readonly linkHandler?: TopicLinkHandler;
  readonly composing?: TopicComposingRange;
}

export const topicMarkerGrey = 0xff8e8e93;
export const topicMentionColor = 0xff0f62d9;
export const topicMentionBackground = 0xffe8f1ff;
const markerGrey = topicMarkerGrey;
const mentionColor = topicMentionColor;
const mentionBackground = topicMentionBackground;

/**
 * The unsigned shift keeps the alpha byte positive when the top bit is set. For example 0xff0f62d9
 * becomes rgba(15, 98, 217, 1), and an alpha byte of 0x80 becomes 0.502.
 */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Absent fields write no property, so CSS inheritance applies to them. The test is against
 * undefined because 0 is a real value, a fully transparent colour.
 */
export function topicTextCss(style: TopicTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argbCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration;
  if (style.decorationColor !== undefined) css.textDecorationColor = argbCss(style.decorationColor);
  if (style.decorationStyle !== undefined) css.textDecorationStyle = style.decorationStyle;
  if (style.background !== undefined) css.backgroundColor = argbCss(style.background);
  return css;
}

/** The style of a line from its heading level. */
export function topicLineStyle(base: TopicTextStyle, level: number): TopicTextStyle {
  if (level === 1) return { ...base, fontSize: 22, fontWeight: 700, lineHeight: 1.25 };
  if (level === 2) return { ...base, fontSize: 20, fontWeight: 700, lineHeight: 1.3 };
  if (level === 3) return { ...base, fontSize: 18, fontWeight: 600, lineHeight: 1.35 };
  // Level 0 and other levels keep the base size and line height, but the weight is set to 400 even
  // if the base asks for another.
  return { ...base, fontWeight: 400 };
}

/**
 * The match is case-sensitive and at the very start, so callers trim the link first.
 */
export function isContactLink(link: string): boolean {
  return link.startsWith('tel:') || link.startsWith('map:');
}

/** The look of a stretch: the line's style under its inline style; contact links keep the text colour. */
export function paint(line: TopicTextStyle, inline: TopicInlineStyle, composing: boolean): TopicTextStyle {
  const link = inline.link?.trim() ?? '';
  const weight = inline.bold ? 700 : line.fontWeight;
  const fontStyle = inline.italic ? 'italic' : line.fontStyle;
  // Only one decoration line fits in the style, so the composing underline hides a strike while it
  // lasts.
  const decoration = composing ? 'underline' : inline.strike ? 'line-through' : undefined;
  if (isContactLink(link)) {
    // The default link colour counts as no choice here: a contact takes the line's colour unless
    // another colour was set on it.
    const own = inline.color === null || inline.color === topicDefaultLinkColor ? line.color : inline.color;
    // No underline is set here; the dashed one is added by contactPieces, or by the editor for its
    // own marks.
    return { ...line, fontWeight: weight, fontStyle, color: own, decoration: decoration ?? 'none' };
  }
  const linked = link !== '';
  // The decoration colour is forced opaque, and the unsigned shift undoes the negative number that
  // the bitwise OR gives: 0x0f62d9 ends as 0xff0f62d9.
  return {
    ...line,
    fontWeight: weight,
    fontStyle,
    decoration: decoration ?? (linked ? 'underline' : 'none'),
    decorationColor: linked
      ? ((inline.color ?? topicDefaultLinkColor) | 0xff000000) >>> 0
      : line.decorationColor,
    color: inline.color ?? (linked ? topicDefaultLinkColor : line.color),
  };
}

function mentionPieces(
  chunk: string,
  offset: number,
  style: TopicTextStyle,
  mentions: readonly ChatMessageMentionSpan[],
  key: string,
): ReactNode[] {
  if (chunk === '') return [];
  const css = topicTextCss(style);
  const plain = (text: string, k: string) => (
    <span key={k} style={css}>
      {text}
    </span>
  );
  // Mentions are clipped to the chunk and made relative to it. With a chunk of 10 characters at
  // offset 20, a mention at 18 to 24 becomes 0 to 4, so a mention that crosses a style change is
  // drawn in parts.
  const cut = mentions
    .filter((m) => m.start < offset + chunk.length && m.end > offset)
    .map((m) => ({ start: Math.max(0, m.start - offset), end: Math.min(chunk.length, m.end - offset) }))
    .sort((a, b) => a.start - b.start);
  if (cut.length === 0) return [plain(chunk, key)];
  const pieces: ReactNode[] = [];
  const mentionCss = topicTextCss({
    ...style,
    color: mentionColor,
    background: mentionBackground,
    fontWeight: 600,
  });
  let cursor = 0;
  for (const span of cut) {
    // A mention that starts inside one already drawn is dropped whole, which keeps text from
    // appearing twice. With 0 to 4 and 2 to 6, the characters from 4 on are drawn as plain text.
    if (span.start < cursor) continue;
    if (span.start > cursor) pieces.push(plain(chunk.slice(cursor, span.start), `${key}p${cursor}`));
    pieces.push(
      <span key={`${key}m${span.start}`} style={mentionCss} data-mention="">
        {chunk.slice(span.start, span.end)}
      </span>,
    );
    cursor = span.end;
  }
  if (cursor < chunk.length) pieces.push(plain(chunk.slice(cursor), `${key}p${cursor}`));
  return pieces;
}

/**
 * The index is the line's number in the document, so it has gaps where lines were left out.
 */
interface LinePieces {
  readonly index: number;
  readonly pieces: ReactNode[];
}

const middle: CSSProperties = { display: 'inline-block', verticalAlign: 'middle' };

/** The pieces of every line that is drawn, with media indices counted over the drawn lines. */
function linePieces(inputs: TopicRichSpanInputs): LinePieces[] {
  const { document: doc, mediaBuilder, linkHandler, composing } = inputs;
  const base = inputs.baseStyle ?? topicRichDefaultStyle;
  const mentions = inputs.mentionSpans ?? [];
  const text = doc.text;
  const styleOn = doc.styleLookup();
  const inComposing = (at: number) =>
    composing !== undefined && composing.start < composing.end && at >= composing.start && at < composing.end;
  const out: LinePieces[] = [];
  let media = 0;
  let lineStart = 0;
  text.split('\n').forEach((line, index) => {
    const start = lineStart;
    // The extra one is the line break: in "ab\ncd" the second line starts at 3. It must be added
    // before the early returns below, or later lines would read the wrong offsets.
    lineStart += line.length + 1;
    // An empty line has to be excluded by hand, since the test would hold for it too. Lines are
    // left out only when there is no builder, so the indices a builder receives still match
    // mediaRefs.
    if (!mediaBuilder && line !== '' && [...line].every((c) => c === topicMediaChar)) return;
    const lineStyle = topicLineStyle(base, doc.headings[index] ?? 0);
    const fontSize = lineStyle.fontSize ?? 16;
    // The zero-width space gives the empty line a text box, so it keeps the height of its heading
    // level.
    if (line === '') {
      out.push({
        index,
        pieces: [
          <span key="empty" style={topicTextCss(lineStyle)}>
            {'\u200B'}
          </span>,
        ],
      });
      return;
    }
    const pieces: ReactNode[] = [];
    const end = start + line.length;
    let i = start;
    while (i < end) {
      const ch = text[i]!;
      if (ch === topicMediaChar) {
        // The index is used up even when the reference is missing, so the pictures after it keep
        // their own references.
        const m = media++;
        const ref = doc.mediaRefs[m];
        pieces.push(
          mediaBuilder && ref !== undefined ? (
            <span key={`topic-media-${m}`} style={middle} data-topic-media={m}>
              {mediaBuilder(m, ref)}
            </span>
          ) : (
            <span key={`topic-media-${m}`} style={{ ...middle, width: 0, height: 0 }} />
          ),
        );
        i++;
        continue;
      }
      if (ch === topicPhoneMarker || ch === topicMapMarker) {
        // The marker's link comes from the style at its own character, separately from the label
        // beside it.
        const link = styleOn(i).link?.trim() ?? '';
        const tap =
          linkHandler && link !== ''
            ? (event: MouseEvent) => {
                // Keeps the tap from also reaching click handlers on the elements around the text.
                event.stopPropagation();
                linkHandler(link);
              }
            : undefined;
        pieces.push(
          <span
            key={`marker${i}`}
            style={{ ...middle, lineHeight: 1, textDecoration: 'none', marginRight: 3 }}
            onClick={tap}
            data-topic-marker={ch === topicPhoneMarker ? 'phone' : 'map'}
          >
            <MaterialIcon
              src={ch === topicPhoneMarker ? callIcon : locationIcon}
              size={fontSize * 1.2}
              color={argbCss(markerGrey)}
            />
          </span>,
        );
        i++;
        continue;
      }
      const inline = styleOn(i);
      const composingHere = inComposing(i);
      let j = i + 1;
      // A stretch grows until a special character, a style change or an edge of the composition.
      // With bold on 0 to 3 and a composition at 2 to 5, the cuts fall at 2, 3 and 5.
      while (
        j < end &&
        text[j] !== topicMediaChar &&
        text[j] !== topicPhoneMarker &&
        text[j] !== topicMapMarker &&
        styleOn(j).equals(inline) &&
        inComposing(j) === composingHere
      ) {
        j++;
      }
      const chunk = text.slice(i, j);
      const style = paint(lineStyle, inline, composingHere);
      const link = inline.link?.trim() ?? '';
      const key = `c${i}`;
      // Contacts are tested first because the next branch would accept their links as well. While
      // composing, a contact falls through to a plain link piece, or to mentionPieces when there
      // is no handler.
      if (isContactLink(link) && !composingHere) {
        pieces.push(...contactPieces(chunk, link, style, inline, fontSize, linkHandler, key));
      } else if (linkHandler && link !== '') {
        pieces.push(linkPiece(chunk, link, style, linkHandler, key));
      } else if (linkHandler && !composingHere) {
        // Reached only with no link in the style. Text under composition is not searched for
        // addresses and goes to mentionPieces.
        pieces.push(...typedLinkPieces(chunk, i, style, lineStyle, inline, mentions, linkHandler, key));
      } else {
        pieces.push(...mentionPieces(chunk, i, style, mentions, key));
      }
      i = j;
    }
    out.push({ index, pieces });
  });
  return out;
}

/**
 * The whole stretch becomes one tappable span; mentions inside it are not marked.
 */
function linkPiece(
  text: string,
  link: string,
  style: TopicTextStyle,
  linkHandler: TopicLinkHandler,
  key: string,
): ReactNode {
  return (
    <span
      key={key}
      role="link"
      style={{ ...topicTextCss(style), cursor: 'pointer' }}
      onClick={(event) => {
        event.stopPropagation();
        linkHandler(link);
      }}
    >
      {text}
    </span>
  );
}

/** A plain stretch whose typed web addresses are tappable runs, as in a message; the rest keeps its mentions. */
function typedLinkPieces(
  chunk: string,
  offset: number,
  style: TopicTextStyle,
  lineStyle: TopicTextStyle,
  inline: TopicInlineStyle,
  mentions: readonly ChatMessageMentionSpan[],
  linkHandler: TopicLinkHandler,
  key: string,
): ReactNode[] {
  const runs = httpLinkRuns(chunk);
  if (runs.length === 0) return mentionPieces(chunk, offset, style, mentions, key);
  const pieces: ReactNode[] = [];
  let cursor = 0;
  for (const run of runs) {
    if (run.start > cursor) {
      const text = chunk.slice(cursor, run.start);
      // Adding the cursor turns a place in the chunk back into a text offset. For a chunk at
      // offset 10 with an address at 5 to 15, the text before it is matched from 10 and the text
      // after it from 25.
      pieces.push(...mentionPieces(text, offset + cursor, style, mentions, `${key}t${cursor}`));
    }
    // Painted again with the address as its link, so it gets link colour and underline over the
    // same bold or italic. Composing is false because the caller sends only text outside a
    // composition.
    const linked = paint(lineStyle, inline.copyWith({ link: run.link }), false);
    pieces.push(linkPiece(run.link, run.link, linked, linkHandler, `${key}l${run.start}`));
    cursor = run.end;
  }
  if (cursor < chunk.length) {
    pieces.push(...mentionPieces(chunk.slice(cursor), offset + cursor, style, mentions, `${key}t${cursor}`));
  }
  return pieces;
}

function contactPieces(
  chunk: string,
  link: string,
  style: TopicTextStyle,
  inline: TopicInlineStyle,
  fontSize: number,
  linkHandler: TopicLinkHandler | undefined,
  key: string,
): ReactNode[] {
  // Without a handler the contact is one inert span whose dashed underline replaces the decoration
  // from paint, a strike included.
  if (!linkHandler) {
    const dashed = {
      ...style,
      decoration: 'underline',
      decorationStyle: 'dashed',
      decorationColor: markerGrey,
    } as const;
    return [
      <span key={key} style={topicTextCss(dashed)} data-topic-contact="">
        {chunk}
      </span>,
    ];
  }
  const map = link.startsWith('map:');
  // A map copies its stored address, or the label when that is null; a phone copies the label as
  // shown. If only blanks remain after trimming, there is no copy button.
  const copyText = (map ? (inline.mapAddress ?? chunk) : chunk).trim();
  const pieces: ReactNode[] = [
    <span
      key={key}
      role="link"
      style={{ display: 'inline-block', textDecoration: 'none', cursor: 'pointer' }}
      onClick={(event) => {
        event.stopPropagation();
        linkHandler(link);
      }}
      data-topic-contact=""
    >
      <DashedUnderlineText text={chunk} style={topicTextCss(style)} />
    </span>,
  ];
  if (copyText !== '') {
    pieces.push(
      <ContactCopyButton
        key={`${key}copy`}
        text={copyText}
        toast={map ? '地址已复制' : '电话已复制'}
        iconSize={fontSize * 0.95}
      />,
    );
  }
  return pieces;
}

/** One span per drawn line; a line of media alone is left out when there is no media builder. */
export function buildTopicRichLineSpans(inputs: TopicRichSpanInputs): ReactElement[] {
  const base = topicTextCss(inputs.baseStyle ?? topicRichDefaultStyle);
  return linePieces(inputs).map((line) => (
    <span key={`line${line.index}`} style={base} data-topic-line={line.index}>
      {line.pieces}
    </span>
  ));
}

/** The drawn lines joined by line breaks in one span. */
export function buildTopicRichSpan(inputs: TopicRichSpanInputs): ReactElement {
  const base = topicTextCss(inputs.baseStyle ?? topicRichDefaultStyle);
  const lines = buildTopicRichLineSpans(inputs);
  // Happens when all lines hold only media and there is no builder. An empty text still gives one
  // line, so it does not end here.
  if (lines.length === 0) return <span style={base} />;
  if (lines.length === 1) return lines[0]!;
  // The breaks are plain strings between the line spans, so three lines give five children. They
  // show as breaks only where the surrounding white-space setting preserves them.
  return <span style={base}>{lines.flatMap((line, i) => (i === 0 ? [line] : ['\n', line]))}</span>;
}
