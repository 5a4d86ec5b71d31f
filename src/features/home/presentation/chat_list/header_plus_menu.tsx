/*
 * Places, colours and runs a small popup menu on an overlay route, and settles a promise with the
 * id of the chosen row. The page works out placement and palette while rendering, and one set of
 * pointer handlers on the rows' column turns a press into a tap or a scrub. Press, scrub and hover
 * are kept in refs, because the handlers and the hold timer need values newer than the last
 * render; the hover is also kept in state to paint the highlight. A press starts with pointer down
 * and ends with up or cancel, and events of a pointer other than the recorded one are ignored.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import {
  colorToCss,
  isOpaque,
  relativeLuminance,
  withOpacity,
  type ArgbColor,
} from '../../../../core/theme/app_color';
import { swallowFollowUpClick } from '../../../../shared/ui/follow_up_click';
import { linearEasing, menuExpandCurve } from '../../../../shared/ui/menu_curves';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import type { ChatListAppearance } from '../../../appearance/api/list_appearance_model';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import styles from './header_plus_menu.module.css';

/** One row of the plus menu. */
export interface HeaderPlusMenuItem {
  readonly id: string;
  readonly icon: ReactNode;
  readonly label: string;
  /** The matching platform symbol's name; this menu does not draw it. */
  readonly symbolName?: string;
}

/** Where the menu hangs: insets from the screen's left, top, right and bottom edges. */
export interface HeaderPlusMenuPosition {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The 176 in the placement is this width plus the 8 kept free at the far edge, so the two have to
 * change together.
 */
export const headerPlusMenuWidth = 168;
/**
 * A touch is turned into a row by dividing by this height, so the drawn rows must be exactly this
 * tall or the wrong one lights up.
 */
export const headerPlusMenuRowHeight = 44;
const holdToScrubMs = 280;
const menuExitMs = 160;
// Every theme of the app is light.
const themeIsDark = false;

export interface HeaderPlusMenuPlacement {
  readonly top: number;
  /** Set when the card hangs from the right and grows out of its top-right corner. */
  readonly right: number | null;
  /**
   * Exactly one of `left` and `right` is set; the other is null.
   */
  readonly left: number | null;
}

/**
 * When the range is empty the lower bound wins: clamp(20, 8, −4) gives 8, so a very narrow screen
 * still leaves the margin on the anchored side.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The card's place on a screen of `width` × `height`. */
export function headerPlusMenuPlacement(
  position: HeaderPlusMenuPosition,
  width: number,
  height: number,
): HeaderPlusMenuPlacement {
  const top = clamp(position.top, 8, height - 48);
  // An anchor exactly on the middle counts as the left half: at width 390, a left of 195 hangs
  // from the left and 196 from the right.
  if (position.left > width / 2) {
    return { top, right: clamp(position.right, 8, width - 176), left: null };
  }
  return { top, left: clamp(position.left, 8, width - 176), right: null };
}

/**
 * Worked out once when the module loads and passed to the stylesheet as `--menu-expand`.
 */
const expandEasing = linearEasing(menuExpandCurve);

export interface MenuPalette {
  readonly fill: ArgbColor;
  readonly border: ArgbColor;
  readonly content: ArgbColor;
  readonly highlight: ArgbColor;
  readonly divider: ArgbColor;
  readonly shadow: ArgbColor;
}

/** The card's colours, following the list header's look. */
export function resolveMenuPalette(appearance: ChatListAppearance, darkTheme: boolean): MenuPalette {
  const l = relativeLuminance(appearance.titleBackdropColor);
  // Below 0.35 the header is dark and above 0.55 it is light whatever the theme; between them the
  // theme decides. A luminance of 0.45 is therefore dark only when `darkTheme` is true.
  const dark = l < 0.35 || (l <= 0.55 && darkTheme);
  let fill = appearance.headerPillFill;
  let border = appearance.headerPillBorder;
  let content = appearance.pageTitleColor;
  if (dark) {
    // A light fill would clash with the light text chosen below, so it is replaced outright. A
    // darker one keeps its hue and is made translucent only if it was opaque.
    if (relativeLuminance(fill) >= 0.4) fill = 0xcc2c2c2e;
    else if (isOpaque(fill)) fill = withOpacity(fill, 0.78);
    if (relativeLuminance(border) >= 0.5) border = withOpacity(0xffffffff, 0.18);
    else if (isOpaque(border)) border = withOpacity(border, 0.4);
    // Dark text would vanish on the dark card, so content at 0.5 or below becomes near-white.
    if (relativeLuminance(content) <= 0.5) content = 0xfff2f2f7;
    return {
      fill,
      border,
      content,
      highlight: withOpacity(0xffffffff, 0.14),
      divider: withOpacity(0xffffffff, 0.12),
      shadow: withOpacity(0xff000000, 0.4),
    };
  }
  // Only opaque colours are softened; one that already has transparency passes unchanged.
  // 0xfff5f5f7 gets an alpha of about 0.82, while 0x80ffffff stays as it is.
  if (isOpaque(fill)) fill = withOpacity(fill, 0.82);
  if (isOpaque(border)) border = withOpacity(border, 0.55);
  return {
    fill,
    border,
    content,
    highlight: withOpacity(content, 0.07),
    divider: appearance.dividerColor,
    shadow: withOpacity(0xff000000, 0.14),
  };
}

/**
 * Shows the plus menu at `position` and completes with the chosen item's id, or nothing when the
 * user taps outside it.
 */
export function showHeaderPlusMenu(
  items: readonly HeaderPlusMenuItem[],
  position: HeaderPlusMenuPosition,
): Promise<string | null> {
  return showOverlayRoute<string>(menuExitMs, (route) => (
    <HeaderPlusMenuPage route={route} items={items} position={position} />
  ));
}

/**
 * Where a pointer went down. Slide and tap distances are measured from this point, not from the
 * previous move.
 */
interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

function HeaderPlusMenuPage({
  route,
  items,
  position,
}: {
  readonly route: OverlayRoute<string>;
  readonly items: readonly HeaderPlusMenuItem[];
  readonly position: HeaderPlusMenuPosition;
}) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  const closing = useRouteClosing(route);
  const palette = resolveMenuPalette(appearance, themeIsDark);
  const column = useRef<HTMLDivElement>(null);
  const [hover, setHover] = useState<number | null>(null);
  // Null between presses, which makes stray moves and releases return early.
  const press = useRef<Press | null>(null);
  const scrubbing = useRef(false);
  // The start-of-scrub tick is given once per press.
  const buzzed = useRef(false);
  // Holds the same row as `hover`, but can be read at once: a release that arrives before the next
  // render would see an outdated state value in its closure.
  const hoverNow = useRef<number | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const cancelHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more while refs survive; without this line the hold timer would find it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelHold();
    };
  }, []);

  // Finds the row from the height alone, so a finger beside the card still counts as on a row.
  // With the box's top at 100, y = 190 is 90 down, and floor(90 / 44) gives row 2. Outside the
  // box, or with no layout yet, the answer is null.
  const indexAt = (clientY: number): number | null => {
    const box = column.current?.getBoundingClientRect();
    if (!box || box.height === 0) return null;
    const local = clientY - box.top;
    if (local < 0 || local > box.height) return null;
    const row = Math.floor(local / headerPlusMenuRowHeight);
    // The bottom edge itself passes the range test above: three rows give 132 / 44 = 3, which is
    // no row.
    return row < items.length ? row : null;
  };
  const moveHover = (index: number | null, tick: boolean) => {
    // The comparison has to come before the ref is overwritten, or no row would ever count as new.
    // Leaving the rows stores null, so coming back to the same row ticks again.
    if (tick && index !== null && index !== hoverNow.current) platform().haptics.selectionClick();
    hoverNow.current = index;
    setHover(index);
  };
  const beginScrub = () => {
    // Both the hold timer and a slide can get here; whichever comes second does nothing.
    if (scrubbing.current) return;
    scrubbing.current = true;
    cancelHold();
    if (!buzzed.current) {
      buzzed.current = true;
      platform().haptics.impact('light');
    }
  };
  const select = (index: number) => {
    const item = items[index];
    if (item) route.pop(item.id);
  };

  const onPointerDown = (e: PointerEvent) => {
    // A second pointer takes over the press, so the timer of the first must not outlive it.
    cancelHold();
    // A mouse, like a finger, keeps reporting to the rows once it leaves them, so a slide off the card
    // and its release are seen.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone; its up or cancel still ends the press
    }
    press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    scrubbing.current = false;
    buzzed.current = false;
    // The pressed row lights up at once but without a tick, which is reserved for rows reached
    // while scrubbing.
    moveHover(indexAt(e.clientY), false);
    const pointerId = e.pointerId;
    holdTimer.current = setTimeout(() => {
      // The id check keeps a timer from starting a scrub for a press that has ended or been
      // replaced.
      if (mounted.current && press.current?.pointerId === pointerId) beginScrub();
    }, holdToScrubMs);
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Only vertical travel starts a scrub. A sideways move leaves it off, and the release then
    // decides by total distance.
    if (!scrubbing.current && Math.abs(e.clientY - p.y) >= 6) beginScrub();
    // Not an else branch: the move that starts the scrub also updates the row under the finger.
    if (scrubbing.current) moveHover(indexAt(e.clientY), true);
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    cancelHold();
    const distance = Math.hypot(e.clientX - p.x, e.clientY - p.y);
    const under = indexAt(e.clientY);
    // The highlighted row goes before the one under the finger. With rows from y = 100, a press at
    // 142 lights row 0, and a release at 146 without a scrub still picks row 0 although row 1
    // begins at 144.
    const chosen = hoverNow.current ?? under;
    press.current = null;
    // Compared with null because row 0 is a valid choice. After a scrub off the card both sources
    // are null, so the distance no longer matters and the menu stays open.
    if ((scrubbing.current || distance < 12) && chosen !== null) {
      // the menu is gone before the tap's click comes
      swallowFollowUpClick();
      select(chosen);
    } else moveHover(null, false);
    scrubbing.current = false;
  };
  const onPointerCancel = (e: PointerEvent) => {
    // A cancel, for instance when the browser takes the gesture over, drops the press without
    // choosing; the menu stays open for another try.
    if (press.current?.pointerId !== e.pointerId) return;
    cancelHold();
    press.current = null;
    scrubbing.current = false;
    buzzed.current = false;
    moveHover(null, false);
  };

  const placement = headerPlusMenuPlacement(position, window.innerWidth, window.innerHeight);
  const cardStyle: CSSProperties = {
    top: placement.top,
    width: headerPlusMenuWidth,
    backgroundColor: colorToCss(palette.fill),
    borderColor: colorToCss(palette.border),
    boxShadow: `0 8px 24px ${colorToCss(palette.shadow)}`,
    transformOrigin: placement.right !== null ? 'top right' : 'top left',
    ...(placement.right !== null ? { right: placement.right } : { left: placement.left ?? 8 }),
    ['--menu-expand' as string]: expandEasing,
  };
  return (
    <div className={styles['layer']} data-closing={closing || undefined} data-testid="header-plus-menu">
      <div
        className={styles['barrier']}
        onClick={() => route.pop(null)}
        data-testid="header-plus-menu-barrier"
      />
      <div className={styles['card']} style={cardStyle} role="menu">
        <div
          ref={column}
          className={styles['column']}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        >
          {items.map((item, index) => (
            <div
              key={item.id}
              role="menuitem"
              className={styles['row']}
              data-last={index === items.length - 1 || undefined}
              style={{ borderBottomColor: colorToCss(palette.divider) }}
            >
              <div
                className={styles['highlight']}
                style={{ backgroundColor: index === hover ? colorToCss(palette.highlight) : 'transparent' }}
              >
                <span className={styles['icon']} style={{ color: colorToCss(palette.content) }}>
                  {item.icon}
                </span>
                <span className={styles['label']} style={{ color: colorToCss(palette.content) }}>
                  {item.label}
                </span>
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
