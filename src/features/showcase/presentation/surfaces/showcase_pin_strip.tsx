/*
 * Draws a room's showcase pins as a row of chips, and the sticky top that stacks those pins over
 * the announcement carousel. The published configuration comes from a jotai atom keyed by the
 * room, and showcaseUsesStickyTop decides from it whether a sticky top exists; the height, the
 * overscan colour and both sticky components ask it first. A tap travels from the strip through
 * onTap to openShowcaseItem, with a context built at that moment. The height is computed from
 * numbers that repeat the rendered layout, so the two have to change together.
 */
import { useAtomValue } from 'jotai';
import { alphaBlend, colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { platform } from '../../../../core/platform/platform';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import type { ShowcaseTopBarStyle } from '../../domain/showcase_top_bar_style';
import {
  ShowcaseGroupConfigScope,
  showcasePublishedGroupConfigProvider,
} from '../providers/showcase_group_provider';
import { ShowcaseAnnouncementCarousel } from './showcase_announcement_carousel';
import { useShowcaseFloatHost } from './showcase_float_host';
import { showcaseEntryGlyph } from './showcase_glass';
import { openShowcaseAnnouncement, openShowcaseItem } from './showcase_open';
import { showcaseOpenContext } from './showcase_open_context';
import {
  showcaseLinkBorder,
  showcaseLinkShadows,
  showcasePinChipBackground,
  showcasePinGlyphColor,
  showcasePinIconBackground,
  showcasePinTitleColor,
  showcaseShadowCss,
} from './showcase_pin_colors';
import { ShowcaseTopBarChrome } from './showcase_top_bar_chrome';
import styles from './showcase_pin_strip.module.css';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * The shift by zero turns a colour that bitwise work left negative into its unsigned 32-bit form
 * before formatting.
 */
const css = (color: number) => colorToCss(color >>> 0);

/** A rectangle in page coordinates; empty at the origin for a view without size. */
export interface ShowcaseRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function rectOf(element: Element | null): ShowcaseRect {
  const box = element?.getBoundingClientRect();
  // A box that lacks only its width or only its height keeps its position; it takes both at zero,
  // or no element, to get the zero rectangle.
  if (!box || (box.width === 0 && box.height === 0)) return { x: 0, y: 0, width: 0, height: 0 };
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/** The chip's corner: 20 at the default 14, else the stored radius within 0..20. */
export function showcasePinChipRadius(surfaceRadius: number): number {
  // Exactly 14 jumps to 20 while its neighbours 13 and 15 stay as stored; 25 is cut to 20 and -3
  // is raised to 0.
  return surfaceRadius === 14 ? 20 : Math.min(20, clamp(surfaceRadius, 0, 28));
}

/** The icon square's corner: 15 at the default 12, else the stored radius within 0..15. */
export function showcasePinIconRadius(iconRadius: number): number {
  // The same scheme as the chip: 12 becomes 15, 11 stays 11 and 18 is cut to 15.
  return iconRadius === 12 ? 15 : Math.min(15, clamp(iconRadius, 0, 24));
}

/** The chip's shadow: the entry's own, else none on a flat strip and a faint one elsewhere. */
function pinShadowCss(item: ShowcaseLinkItem, flat: boolean): string {
  const own = showcaseLinkShadows(item);
  // The list is empty when the entry's shadow opacity is below 1 %, so an entry set to 0 still
  // gets the faint shadow unless the strip is flat.
  if (own.length > 0) return showcaseShadowCss(own);
  return flat ? 'none' : '0 2px 8px 0 rgba(0, 0, 0, 0.05)';
}

export function ShowcasePinStrip({
  items,
  onTap,
  flat = false,
}: {
  readonly items: readonly ShowcaseLinkItem[];
  readonly onTap: (item: ShowcaseLinkItem, rect: ShowcaseRect) => void;
  /**
   * Affects just the fallback shadow of entries without their own; a stored shadow is drawn either
   * way.
   */
  readonly flat?: boolean;
}) {
  const host = useShowcaseFloatHost();
  if (items.length === 0) return null;
  return (
    <div className={styles['strip']} data-testid="showcase-pin-strip">
      {items.map((item, index) => {
        // Matching goes by link, so two pins with the same link light up together. An active pin
        // swaps its stored background, border and title colour for fixed blues, while its corners,
        // icon and shadow stay the entry's own. The attribute below becomes undefined instead of
        // false because React would write "false" out, and a selector testing for its presence
        // would then match every pin.
        const active = host.isActiveLink(item.link);
        return (
          <button
            key={index}
            type="button"
            className={styles['pin']}
            data-active={active || undefined}
            style={{
              borderRadius: showcasePinChipRadius(item.surfaceRadius),
              background: css(active ? 0xffe8f1ff : showcasePinChipBackground(item)),
              border: active ? '1.2px solid #c9d8ff' : `0.5px solid ${css(showcaseLinkBorder(item))}`,
              boxShadow: pinShadowCss(item, flat),
            }}
            onClick={(event) => {
              platform().haptics.selectionClick();
              // currentTarget is the button even when the click landed on the icon or label inside
              // it, so the rectangle covers the whole chip.
              onTap(item, rectOf(event.currentTarget));
            }}
          >
            <span
              className={styles['icon']}
              aria-hidden
              style={{
                borderRadius: showcasePinIconRadius(item.iconRadius),
                background: css(showcasePinIconBackground(item)),
                color: css(showcasePinGlyphColor(item)),
              }}
            >
              {showcaseEntryGlyph(item.label)}
            </span>
            <span
              className={styles['label']}
              style={{ color: active ? '#1c4ed8' : css(showcasePinTitleColor(item)) }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function showcaseUsesStickyTop(config: ShowcaseGroupConfig): boolean {
  return config.enabled && (config.pinsVisible || config.announcementsVisible);
}

/** The sticky area's height over the top inset `base`; the middle gap only when both rows show. */
export function showcaseStickyTopHeight(config: ShowcaseGroupConfig, base: number): number {
  if (!showcaseUsesStickyTop(config)) return 0;
  const pins = config.pinsVisible;
  const announcements = config.announcementsVisible;
  // With an inset of 44 and both rows this is 44 + 6 + 52 + 72 + 6 + 8 = 188; with pins alone it
  // is 110. The outer 6 and 8 are the paddings in ShowcaseStickyTopChrome and the conditional 6 is
  // its gap element.
  return base + 6 + (pins ? 52 : 0) + (announcements ? 72 : 0) + (pins && announcements ? 6 : 0) + 8;
}

/** The bar's first colour painted over `background`. */
export function showcaseTopBarLeadColor(config: ShowcaseGroupConfig, background: ArgbColor): ArgbColor {
  // Relies on effectiveColors holding at least one colour. A translucent first colour is mixed
  // with the background, so the result depends on what the caller passes as the page behind the
  // bar.
  return alphaBlend(config.topBarStyle.effectiveColors[0]! >>> 0, background >>> 0) >>> 0;
}

/** The colour above the page: the bar's when the sticky top shows, else `color` unchanged. */
export function resolveChatRoomWebOverscanTop(config: ShowcaseGroupConfig, color: ArgbColor): ArgbColor {
  return showcaseUsesStickyTop(config) ? showcaseTopBarLeadColor(config, color) : color;
}

/** The room's published showcase; the empty configuration until it loads. */
export function useShowcasePublishedConfig(
  room: Pick<ChatRoom, 'id' | 'channelAccountId'>,
): ShowcaseGroupConfig {
  // Only the id and the account are asked of the room, so a caller without a full ChatRoom can
  // subscribe too.
  return useAtomValue(showcasePublishedGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room)));
}

/** The pins and announcements of a configuration on the bar's fill; taps open only when `interactive`. */
export function ShowcaseStickyTopChrome({
  config,
  topInset,
  room,
  styleOverride = null,
  interactive,
}: {
  readonly config: ShowcaseGroupConfig;
  /**
   * Added to the 6 pixels of top padding. It has to be the same inset that showcaseStickyTopHeight
   * gets as its base, or the reserved height and the drawn bar drift apart.
   */
  readonly topInset: number;
  readonly room: ChatRoom | null;
  /**
   * Takes the place of the configuration's own bar style; null keeps the stored one.
   */
  readonly styleOverride?: ShowcaseTopBarStyle | null;
  /**
   * When false, both rows are still drawn and a pin tap still gives its haptic tick, but nothing
   * opens.
   */
  readonly interactive: boolean;
}) {
  if (!showcaseUsesStickyTop(config)) return null;
  const pins = config.pinsVisible;
  const announcements = config.announcementsVisible;
  return (
    <ShowcaseTopBarChrome style={styleOverride ?? config.topBarStyle}>
      <div style={{ paddingTop: 6 + topInset, paddingBottom: 8 }} data-testid="showcase-sticky-content">
        {pins && (
          <ShowcasePinStrip
            items={config.visiblePins}
            flat
            onTap={(item) => {
              // A context built without options uses the root store, counts as scoped and reports
              // itself mounted at all times, so an opening that has started carries on even if
              // this bar goes away.
              if (interactive) void openShowcaseItem(showcaseOpenContext(), item, room, '导航');
            }}
          />
        )}
        {pins && announcements && <div style={{ height: 6 }} />}
        {announcements && (
          <ShowcaseAnnouncementCarousel
            items={config.visibleAnnouncements}
            onOpen={(announcement) => {
              if (interactive) void openShowcaseAnnouncement(showcaseOpenContext(), announcement, room);
            }}
          />
        )}
      </div>
    </ShowcaseTopBarChrome>
  );
}

/** The sticky showcase top of a room, over the upper edge of its list; nothing without one. */
export function ShowcaseStickyTopBar({ room }: { readonly room: ChatRoom }) {
  const config = useShowcasePublishedConfig(room);
  const insets = useSafeAreaInsets();
  // The return stays below both hooks: the configuration can go from empty to loaded between
  // renders, and React needs the same hooks to run in each.
  if (!showcaseUsesStickyTop(config)) return null;
  return (
    <div className={styles['sticky']} data-testid="showcase-sticky-top">
      <ShowcaseStickyTopChrome config={config} topInset={insets.top} room={room} interactive />
    </div>
  );
}
