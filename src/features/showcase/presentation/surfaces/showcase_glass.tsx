/*
 * Draws a showcase entry as a tile, a list row or a card, chosen by the item's layout.
 * ShowcaseEntryView picks the component, which turns the item's stored numbers into inline styles:
 * radii are clamped, colours become CSS text, and tiles and cards supply a shadow when the item
 * has none. Rows and cards share one surface style, while a tile styles only its icon and label. A
 * tap in each layout goes through the same wrapper, which gives haptic feedback before calling the
 * caller's handler. Nothing here holds state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, lerpColor } from '../../../../core/theme/app_color';
import type { ShowcaseLinkItem } from '../../../chat/api/showcase';
import {
  showcaseColor,
  showcaseLinkBorder,
  showcaseLinkShadows,
  showcaseOpacityColor,
  showcasePinChipBackground,
  showcaseShadowCss,
  type ShowcaseShadow,
} from './showcase_pin_colors';
import { useShowcaseLinkText } from './showcase_contact_label';
import styles from './showcase_glass.module.css';

export { ShowcaseGlassSurface } from '../../../../shared/widgets/display/showcase_glass_surface';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * The shift by zero makes the colour an unsigned 32-bit number first, so a value stored as signed,
 * such as -1, is read as 0xffffffff.
 */
const css = (color: number) => colorToCss(color >>> 0);
/**
 * Here and in towardBlack, t is the share of the way to the target colour; the gradients below use
 * 0.08 and 0.12.
 */
const towardWhite = (color: number, t: number) => lerpColor(color, 0xffffffff, t);
const towardBlack = (color: number, t: number) => lerpColor(color, 0xff000000, t);

/** The grab handle at the top of showcase bottom sheets. */
export function showcaseSheetHandle(): ReactNode {
  return <div className={styles['handle']} aria-hidden />;
}

/** The entry's first user-perceived character, or "?" for an empty label. */
export function showcaseEntryGlyph(label: string): string {
  // The loop returns on its first pass, so only the first grapheme is used. Segmenting by grapheme
  // keeps a joined emoji or a letter with combining marks whole, which label[0] would not.
  for (const part of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(label)) {
    return part.segment;
  }
  // Reached only when the label is empty, because the loop body then never runs.
  return '?';
}

/** A list row and a card keep opaque white until any of the four surface fields leaves its default. */
function surfaceFill(item: ShowcaseLinkItem): string {
  // All four fields must match at once. An item that changes only shadowOpacity from 0 to 10 also
  // loses the opaque white and takes the chip background, which shows its 72 percent opacity.
  // These literals have to stay equal to the item's defaults, or untouched entries would change
  // their look.
  const untouched =
    item.backgroundOpacity === 72 &&
    item.backgroundColor >>> 0 === 0xffffffff &&
    item.borderOpacity === 6 &&
    item.shadowOpacity === 0;
  return untouched ? '#ffffff' : css(showcasePinChipBackground(item));
}

/** The surface of a list row or a card. */
function surfaceStyle(
  item: ShowcaseLinkItem,
  radius: number,
  shadows: readonly ShowcaseShadow[],
): CSSProperties {
  // React writes a bare number for borderRadius as pixels. The caller passes a radius already
  // clamped for its layout, because rows and cards use different ranges.
  return {
    borderRadius: radius,
    border: `0.5px solid ${css(showcaseLinkBorder(item))}`,
    boxShadow: showcaseShadowCss(shadows),
    background: surfaceFill(item),
  };
}

/**
 * Returns the click handler. The haptic call comes first so the user feels the tap before whatever
 * onTap opens.
 */
function tapped(onTap: () => void) {
  return () => {
    platform().haptics.selectionClick();
    onTap();
  };
}

interface EntryProps {
  readonly item: ShowcaseLinkItem;
  readonly onTap: () => void;
}

/** The icon radius of a tile: clamped to 0..24, with the default 12 drawn as 15. */
export function showcaseTileIconRadius(iconRadius: number): number {
  // The test for 12 comes before the clamp, so an item that sets 12 on purpose is also drawn as
  // 15, while 11 and 13 are drawn as given.
  return iconRadius === 12 ? 15 : clamp(iconRadius, 0, 24);
}

/** The corner radius of a card: clamped to 8..28, with the default 14 drawn as 16. */
export function showcaseCardRadius(surfaceRadius: number): number {
  // For example 3 is raised to 8, 40 is cut to 28 and 20 passes through; 14 is caught before any
  // clamping and gives 16.
  return surfaceRadius === 14 ? 16 : clamp(clamp(surfaceRadius, 0, 28), 8, 28);
}

function Tile({ item, onTap }: EntryProps) {
  const base = showcaseColor(item.color);
  const own = showcaseLinkShadows(item);
  // The item's own shadows replace the built-in one entirely; the two are never combined. The
  // fallback is tinted with the entry's colour at 22 percent, so it reads as a glow under the
  // icon.
  const shadows: ShowcaseShadow[] =
    own.length > 0
      ? own
      : [{ color: showcaseOpacityColor(base, 22), offsetX: 0, offsetY: 5, blur: 12, spread: 0 }];
  return (
    <button type="button" className={styles['tile']} onClick={tapped(onTap)} data-layout="tiles">
      <span
        className={styles['tileIcon']}
        data-part="icon"
        style={{
          borderRadius: showcaseTileIconRadius(item.iconRadius),
          background: `linear-gradient(to bottom right, ${css(towardWhite(base, 0.12))}, ${css(base)})`,
          boxShadow: showcaseShadowCss(shadows),
          color: css(item.initialColor),
        }}
      >
        {showcaseEntryGlyph(item.label)}
      </span>
      <span className={styles['tileLabel']} style={{ color: css(item.labelColor) }}>
        {item.label}
      </span>
    </button>
  );
}

/**
 * Unlike a tile or a card, a row has no fallback shadow and no substituted default radius: it
 * shows the item's values, clamped to 0..28 for the surface and 0..24 for the icon.
 */
function ListRow({ item, onTap }: EntryProps) {
  return (
    <button
      type="button"
      className={styles['row']}
      onClick={tapped(onTap)}
      data-layout="list"
      style={surfaceStyle(item, clamp(item.surfaceRadius, 0, 28), showcaseLinkShadows(item))}
    >
      <span
        className={styles['rowIcon']}
        data-part="icon"
        style={{
          borderRadius: clamp(item.iconRadius, 0, 24),
          background: css(showcaseColor(item.color)),
          color: css(item.initialColor),
        }}
      >
        {showcaseEntryGlyph(item.label)}
      </span>
      <span className={styles['rowText']}>
        <span className={styles['rowLabel']} style={{ color: css(item.labelColor) }}>
          {item.label}
        </span>
        {item.sub !== '' && (
          <span className={styles['rowSub']} style={{ color: css(item.subColor) }}>
            {item.sub}
          </span>
        )}
      </span>
      <span className={styles['chevron']} style={{ color: css(item.ctaColor) }} aria-hidden>
        ›
      </span>
    </button>
  );
}

function Card({ item, onTap }: EntryProps) {
  // One radius serves both the outer surface and the header's top corners, so the coloured header
  // follows the card's edge.
  const radius = showcaseCardRadius(item.surfaceRadius);
  const own = showcaseLinkShadows(item);
  // Same rule as for tiles, but the fallback is black at 6 percent, whatever the entry's colour.
  const shadows: ShowcaseShadow[] =
    own.length > 0
      ? own
      : [{ color: showcaseOpacityColor(0xff000000, 6), offsetX: 0, offsetY: 6, blur: 16, spread: 0 }];
  const base = showcaseColor(item.color);
  // The grey 0xff8e8e93 is replaced by translucent white for the subtitle on the coloured header.
  // The footer link keeps the item's own subColor.
  const defaultSub = item.subColor >>> 0 === 0xff8e8e93;
  // This is a hook, so it must run on every render of the card, before any conditional return.
  // Tiles and rows do not show the link and do not call it.
  const linkText = useShowcaseLinkText(item.link);
  return (
    <button
      type="button"
      className={styles['card']}
      onClick={tapped(onTap)}
      data-layout="cards"
      style={surfaceStyle(item, radius, shadows)}
    >
      <span
        className={styles['cardHeader']}
        style={{
          borderRadius: `${radius}px ${radius}px 0 0`,
          background: `linear-gradient(to bottom right, ${css(towardWhite(base, 0.08))}, ${css(towardBlack(base, 0.12))})`,
        }}
      >
        <span className={styles['cardLabel']} style={{ color: css(item.initialColor) }}>
          {item.label}
        </span>
        {item.sub !== '' && (
          <span
            className={styles['cardSub']}
            style={{ color: defaultSub ? 'rgba(255, 255, 255, 0.88)' : css(item.subColor) }}
          >
            {item.sub}
          </span>
        )}
      </span>
      <span className={styles['cardFooter']}>
        <span className={styles['cardLink']} style={{ color: css(item.subColor) }} data-part="link">
          {linkText}
        </span>
        <span className={styles['cardCta']} style={{ color: css(item.ctaColor) }}>
          打开
        </span>
      </span>
    </button>
  );
}

/** One showcase entry drawn in its own layout: a tile, a list row or a card. */
export function ShowcaseEntryView({ item, onTap }: EntryProps) {
  // Each layout is a component of its own, so the hook in Card stays out of the other two, and a
  // changed layout mounts a new component instead of altering the hook order.
  if (item.layout === 'tiles') return <Tile item={item} onTap={onTap} />;
  if (item.layout === 'cards') return <Card item={item} onTap={onTap} />;
  // Any layout other than tiles or cards ends up as a list row.
  return <ListRow item={item} onTap={onTap} />;
}
