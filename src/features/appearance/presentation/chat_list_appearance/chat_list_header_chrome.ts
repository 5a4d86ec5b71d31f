import type { CSSProperties } from 'react';
import { AlignedLinearGradient, type Alignment } from '../../../../core/avatar/placeholder_gradient';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import type { ChatListHeaderChromeStyle } from '../../domain/chat_list_appearance/chat_list_header_chrome_style';
import type { ChatListPageBackgroundStyle } from '../../domain/chat_list_appearance/chat_list_page_background_style';

/** A box painted with one flat colour or one linear gradient. */
export type BoxDecoration =
  | { readonly kind: 'color'; readonly color: ArgbColor }
  | { readonly kind: 'gradient'; readonly gradient: AlignedLinearGradient };

/** Begin and end of a gradient at `degrees` (0..359), in the direction convention of CSS. */
export function alignmentsForAngle(degrees: number): { readonly begin: Alignment; readonly end: Alignment } {
  const r = (degrees * Math.PI) / 180;
  return { begin: { x: -Math.sin(r), y: Math.cos(r) }, end: { x: Math.sin(r), y: -Math.cos(r) } };
}

/** The page background as paint: its flat colour, or its gradient over the share of its span. */
export function pageBackgroundDecoration(style: ChatListPageBackgroundStyle): BoxDecoration {
  const colors = style.effectiveColors;
  if (style.fill === 'solid' || colors.length === 1) return { kind: 'color', color: colors[0]! };
  const { begin, end } = alignmentsForAngle(style.normalizedAngleDeg);
  const { colors: paintColors, stops } = style.paintGradient;
  return { kind: 'gradient', gradient: new AlignedLinearGradient(begin, end, paintColors, stops) };
}

/** The style that paints `decoration` on a box of `width` × `height`. */
export function boxDecorationStyle(decoration: BoxDecoration, width: number, height: number): CSSProperties {
  return decoration.kind === 'color'
    ? { backgroundColor: colorToCss(decoration.color) }
    : { backgroundImage: decoration.gradient.toCss(width, height) };
}

/** The header band's paint: its flat colour or even gradient, with a hairline under it when asked. */
export type HeaderChromeDecoration = BoxDecoration & { readonly bottomHairline: boolean };

export function fillDecoration(style: ChatListHeaderChromeStyle): HeaderChromeDecoration {
  const colors = style.effectiveColors;
  const bottomHairline = style.showHairline;
  if (style.fill === 'solid' || colors.length === 1)
    return { kind: 'color', color: colors[0]!, bottomHairline };
  const { begin, end } = alignmentsForAngle(style.normalizedAngleDeg);
  const last = colors.length - 1;
  const stops = colors.map((_, i) => i / last);
  return { kind: 'gradient', gradient: new AlignedLinearGradient(begin, end, colors, stops), bottomHairline };
}

/** A band that paints nothing: no hairline, no blur and only transparent colours. */
export function isClearHeaderChrome(style: ChatListHeaderChromeStyle): boolean {
  return (
    !style.showHairline &&
    style.effectiveBlurSigma === 0 &&
    style.effectiveColors.every((c) => c >>> 24 === 0)
  );
}
