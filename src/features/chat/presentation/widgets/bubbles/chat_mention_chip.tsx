/*
 * Draws a mention as a coloured pill inside a line of message text and supplies the text styling
 * it shares with the surrounding body. The palette is worked out from the bubble's fill and handed
 * to the chip as a prop, separately from the font. The chip sizes its padding, corners and read
 * mark from the font size, so it scales with the text. It takes the body's font but replaces the
 * colour, weight and line height.
 */
import type { CSSProperties } from 'react';
import {
  alphaBlend,
  colorToCss,
  lerpColor,
  relativeLuminance,
  type ArgbColor,
} from '../../../../../core/theme/app_color';
import type { MentionReceiptKind } from '../../../domain/entities/message/mention_receipt_kind';
import styles from './chat_mention_chip.module.css';

/** The chip colours that read on a given bubble fill. */
export class ChatMentionChipPalette {
  constructor(
    readonly background: ArgbColor,
    readonly foreground: ArgbColor,
  ) {}

  /**
   * A fill of luminance 0.45 or more gets a pale blue chip with dark blue text; a darker one gets
   * translucent blue laid over the fill with near-white text.
   */
  static resolve(bubble: ArgbColor): ChatMentionChipPalette {
    // Forces full alpha, so a translucent fill is judged by its colour alone. The OR gives a
    // signed 32-bit result, and `>>> 0` turns it back into an unsigned ARGB value.
    const fill = (bubble | 0xff000000) >>> 0;
    if (relativeLuminance(fill) >= 0.45) {
      // White moves 18 % toward blue, then 16 % toward the fill, so the chip picks up a little of
      // the bubble's own hue.
      const tinted = lerpColor(lerpColor(0xffffffff, 0xff1677ff, 0.18), fill, 0.16);
      return new ChatMentionChipPalette(tinted, 0xff0f62d9);
    }
    return new ChatMentionChipPalette(alphaBlend(0x611677ff, fill), 0xfff3f8ff);
  }
}

/** The font of a bubble body as the text pieces read it. */
export interface MessageTextStyle {
  /** 16 when unset. */
  readonly fontSize?: number;
  /** Body text colour; 0xFF111111 when unset. */
  readonly color?: ArgbColor;
  readonly fontWeight?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  /**
   * In pixels: React adds the unit to a bare number here, unlike for `lineHeight`.
   */
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
}

/**
 * Only size and colour have defaults; the other fields stay undefined when unset, so React omits
 * them and the element inherits them.
 */
export function messageTextCss(style: MessageTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize ?? 16,
    color: colorToCss(style.color ?? 0xff111111),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    fontFamily: style.fontFamily,
  };
}

export interface ChatMentionChipProps {
  /** "@" and the display name, as the message has it. */
  readonly label: string;
  readonly palette: ChatMentionChipPalette;
  readonly style: MessageTextStyle;
  /**
   * Without a handler the chip has no button role, tab stop or click listener.
   */
  readonly onTap?: (() => void) | null;
  readonly receiptKind?: MentionReceiptKind | null;
}

/** A mention drawn as a pill inside a line of text, optionally with the mentioned user's read mark. */
export function ChatMentionChip({ label, palette, style, onTap, receiptKind }: ChatMentionChipProps) {
  // At 16 px the corners are 8 px and the side padding is 6.72 px.
  const f = style.fontSize ?? 16;
  const tappable = typeof onTap === 'function';
  return (
    <span
      className={styles['chip']}
      data-testid="mention-chip"
      data-receipt={receiptKind ?? undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={
        tappable
          ? (event) => {
              // Keeps the tap from also triggering a click handler on an enclosing element.
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{
        borderRadius: f * 0.5,
        background: colorToCss(palette.background),
        padding: `${f * 0.14}px ${f * 0.42}px ${f * 0.16}px`,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <span
        className={styles['label']}
        style={{
          ...messageTextCss(style),
          color: colorToCss(palette.foreground),
          fontWeight: 600,
          lineHeight: 1.15,
        }}
      >
        {label}
      </span>
      {receiptKind && (
        <span style={{ marginLeft: f * 0.18, display: 'inline-flex' }}>
          <MentionReceiptMark kind={receiptKind} size={f * 0.82} />
        </span>
      )}
    </span>
  );
}

function MentionReceiptMark({ kind, size }: { readonly kind: MentionReceiptKind; readonly size: number }) {
  // Keeps the mark between 10 and 16 px: a 12 px font asks for 9.84 and gets 10, a 20 px font asks
  // for 16.4 and gets 16.
  const s = Math.min(16, Math.max(10, size));
  if (kind === 'read') {
    // The tick is drawn in a centred square of 72 % of the mark. Its steps of 0.12, 0.28 and 0.48
    // add up to 0.88, which leaves equal margins left and right.
    const c = s * 0.72;
    return (
      <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-label="read" data-mark="read">
        <circle cx={s / 2} cy={s / 2} r={s / 2} fill="#2fc25b" />
        <path
          d={`M ${(s - c) / 2 + c * 0.12} ${s / 2} l ${c * 0.28} ${c * 0.28} l ${c * 0.48} ${-c * 0.52}`}
          fill="none"
          stroke="#fff"
          strokeWidth={Math.max(1.4, s * 0.13)}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  }
  // Half the stroke lies outside the radius, so taking the stroke width off the diameter makes the
  // ring's outer edge meet the box without clipping.
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-label="unread" data-mark="unread">
      <circle cx={s / 2} cy={s / 2} r={(s - 1.35) / 2} fill="none" stroke="#9aa3ad" strokeWidth={1.35} />
    </svg>
  );
}
