import { colorToCss, relativeLuminance, type ArgbColor } from '../../../../core/theme/app_color';
import type { ShowcaseAnnouncement, ShowcaseLinkItem } from '../../../chat/api/showcase';

/** A drop shadow in logical pixels. */
export interface ShowcaseShadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

const clampPercent = (percent: number) => Math.min(100, Math.max(0, percent));
const rgbOf = (color: number) => (color >>> 0) & 0xffffff;

/** The colour's low 24 bits, opaque; the stored alpha byte is ignored. */
export function showcaseColor(rgb: number): ArgbColor {
  return (0xff000000 | rgbOf(rgb)) >>> 0;
}

/** The colour's low 24 bits with the percentage (clamped to 0..100) as alpha; halves round up. */
export function showcaseOpacityColor(rgb: number, percent: number): ArgbColor {
  const alpha = Math.min(255, Math.max(0, Math.round((clampPercent(percent) * 255) / 100)));
  return ((alpha << 24) | rgbOf(rgb)) >>> 0;
}

export function showcasePinChipBackground(item: ShowcaseLinkItem): ArgbColor {
  return showcaseOpacityColor(item.backgroundColor, item.backgroundOpacity);
}

export function showcaseLinkBorder(item: ShowcaseLinkItem): ArgbColor {
  return showcaseOpacityColor(item.borderColor, item.borderOpacity);
}

/** One black shadow at the entry's shadow opacity; none below 1 %. */
export function showcaseLinkShadows(item: ShowcaseLinkItem): ShowcaseShadow[] {
  const opacity = clampPercent(item.shadowOpacity);
  if (opacity < 1) return [];
  return [{ color: showcaseOpacityColor(0xff000000, opacity), offsetX: 0, offsetY: 4, blur: 12, spread: 0 }];
}

export function showcasePinIconBackground(item: ShowcaseLinkItem): ArgbColor {
  return showcaseColor(item.color);
}

export function showcasePinGlyphColor(item: ShowcaseLinkItem): ArgbColor {
  return item.initialColor >>> 0;
}

/** The label colour, opaque; a light label on a light chip turns dark so it stays readable. */
export function showcasePinTitleColor(item: ShowcaseLinkItem): ArgbColor {
  const label = showcaseColor(item.labelColor);
  const lightChip = relativeLuminance(showcasePinChipBackground(item)) > 0.55;
  return relativeLuminance(label) > 0.72 && lightChip ? 0xff1c1c1e : label;
}

export function showcaseAnnouncementSurface(announcement: ShowcaseAnnouncement): ArgbColor {
  return showcaseOpacityColor(announcement.backgroundColor, announcement.backgroundOpacity);
}

/**
 * An announcement icon's box: the colour with its own alpha, faded by the icon opacity. Drawing it
 * opaque would hide the default glyph, which has the box's own blue.
 */
export function showcaseAnnouncementIconFill(color: number, opacityPercent: number): ArgbColor {
  const alpha = Math.round(((color >>> 24) * clampPercent(opacityPercent)) / 100);
  return ((alpha << 24) | rgbOf(color)) >>> 0;
}

/** CSS `box-shadow` text of the shadows; "none" without any. */
export function showcaseShadowCss(shadows: readonly ShowcaseShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${colorToCss(s.color)}`)
    .join(', ');
}
