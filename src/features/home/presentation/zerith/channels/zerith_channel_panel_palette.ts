/*
 * Turns the look of the list header into the full set of panel colours. The luminance of the title
 * backdrop, together with the app theme, picks one of two branches, and both fill the same fields.
 * The dark branch lays white tints and fixed greys over the surface and replaces header colours
 * that would lack contrast, while the light branch trusts the header colours and tints with the
 * title colour. Nothing is stored, so a changed appearance or theme needs a new call.
 */
import {
  isOpaque,
  relativeLuminance,
  withOpacity,
  type ArgbColor,
} from '../../../../../core/theme/app_color';
import type { ChatListAppearance } from '../../../../appearance/api/list_appearance_model';

/** The channel panel's colours, following the list header's look. */
export interface PanelPalette {
  readonly surface: ArgbColor;
  readonly border: ArgbColor;
  readonly title: ArgbColor;
  readonly subtitle: ArgbColor;
  readonly pressed: ArgbColor;
  readonly divider: ArgbColor;
  readonly shadow: ArgbColor;
  readonly unreadBadge: ArgbColor;
  readonly mutedBadge: ArgbColor;
  readonly mutedTagFill: ArgbColor;
  readonly mutedTagText: ArgbColor;
  readonly actionFill: ArgbColor;
  readonly actionIcon: ArgbColor;
  readonly busyOverlay: ArgbColor;
  readonly onlineRing: ArgbColor;
}

const white = 0xffffffff;
const black = 0xff000000;

/** An opaque colour drawn at `opacity` instead; a see-through one as it is. */
const softened = (color: ArgbColor, opacity: number) =>
  isOpaque(color) ? withOpacity(color, opacity) : color;

/** Dark below 0.35 luminance of the title backdrop, or up to 0.55 in a dark app theme. */
export function panelIsDark(appearance: ChatListAppearance, darkTheme: boolean): boolean {
  const l = relativeLuminance(appearance.titleBackdropColor);
  // At 0.45 the theme decides. Both 0.35 and 0.55 belong to that middle band, while 0.6 gives a
  // light panel even in a dark theme.
  return l < 0.35 || (l <= 0.55 && darkTheme);
}

export function resolvePanelPalette(appearance: ChatListAppearance, darkTheme: boolean): PanelPalette {
  const fill = appearance.headerPillFill;
  const edge = appearance.headerPillBorder;
  const badges = { unreadBadge: appearance.unreadBadgeColor, mutedBadge: appearance.mutedBadgeColor };
  if (panelIsDark(appearance, darkTheme)) {
    // A title of luminance 0.5 or less would sink into the dark surface, so a near-white replaces
    // it: black (0) is swapped, white (1) is kept.
    const title = relativeLuminance(appearance.pageTitleColor) > 0.5 ? appearance.pageTitleColor : 0xfff2f2f7;
    // The bar is lower here, at 0.45, and the result is used again for the text of the muted tag.
    const subtitle =
      relativeLuminance(appearance.pageSubtitleColor) > 0.45 ? appearance.pageSubtitleColor : 0xff8e8e93;
    // A fill of luminance 0.4 or more gives way to a fixed dark grey whose alpha 0xcc is 0.8, and
    // a bright edge becomes a faint white line. Darker ones keep their hue.
    return {
      surface: relativeLuminance(fill) < 0.4 ? softened(fill, 0.72) : 0xcc2c2c2e,
      border: relativeLuminance(edge) >= 0.5 ? withOpacity(white, 0.18) : softened(edge, 0.4),
      title,
      subtitle,
      pressed: withOpacity(white, 0.14),
      divider: withOpacity(white, 0.12),
      shadow: withOpacity(black, 0.36),
      ...badges,
      mutedTagFill: withOpacity(white, 0.1),
      mutedTagText: subtitle,
      actionFill: withOpacity(white, 0.1),
      actionIcon: 0xffc7c7cc,
      busyOverlay: 0xcc1c1c1e,
      onlineRing: 0xff2c2c2e,
    };
  }
  const title = appearance.pageTitleColor;
  const subtitle = appearance.pageSubtitleColor;
  // The busy overlay skips the opacity check that the surface goes through, so 0.72 is applied
  // even to a see-through fill.
  return {
    surface: softened(fill, 0.86),
    border: softened(edge, 0.55),
    title,
    subtitle,
    pressed: withOpacity(title, 0.07),
    divider: appearance.dividerColor,
    shadow: withOpacity(black, 0.1),
    ...badges,
    mutedTagFill: withOpacity(title, 0.06),
    mutedTagText: subtitle,
    actionFill: withOpacity(title, 0.06),
    actionIcon: subtitle,
    busyOverlay: withOpacity(fill, 0.72),
    onlineRing: white,
  };
}
