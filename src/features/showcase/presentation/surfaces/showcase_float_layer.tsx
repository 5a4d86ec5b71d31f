/*
 * Draws the host's float windows in one layer: mini cards, half and full windows, and the edge bar
 * that stands for a parked stack. The host owns the state; its `notify` raises a version the layer
 * subscribes to, and the next render works out geometry, fold, swipe and shadow afresh from the
 * entries. Gestures travel the other way: `makeDelta` turns pan totals into steps, which go to
 * `host.motion` for minis and `host.pan` for open windows. CSS transitions carry a window from one
 * render's rectangle to the next, except while a drag, an unfurl or a settle moves it directly.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { useDoubleTap } from '../../../../shared/ui/double_tap';
import { swallowFollowUpClick } from '../../../../shared/ui/follow_up_click';
import { shortTitle, type ShowcaseFloatEntry } from './showcase_float_entry';
import { useFloatPan } from './showcase_float_gestures';
import {
  barParkLeft,
  edgeBarHeight,
  edgeBarWidth,
  layoutFor,
  miniDotsCollapse,
  miniHeight,
  miniWidth,
  windowClipRadius,
  type FloatScreen,
} from './showcase_float_geometry';
import { floatLimitNotice, useShowcaseFloatHost, type ShowcaseFloatHost } from './showcase_float_host';
import { ShowcaseFloatMoreDrawer } from './showcase_float_drawer';
import { ShowcaseWebPane } from './showcase_web_pane';
import { useFloatSystemBack } from './showcase_float_back';
import styles from './showcase_float_layer.module.css';

/**
 * Shared by the windows and the edge bar, so both ease alike when the stack parks or opens.
 */
const motionCurve = 'cubic-bezier(0.22, 1, 0.32, 1)';
/**
 * The upper bound is applied last, so `hi` wins when a very small screen makes `lo` larger than
 * `hi`.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Unpacks a colour held as 0xAARRGGBB into CSS. 0xff336699 gives `rgba(51, 102, 153, 1.000)`; the
 * unsigned shift keeps the top byte right for numbers whose sign bit is set.
 */
function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a.toFixed(3)})`;
}

/**
 * Weighs the channels by perceived brightness and ignores alpha. For 0xff336699 the sum is 15.2 +
 * 59.9 + 17.4 = 92.6, which over 255 is 0.36, so it counts as dark and the bar gets white ink.
 */
function isDark(color: number): boolean {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 < 0.5;
}

/**
 * Gives the host name without the port, or an empty string when the address does not parse, so the
 * drawer can render for any entry.
 */
function hostOf(uri: string): string {
  try {
    return new URL(uri).hostname;
  } catch {
    return '';
  }
}

/** Measures the safe-area insets through a probe the browser pads with them. */
function useSafeInsets(host: ShowcaseFloatHost): React.RefObject<HTMLDivElement | null> {
  const probe = useRef<HTMLDivElement | null>(null);
  // There is no dependency list, so the probe is measured after every render. This doesn't loop:
  // `setInsets` returns early when both values are unchanged, and only a real change notifies and
  // renders again. `|| 0` turns an unparsable padding into zero.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const style = getComputedStyle(el);
    host.setInsets(parseFloat(style.paddingTop) || 0, parseFloat(style.paddingBottom) || 0);
  });
  return probe;
}

/** Windows not minis first, then hidden and peeking minis, then open cards; an unfurl orders by edge. */
function paintOrder(host: ShowcaseFloatHost): ShowcaseFloatEntry[] {
  const open = host.entries.filter((e) => e.mode !== 'mini');
  const minis = host.entries.filter((e) => e.mode === 'mini');
  // While the stack unfurls, the hidden and peeking flags no longer decide the order. On the left
  // edge the list is reversed, so the earliest mini paints last; on the right the stack order
  // stands. The side is read from the first mini and applied to them all.
  if (host.motion.unfurling && minis.length > 0) {
    const left = minis[0]?.dockLeft ?? false;
    return [...open, ...(left ? [...minis].reverse() : minis)];
  }
  // The last two filters are exact opposites, so each mini lands in one of them and no window is
  // dropped or drawn twice.
  return [
    ...open,
    ...minis.filter((e) => e.hiddenBehind || e.peeking),
    ...minis.filter((e) => !e.hiddenBehind && !e.peeking),
  ];
}

/** Every float window, drawn in the one float layer above the routes. */
export function ShowcaseFloatLayer({ host }: { host: ShowcaseFloatHost }) {
  // The result is dropped on purpose; the call is here for its subscription. Entries are changed
  // in place and the `host` prop stays the same object, so without it a change would not redraw
  // the layer.
  useShowcaseFloatHost();
  const probe = useSafeInsets(host);
  useFloatSystemBack(host);
  const screen = host.screen;
  const front = host.foreground();
  const peeking = host.motion.peekingEntry();
  // True while a joined full window is being swiped. That window shrinks and shows side dots of
  // its own, so the edge bar of the peeking mini is left out meanwhile.
  const frontMorphing = front !== null && front.mode === 'full' && front.joined && front.swipeOffset > 0;
  const order = paintOrder(host);
  return (
    <div className={styles['layer']} data-testid="showcase-float-layer">
      <div ref={probe} className={styles['insetProbe']} aria-hidden />
      {order.map((entry, index) => (
        <FloatWindow key={entry.id} host={host} entry={entry} screen={screen} order={index + 1} />
      ))}
      {front !== null && front.mode === 'full' ? (
        <SurfaceSwipeHandle host={host} entry={front} top={front.immersive ? 0 : screen.top + 44} />
      ) : null}
      {peeking !== null && !frontMorphing ? (
        <PeekEdgeBar host={host} entry={peeking} screen={screen} />
      ) : null}
    </div>
  );
}

/**
 * Draws one window in any mode. It derives the fold `a` and the swipe fraction `v` from the entry,
 * takes the early way out for parked minis, and otherwise layers the pane, drawer, dots, grip,
 * chrome and touch surface inside a box placed by `layoutFor`.
 */
function FloatWindow({
  host,
  entry,
  screen,
  order,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  screen: FloatScreen;
  /**
   * One-based place in the paint order, handed on to the web pane.
   */
  order: number;
}) {
  const rect = layoutFor(entry, screen);
  const W = screen.width;
  const mini = entry.mode === 'mini';
  // False while `launchRect` is set. The host clears that rectangle after a frame, so a window is
  // first drawn at its starting place and then has something to animate from.
  const liveFull = entry.mode === 'full' && entry.launchRect === null;
  // How far a card is folded: 0 for an open window, 1 for a peeking mini, else its `foldProgress`.
  // Border, scrim, dots and close button all key off this value.
  const a = !mini ? 0 : entry.peeking ? 1 : entry.foldProgress;
  // The swipe as a share of the screen width: an offset of 195 on a 390 wide screen gives 0.5. It
  // stays 0 for an unjoined window, which therefore slides without shrinking its page. The width
  // check avoids a division by zero.
  const v = entry.joined && liveFull && W > 0 ? clamp(entry.swipeOffset / W, 0, 1) : 0;
  // Hidden and peeking minis are kept off screen, but an unfurl needs them visible, so it
  // overrides both flags.
  const offstage = mini && (entry.hiddenBehind || entry.peeking) && !host.motion.unfurling;
  // In these states the position is updated step by step. A CSS transition on top would make the
  // window trail behind each step.
  const instant =
    entry.dragging ||
    host.motion.unfurling ||
    host.pan.settling ||
    entry.settlingToBar ||
    (mini && entry.foldProgress > 0);
  // The mini and the open branch below both put this element in a div at the same child position,
  // so React keeps the pane mounted when the window changes between the two.
  const pane = (
    <ShowcaseWebPane
      key={entry.paneKey}
      host={host}
      entry={entry}
      mini={mini}
      screenWidth={W}
      order={order}
      radius={mini ? 12 : 0}
    />
  );
  if (offstage) {
    // A window restored into the bar has no page until it shows: nothing loads out of sight.
    if (entry.loadOnShow) {
      // `ensureWebView` clears `loadOnShow`, so once the window has been given a web view it takes
      // the branch below instead.
      return (
        <div className={styles['offstage']} style={{ width: miniWidth, height: miniHeight }} aria-hidden />
      );
    }
    // Parked minis keep their page alive off screen, so an unfurl shows it at once.
    return (
      <div className={styles['offstage']} style={{ width: miniWidth, height: miniHeight }} aria-hidden>
        {pane}
      </div>
    );
  }
  const clip = windowClipRadius(entry, rect.radius);
  // Milliseconds: 360 for a mini at rest, 430 for an open window or for a mini still held at its
  // launch rectangle.
  const duration = instant ? 0 : mini && entry.launchRect === null ? 360 : 430;
  const shadow = frameShadow(entry, liveFull, v);
  // A full window reaches the screen edges and a card folded past 0.72 is nearly a bar, so neither
  // gets the hairline.
  const border = liveFull || a > 0.72 ? 'none' : '0.5px solid rgba(0, 0, 0, 0.078)';
  const box: CSSProperties = {
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    borderRadius: clip.allCorners ? clip.radius : `0 0 ${clip.radius}px ${clip.radius}px`,
    transition:
      duration === 0
        ? 'none'
        : `left ${duration}ms ${motionCurve}, top ${duration}ms ${motionCurve}, width ${duration}ms ${motionCurve}, height ${duration}ms ${motionCurve}, box-shadow ${duration}ms ${motionCurve}`,
    boxShadow: shadow,
    border,
    pointerEvents: entry.hiddenBehind || (entry.peeking && !entry.dragging) ? 'none' : undefined,
  };
  // Where the page starts. A mini has no bar, so 0. A half window, or a full one still launching,
  // leaves 44 for the bar row. A settled full window adds the top inset, so an inset of 47 gives
  // 91, unless the page is immersive and runs up beneath the transparent bar.
  const paneTop = mini ? 0 : entry.mode === 'half' || !liveFull ? 44 : entry.immersive ? 0 : screen.top + 44;
  // The card's page keeps its `miniWidth` by `miniHeight` layout and is only scaled, from the
  // docked side, so folding doesn't reflow it. The floor of 0.18 keeps the scale from reaching
  // zero.
  const cardScale = clamp(rect.width / miniWidth, 0.18, 1);
  // During the swipe the pane is pinned to full-screen size and scaled to the shrinking box: a box
  // 195 wide on a 390 screen scales it by 0.5 across. The page thus isn't laid out again at each
  // step.
  const morphScale = liveFull && v > 0.001;
  return (
    <div
      className={styles['window']}
      style={box}
      data-testid={mini ? 'showcase-float-mini' : 'showcase-float-window'}
      data-mode={entry.mode}
    >
      {mini ? (
        <div
          className={styles['miniPane']}
          style={{
            width: miniWidth,
            height: miniHeight,
            transform: `scale(${cardScale})`,
            transformOrigin: entry.dockLeft ? 'left center' : 'right center',
            [entry.dockLeft ? 'left' : 'right']: 0,
          }}
        >
          {pane}
        </div>
      ) : (
        <div
          className={styles['pane']}
          style={
            morphScale
              ? {
                  top: paneTop,
                  width: W,
                  height: screen.height - paneTop,
                  transform: `scale(${clamp(rect.width / W, 0.02, 1)}, ${clamp(rect.height / screen.height, 0.02, 1)})`,
                  transformOrigin: '0 0',
                }
              : { top: paneTop }
          }
        >
          {pane}
        </div>
      )}
      {!mini ? (
        <ShowcaseFloatMoreDrawer
          open={entry.drawerOpen}
          mode={entry.mode}
          pageHost={hostOf(entry.uri)}
          shareText={`${entry.title}\n${entry.uri}`}
          bottomInset={liveFull ? screen.bottom : 8}
          onDismiss={() => closeDrawer(host, entry)}
          onHalf={() => {
            closeDrawer(host, entry);
            host.setMode(entry, 'half');
          }}
          onFloat={() => {
            // The drawer is closed first because `setMode` isn't reached when the limit refuses
            // the window. A window that is already joined passes `canJoinFloat` even with ten
            // joined.
            closeDrawer(host, entry);
            if (host.canJoinFloat(entry)) host.setMode(entry, 'mini');
            else void showTelegramToast(floatLimitNotice);
          }}
          onCopy={() => {
            closeDrawer(host, entry);
            // The second handler absorbs a failed clipboard write: no toast appears and no
            // rejection is left unhandled.
            void ClipboardImageService.writeText(entry.uri).then(
              () => showTelegramToast('链接已复制'),
              () => undefined,
            );
          }}
          onRefresh={() => {
            closeDrawer(host, entry);
            host.retry(entry);
          }}
        />
      ) : null}
      {mini && !entry.hiddenBehind && !entry.peeking && a < 0.35 ? <MiniScrimBars /> : null}
      {mini && !entry.hiddenBehind && !entry.peeking && a >= miniDotsCollapse ? <FloatSideDots /> : null}
      {morphScale && (v >= 0.52 || rect.width <= 69 || rect.height <= 155) ? <FloatSideDots /> : null}
      {entry.mode === 'half' ? <ResizeGrip onDrag={(dx, dy) => host.pan.halfResize(entry, dx, dy)} /> : null}
      {!mini ? (
        <FloatChrome
          host={host}
          entry={entry}
          screen={screen}
          opacity={clamp(1 - 2.4 * v, 0, 1)}
          touchable={v <= 0.08}
        />
      ) : null}
      {mini ? <MiniTouch host={host} entry={entry} showClose={a < 0.7 * miniDotsCollapse} /> : null}
    </div>
  );
}

function closeDrawer(host: ShowcaseFloatHost, entry: ShowcaseFloatEntry): void {
  host.setDrawerOpen(entry, false);
}

/**
 * Blends the shadow along the swipe. At `v` 0.5 it is -3px 0.5px, blur 18, spread -3, opacity
 * 0.115. At `v` 1 it reaches 0 1px, blur 8, spread -6, opacity 0.05, the same as the first shadow
 * of a peeking mini, so the handover doesn't jump.
 */
function frameShadow(entry: ShowcaseFloatEntry, liveFull: boolean, v: number): string {
  if (liveFull && v > 0) {
    return `${6 * v - 6}px ${v}px ${28 - 20 * v}px ${-6 * v}px rgba(0, 0, 0, ${(0.18 - 0.13 * v).toFixed(3)})`;
  }
  // Reached by an unjoined window under the finger: its `v` stays 0 although `swipeOffset` grows.
  // The values equal the formula above at the very start of a swipe.
  if (liveFull && entry.swipeOffset > 0.5) return '-6px 0 28px rgba(0, 0, 0, 0.18)';
  if (liveFull) return 'none';
  const second = '0 1px 6px rgba(0, 0, 0, 0.04)';
  if (entry.mode === 'mini' && entry.peeking) return `0 1px 8px -6px rgba(0, 0, 0, 0.05), ${second}`;
  if (entry.mode === 'mini') return `0 8px 24px -8px rgba(0, 0, 0, 0.13), ${second}`;
  return `0 12px 32px -8px rgba(0, 0, 0, 0.12), ${second}`;
}

/** Taps and drags of a mini card; the page below never gets them. */
function MiniTouch({
  host,
  entry,
  showClose,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  /**
   * Turns false at 70% of `miniDotsCollapse`, so the cross is gone before the side dots appear in
   * the folding card.
   */
  showClose: boolean;
}) {
  const pan = useFloatPan({
    onTap: () => {
      // Order matters: a peeking card only comes out of the bar, and a mini-app is first offered
      // back to its own full screen. When that succeeds the host has already closed this entry, so
      // `setMode` must not run on it.
      if (entry.peeking) host.motion.unpeekMini(entry);
      else if (!host.tryExpandMiniapp(entry)) host.setMode(entry, 'full');
    },
    onStart: () => host.motion.dragStart(entry),
    onUpdate: makeDelta((dx, dy) => host.motion.dragUpdate(entry, dx, dy)),
    onEnd: (v) => host.motion.dragEnd(entry, v),
  });
  return (
    <>
      <div className={styles['miniTouch']} {...pan} data-testid="showcase-float-mini-card" />
      {showClose ? (
        <button
          type="button"
          className={styles['miniClose']}
          aria-label="关闭"
          data-testid="showcase-float-mini-close"
          onClick={() => host.close(entry, true)}
        >
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden>
            <path
              d="M1.4 1.4 L10.6 10.6 M10.6 1.4 L1.4 10.6"
              stroke="#fff"
              strokeWidth="2.05"
              strokeLinecap="round"
            />
          </svg>
        </button>
      ) : null}
    </>
  );
}

/** The pan callbacks report the travel since the press; the host wants each step. */
function makeDelta(step: (dx: number, dy: number) => void): (dx: number, dy: number) => void {
  // Holds the previous total, so reports of 10 and then 25 become steps of 10 and 15.
  let last = { x: 0, y: 0 };
  let fresh = true;
  return (dx, dy) => {
    // Totals below a quarter of the last ones on both axes are taken as a new drag. After one
    // ending at (200, 80), a report of (4, 1) is passed on as (4, 1) and not as a jump of (-196,
    // -79).
    if (fresh || (Math.abs(dx) < Math.abs(last.x) / 4 && Math.abs(dy) < Math.abs(last.y) / 4)) {
      last = { x: 0, y: 0 };
    }
    fresh = false;
    step(dx - last.x, dy - last.y);
    last = { x: dx, y: dy };
  };
}

function MiniScrimBars() {
  return (
    <div className={styles['scrim']} aria-hidden>
      <div className={styles['scrimTop']} />
      <div className={styles['scrimBottom']} />
    </div>
  );
}

function BarDots() {
  return (
    <span className={styles['dots']}>
      <span className={styles['dot']} />
      <span className={styles['dot']} />
      <span className={styles['dot']} />
    </span>
  );
}

function FloatSideDots() {
  return (
    <div className={styles['sideDots']} aria-hidden>
      <BarDots />
    </div>
  );
}

/**
 * Passes on only the movement, with no tap, start or end handler; each step resizes the half
 * window directly through `halfResize`.
 */
function ResizeGrip({ onDrag }: { onDrag: (dx: number, dy: number) => void }) {
  const pan = useFloatPan({ onUpdate: makeDelta(onDrag) });
  return (
    <div className={styles['grip']} {...pan} data-testid="showcase-float-resize">
      <svg width="28" height="28" aria-hidden>
        <path
          d="M21 14 L14 21 M21 19 L19 21"
          stroke="rgba(60, 60, 67, 0.3)"
          strokeWidth="1.7"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}

/**
 * The strip along a full window's left edge whose horizontal drags swipe the window away. It starts
 * below the top bar, so the bar's own buttons keep their taps.
 */
function SurfaceSwipeHandle({
  host,
  entry,
  top,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  top: number;
}) {
  const pan = useFloatPan(
    {
      onStart: () => host.pan.swipeStart(entry),
      onUpdate: makeDelta((dx) => host.pan.swipeUpdate(entry, dx)),
      onEnd: (v) => host.pan.swipeEnd(entry, v),
    },
    true,
  );
  return <div className={styles['swipeStrip']} style={{ top }} data-testid="showcase-float-swipe" {...pan} />;
}

/**
 * Shown in place of the peeking mini, whose card is off stage. Its drags go to the same
 * `host.motion` calls as those of a card, acting on the same entry; a tap brings the card back
 * out.
 */
function PeekEdgeBar({
  host,
  entry,
  screen,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  screen: FloatScreen;
}) {
  const pan = useFloatPan({
    onTap: () => host.motion.unpeekMini(entry),
    onStart: () => host.motion.dragStart(entry),
    onUpdate: makeDelta((dx, dy) => host.motion.dragUpdate(entry, dx, dy)),
    onEnd: (v) => host.motion.dragEnd(entry, v),
  });
  const y = entry.miniOffset?.y ?? screen.height * 0.36;
  // Keeps the bar clear of both insets. On an 844 high screen with insets 47 and 34 the centre may
  // lie from 93.5 to 759.5: a `y` of 300 gives 374.5, while 700 would give 774.5 and is held at
  // 759.5.
  const centre = clamp(y + 74.5, screen.top + 46.5, screen.height - Math.max(24, screen.bottom + 12) - 38.5);
  // While dragged or settling, `left` and `top` follow at once, but the opacity still eases.
  const still = entry.dragging || entry.settlingToBar;
  const fade = entry.barFaded ? 640 : 360;
  return (
    <div
      className={styles['edgeBar']}
      data-testid="showcase-float-edge-bar"
      data-faded={entry.barFaded ? 'true' : 'false'}
      style={{
        left: barParkLeft(entry.dockLeft, screen),
        top: centre - edgeBarHeight / 2,
        width: edgeBarWidth,
        height: edgeBarHeight,
        opacity: entry.barFaded ? 0.54 : 1,
        transition: still
          ? `opacity ${fade}ms ${motionCurve}`
          : `left 360ms ${motionCurve}, top 360ms ${motionCurve}, opacity ${fade}ms ${motionCurve}`,
      }}
      {...pan}
    >
      <div
        className={styles['edgeBarGlass']}
        style={entry.dockLeft ? { paddingLeft: 15 } : { paddingRight: 15 }}
      >
        <BarDots />
      </div>
    </div>
  );
}

/**
 * The bar above an open window's page. During a swipe it fades faster than the window moves: at a
 * fraction of 0.1 its opacity is 0.76 and it takes no touches, and by about 0.42 it is invisible.
 */
function FloatChrome({
  host,
  entry,
  screen,
  opacity,
  touchable,
}: {
  host: ShowcaseFloatHost;
  entry: ShowcaseFloatEntry;
  screen: FloatScreen;
  opacity: number;
  touchable: boolean;
}) {
  const full = entry.mode === 'full';
  const immersive = full && entry.immersive;
  // An immersive page shows through the bar, so `pageColor` says nothing about the background
  // there; the icons are plain white in that case.
  const dark = !immersive && isDark(entry.pageColor);
  const ink = dark ? '#ffffff' : '#191919';
  const doubleTap = useDoubleTap(() => {
    if (full) return;
    // the full window is under the finger when the second tap's click comes
    swallowFollowUpClick();
    host.setMode(entry, 'full');
  });
  // Only a half window moves with its bar. The check sits inside each callback because the hook
  // itself has to run on every render, whatever the mode.
  const pan = useFloatPan({
    onStart: () => {
      if (!full) host.pan.halfMoveStart(entry);
    },
    onUpdate: makeDelta((dx, dy) => {
      if (!full) host.pan.halfMoveUpdate(entry, dx, dy);
    }),
    onEnd: () => {
      if (!full) host.pan.halfMoveEnd(entry);
    },
  });
  const onMore = () => {
    host.haptic('selection');
    host.setDrawerOpen(entry, !entry.drawerOpen);
  };
  return (
    <div
      className={styles['chrome']}
      style={{
        opacity,
        pointerEvents: touchable ? undefined : 'none',
        background: immersive ? 'transparent' : argb(entry.pageColor),
      }}
      data-testid="showcase-float-chrome"
    >
      {full ? <div style={{ height: screen.top }} /> : null}
      <div className={styles['chromeRow']}>
        <div
          className={styles['chromeGestures']}
          onPointerDown={(e) => {
            // Both recognisers see the same pointer events, so one surface serves double tap and
            // drag. The buttons are siblings of this element, not children, so presses on them
            // don't bubble into it.
            doubleTap.onPointerDown(e);
            pan.onPointerDown(e);
          }}
          onPointerMove={pan.onPointerMove}
          onPointerUp={(e) => {
            doubleTap.onPointerUp(e);
            pan.onPointerUp(e);
          }}
          onPointerCancel={(e) => {
            doubleTap.onPointerCancel();
            pan.onPointerCancel(e);
          }}
        />
        {!full ? (
          <div
            className={styles['chromeTitle']}
            style={{ color: ink, left: entry.canGoBack ? 84 : 44 }}
            data-testid="showcase-float-title"
          >
            {shortTitle(entry.title)}
          </div>
        ) : null}
        <div className={styles['chromeLeft']}>
          <BarButton
            label="关闭"
            glass={immersive}
            width={44}
            onTap={() => host.leaveSurface(entry)}
            testId="showcase-float-close"
          >
            <path
              d="M6 6 L18 18 M18 6 L6 18"
              stroke={immersive ? '#fff' : ink}
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </BarButton>
          {entry.canGoBack ? (
            <BarButton
              label="返回"
              glass={immersive}
              width={40}
              onTap={() => void entry.backHandler?.()}
              testId="showcase-float-back"
            >
              <path
                d="M15 5 L8 12 L15 19"
                fill="none"
                stroke={immersive ? '#fff' : ink}
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </BarButton>
          ) : null}
        </div>
        <div className={styles['chromeRight']}>
          <BarButton
            label="更多"
            glass={immersive}
            width={39}
            onTap={onMore}
            alignRight
            testId="showcase-float-more"
          >
            {[6, 12, 18].map((cx) => (
              <circle
                key={cx}
                cx={cx}
                cy="12"
                r="1.8"
                fill={entry.drawerOpen ? '#007aff' : immersive ? '#fff' : ink}
              />
            ))}
          </BarButton>
        </div>
      </div>
    </div>
  );
}

/**
 * On an immersive page the icon shrinks from 22 to 18 to sit in a glass circle. `alignRight` takes
 * effect only in that form, pushing the circle to the right with 6 of padding; a plain icon stays
 * centred.
 */
function BarButton({
  label,
  glass,
  width,
  onTap,
  alignRight = false,
  testId,
  children,
}: {
  label: string;
  glass: boolean;
  width: number;
  onTap: () => void;
  alignRight?: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={styles['barButton']}
      style={{
        width,
        justifyContent: glass && alignRight ? 'flex-end' : 'center',
        paddingRight: glass && alignRight ? 6 : 0,
      }}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={glass ? styles['glassCircle'] : styles['plainIcon']}>
        <svg width={glass ? 18 : 22} height={glass ? 18 : 22} viewBox="0 0 24 24" aria-hidden>
          {children}
        </svg>
      </span>
    </button>
  );
}
