// Sizes and margins of chat text, in CSS pixels, shared by the room, its bubbles, the composers and lists.

import { graphemeCount } from '../utils/text';

const emojiOnlySizes = [65, 65, 60, 55, 48, 40];

/** The font size of a message made of emoji only: larger the fewer there are, 18 from six on. */
export function emojiOnlyMessageFontSize(text: string): number {
  return emojiOnlySizes[graphemeCount(text)] ?? 18;
}

/** The widest a text bubble may grow within `width`, less an optional reserve. */
export function telegramTextBubbleMaxWidth(width: number, { retryReserve = 0 } = {}): number {
  if (width <= 0) return Math.max(120, 430 - retryReserve);
  const wanted = Math.min(430, 0.75 * width) - retryReserve;
  return Math.min(Math.max(wanted, 120), Math.max(120, width - 72));
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The outer margin of a message row in the Fernshade look. */
export function fernshadeMessageMargin({ top = 0, bottom = 1 } = {}): EdgeInsets {
  return { left: 13, top, right: 13, bottom };
}

/** The space under the collapsed Fernshade composer, given the bottom system inset. */
export function fernshadeCollapsedComposerTail(bottomInset: number): number {
  return (bottomInset > 0 ? bottomInset : 4) + 8;
}

export interface ChatBodyTextStyle {
  readonly fontSize?: number;
  readonly letterSpacing?: number;
  readonly [property: string]: unknown;
}

/** The room body style: 13 px without letter spacing on the desktop three-pane layout, else unchanged. */
export function resolveChatRoomBodyTextStyle<S extends ChatBodyTextStyle>(
  style: S,
  desktopThreePane: boolean,
): S {
  return desktopThreePane ? { ...style, fontSize: 13, letterSpacing: 0 } : style;
}
