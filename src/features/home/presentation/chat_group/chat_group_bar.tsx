/*
 * Draws the row of chat-group tabs and, in two of its looks, an indicator at the selected one. Tab
 * boxes are measured from the DOM after frames and kept twice, in a ref for deferred code and in
 * state for drawing; the indicator's resting place and the strip's scroll target derive from them.
 * During a page swipe the indicator and tab colours are computed straight from the shared swipe
 * motion; once that is idle, the selected tab's box is synced and the move is animated. A sync
 * needs a layout, so a missing one starts a measurement and a later effect repeats the sync.
 */
import bellOffGlyph from '@material-design-icons/svg/round/notifications_off.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, colorWithOpacityCss, lerpColor, type ArgbColor } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { AnimationController } from '../../../../shared/ui/animation_controller';
import { chatGroupSettleCurve, cssLinearEasing } from '../../../../shared/ui/chat_group_curves';
import { swallowFollowUpClick } from '../../../../shared/ui/follow_up_click';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import type { ChatGroup, ChatRoom } from '../../../chat/api/rooms_model';
import { chatGroupSwipeMotionProvider, chatRoomsProvider } from '../../../chat/api/providers';
import { chatGroupBarTabsProvider, selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import { chatGroupMuteProvider } from '../providers/chat_group_settings_providers';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import { ChatGroupAnimatedBadge } from './chat_group_animated_badge';
import { showChatGroupTabMenu } from './chat_group_tab_menu';
import {
  GroupChrome,
  measureAfterFrames,
  selectionAmount,
  stripTargetOffset,
  swipeIndicator,
  unreadInGroup,
  type ChatGroupBarVisualStyle,
  type TabLayout,
} from './chat_group_bar_model';
import styles from './chat_group_bar.module.css';

export type { ChatGroupBarVisualStyle } from './chat_group_bar_model';

/** A tab's box on the screen, handed to the tab menu. */
export interface ChatGroupTabRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Shared by the indicator's CSS transition and the strip's scroll, so both settle in the same
 * time.
 */
export const chatGroupSettleMs = 320;
const settleEasing = cssLinearEasing(chatGroupSettleCurve);
const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const restingStart: TabLayout = { left: 0, width: 48 };
/**
 * One shared empty list keeps the same identity between renders, so the unread memo is not
 * recomputed while no rooms are there.
 */
const noRooms: readonly ChatRoom[] = [];
const noMuted: ReadonlySet<string> = new Set();

function sameLayouts(a: readonly TabLayout[], b: readonly TabLayout[]): boolean {
  return a.length === b.length && a.every((l, i) => l.left === b[i]!.left && l.width === b[i]!.width);
}

function hasSize(r: DOMRect | undefined): r is DOMRect {
  return r !== undefined && r.width > 0 && r.height > 0;
}

/**
 * The strip of chat-group tabs over the home list: one tab per group with its unread rooms and muted
 * mark, the selected one highlighted and kept in view, and an indicator that follows the pages while
 * they are swiped. Selection goes through `selectedChatGroupIdProvider`; a long press opens the group's
 * tab menu at the tab's box (`onTabMenu` takes its place where a host shows another menu).
 */
export function ChatGroupBar({
  style,
  onTabMenu,
}: {
  readonly style: ChatGroupBarVisualStyle;
  readonly onTabMenu?: (group: ChatGroup, rect: ChatGroupTabRect) => void;
}) {
  const store = useStore();
  const shown = useMountedRef();
  const chrome = GroupChrome.fromAppearance(useAtomValue(chatListAppearanceProvider));
  const selectedId = useAtomValue(selectedChatGroupIdProvider);
  const motion = useAtomValue(chatGroupSwipeMotionProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? noRooms;
  const tabs = useAtomValue(chatGroupBarTabsProvider);
  const muted = useAtomValue(asyncValueOf(chatGroupMuteProvider)).valueOrNull ?? noMuted;
  // Counted once per room list, not on every frame of a swipe.
  const unread = useMemo(() => {
    const byId = new Map(rooms.map((r) => [r.id, r]));
    return tabs.map((group) => unreadInGroup(group, byId));
  }, [rooms, tabs]);

  const anchorRef = useRef<HTMLDivElement>(null);
  // The glass look measures from the row inside the scroller, so its offsets do not change with
  // scrolling; the other looks measure from a box that stays put, and theirs do.
  const glassAnchorRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const tabEls = useRef<(HTMLElement | null)[]>([]);
  const [layouts, setLayouts] = useState<readonly TabLayout[]>([]);
  // Same content as the state above, but readable by deferred callbacks at once, without waiting
  // for a render.
  const layoutsRef = useRef<readonly TabLayout[]>([]);
  const [resting, setResting] = useState<TabLayout>(restingStart);
  // Index of the tab the resting indicator was last placed on; -1 means none, which makes the
  // catch-up effect place it again.
  const syncedIndex = useRef(-1);
  const measuring = useRef(false);
  const stripMotion = useRef<AnimationController | null>(null);
  // What the deferred steps read: the values of the latest frame.
  const latest = useRef({ tabs, selectedId, style: chrome.style });
  // Declared before the other layout effects, which run in order after a commit: `measureTabs`
  // called from them must see the new tab count.
  useLayoutEffect(() => {
    latest.current = { tabs, selectedId, style: chrome.style };
  });

  const anchorBox = (): HTMLElement | null => {
    const look = latest.current.style;
    if (look === 'glass') return glassAnchorRef.current;
    // The pill look has no box of its own: it measures against the strip, which does not scroll.
    if (look === 'pill') return stripRef.current;
    return anchorRef.current;
  };

  // All or nothing: if the anchor or one tab has no size, it returns false and the old layouts
  // stay. Offsets are relative to the anchor, so a tab at 55 with the anchor at 10 is stored as
  // 45.
  const measurePass = (): boolean => {
    const count = latest.current.tabs.length;
    const anchor = anchorBox()?.getBoundingClientRect();
    if (!hasSize(anchor)) return false;
    const next: TabLayout[] = [];
    for (let i = 0; i < count; i++) {
      const box = tabEls.current[i]?.getBoundingClientRect();
      if (!hasSize(box)) return false;
      next.push({ left: box.left - anchor.left, width: box.width });
    }
    // Swipes measure often; an unchanged result sets no state and causes no render.
    if (!sameLayouts(layoutsRef.current, next)) {
      layoutsRef.current = next;
      setLayouts(next);
    }
    return true;
  };

  const measureTabs = () => {
    if (latest.current.tabs.length <= 0 || measuring.current) return;
    measuring.current = true;
    let passes = 0;
    measureAfterFrames(
      () => {
        passes++;
        const done = measurePass();
        // The flag must clear on success, on the ninth pass and, below, on unmount; left set, it
        // would turn down every later measurement.
        if (done || passes >= 9) measuring.current = false;
        return done;
      },
      () => {
        if (!shown.current) measuring.current = false;
        return shown.current;
      },
    );
  };

  const scrollStripTo = (target: number) => {
    const strip = stripRef.current;
    if (!strip) return;
    // The running scroll is stopped first, then the start is read, so a new target continues from
    // wherever the strip has got to.
    stripMotion.current?.dispose();
    const from = strip.scrollLeft;
    if (Math.abs(from - target) < 0.5) return;
    const clock = new AnimationController({ durationMs: chatGroupSettleMs });
    stripMotion.current = clock;
    clock.addListener(() => {
      strip.scrollLeft = from + (target - from) * chatGroupSettleCurve(clock.value);
    });
    void clock.forward().then(() => {
      // A newer scroll may own the ref by now, so only this clock's own entry is cleared.
      if (stripMotion.current === clock) stripMotion.current = null;
      clock.dispose();
    });
  };

  const syncIndicator = (index: number) => {
    const layout = layoutsRef.current[index];
    if (!layout) {
      // Nothing is marked as synced here: the new layouts cause a render, and the catch-up effect
      // then tries again.
      if (index >= 0 && index < latest.current.tabs.length) measureTabs();
      return;
    }
    syncedIndex.current = index;
    setResting((r) => (r.left === layout.left && r.width === layout.width ? r : layout));
    const strip = stripRef.current;
    if (!strip) return;
    const max = strip.scrollWidth - strip.clientWidth;
    scrollStripTo(
      stripTargetOffset(layout, strip.clientWidth, strip.scrollLeft, max, latest.current.style === 'glass'),
    );
  };
  const indexOf = (id: string) => latest.current.tabs.findIndex((t) => t.id === id);

  // A new number of tabs: fresh boxes, no layouts, nothing synced.
  useLayoutEffect(() => {
    tabEls.current = tabEls.current.slice(0, tabs.length);
    // The drawn layouts of the old count no longer match the tabs, so they count as missing until
    // the measurement replaces them.
    layoutsRef.current = [];
    // Even if the selection keeps its index, its box may have moved, so the indicator has to be
    // placed again.
    syncedIndex.current = -1;
    measureTabs();
    // measureTabs reads the refs of the latest frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabs.length]);
  // A new look measures again after the frame.
  const look = useRef(style);
  useLayoutEffect(() => {
    if (look.current === chrome.style) return;
    look.current = chrome.style;
    // With an unchanged tab count the reset above does not run, yet the new look may have another
    // anchor and other tab sizes.
    afterNextFrame(() => {
      if (shown.current) measureTabs();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chrome.style]);
  // Runs after each commit, having no dependency list, so a measurement that gave up after nine
  // passes gets another chance at the next render.
  useLayoutEffect(() => {
    if (layouts.length !== tabs.length) measureTabs();
  });

  const selectedIndex = tabs.findIndex((t) => t.id === selectedId);
  // A selection that is no longer among the tabs falls back to "all" one frame later.
  useEffect(() => {
    // An empty tab list says nothing about the selection, so it is kept.
    if (selectedIndex >= 0 || tabs.length === 0) return;
    const lost = selectedId;
    afterNextFrame(() => {
      // Only the very id that was lost is replaced; a selection made during the wait wins.
      if (shown.current && store.get(selectedChatGroupIdProvider) === lost) {
        store.set(selectedChatGroupIdProvider, ChatGroupIds.all);
      }
    });
  }, [selectedIndex, selectedId, tabs.length, store, shown]);
  // The indicator catches up with the selection once the layouts are there and nothing moves.
  useEffect(() => {
    if (!motion.isIdle || selectedIndex < 0 || selectedIndex === syncedIndex.current) return;
    afterNextFrame(() => {
      if (!shown.current || !store.get(chatGroupSwipeMotionProvider).isIdle) return;
      const index = indexOf(latest.current.selectedId);
      if (index >= 0 && index !== syncedIndex.current) syncIndicator(index);
    });
  });
  // Moves the indicator as soon as the selection is set, unless a swipe is running; `store.sub`
  // returns the unsubscribe function, which serves as the effect's cleanup.
  useEffect(
    () =>
      store.sub(selectedChatGroupIdProvider, () => {
        if (!store.get(chatGroupSwipeMotionProvider).isIdle) return;
        // Read from the store, since `latest` still holds the selection of the last render when
        // this fires.
        const index = indexOf(store.get(selectedChatGroupIdProvider));
        if (index >= 0) syncIndicator(index);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  // The end of a swipe places the indicator on the selected tab even if its index is already
  // synced, because the strip may have been scrolled meanwhile; each step of a swipe asks for
  // fresh boxes.
  useEffect(
    () =>
      store.sub(chatGroupSwipeMotionProvider, () => {
        if (store.get(chatGroupSwipeMotionProvider).isIdle) {
          const index = indexOf(latest.current.selectedId);
          if (index >= 0) syncIndicator(index);
        } else {
          measureTabs();
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  useEffect(
    () => () => {
      stripMotion.current?.dispose();
      stripMotion.current = null;
    },
    [],
  );

  // Following a swipe needs a layout for each tab; while the counts differ, the indicator stays at
  // its resting box.
  const following = !motion.isIdle && layouts.length === tabs.length;
  const indicator = following ? swipeIndicator(motion, layouts, resting) : resting;
  const indicatorMotion: CSSProperties = following
    ? { transition: 'none' }
    : {
        transition: `left ${chatGroupSettleMs}ms ${settleEasing}, width ${chatGroupSettleMs}ms ${settleEasing}`,
      };

  const selectGroup = (id: string) => {
    if (store.get(selectedChatGroupIdProvider) === id) return;
    platform().haptics.selectionClick();
    store.set(selectedChatGroupIdProvider, id);
  };
  // The box is read at this moment, in viewport coordinates, since the stored layouts are relative
  // to the anchor and may be older than the last scroll. Without a usable box there is neither
  // haptic nor menu.
  const openMenu = (index: number) => {
    const el = tabEls.current[index];
    const group = latest.current.tabs[index];
    const box = el?.getBoundingClientRect();
    if (!group || !hasSize(box)) return;
    platform().haptics.impact('medium');
    const rect = { left: box.left, top: box.top, width: box.width, height: box.height };
    if (onTabMenu) onTabMenu(group, rect);
    else void showChatGroupTabMenu({ mounted: () => shown.current }, store, group, box);
  };
  // Scrolling shifts the tabs against a fixed anchor, so the boxes a swipe interpolates between
  // are refreshed.
  const onStripScroll = () => {
    if (!store.get(chatGroupSwipeMotionProvider).isIdle) measureTabs();
  };

  const shownLook = chrome.style;
  const tabViews = tabs.map((group, i) => (
    <GroupTab
      key={group.id}
      look={shownLook}
      chrome={chrome}
      label={group.label}
      unread={unread[i] ?? 0}
      muted={muted.has(group.id)}
      amount={selectionAmount(i, group.id === selectedId, motion)}
      elementRef={(el) => {
        tabEls.current[i] = el;
      }}
      onTap={() => selectGroup(group.id)}
      onLongPress={() => openMenu(i)}
    />
  ));

  // This look draws no indicator: the selection shows in each tab's own fill, so only the strip is
  // there to measure from.
  if (shownLook === 'pill') {
    return (
      <div className={styles['bar']} data-testid="chat-group-bar" data-look="pill">
        <div ref={stripRef} className={`${styles['strip']} ${styles['pillStrip']}`} onScroll={onStripScroll}>
          <div className={`${styles['row']} ${styles['pillRow']}`}>{tabViews}</div>
        </div>
      </div>
    );
  }
  const boxClass =
    shownLook === 'glass'
      ? styles['glassBox']
      : shownLook === 'underline'
        ? styles['underlineBox']
        : styles['telegramBox'];
  // The indicator is a sibling of the scroller, so it stands in the same fixed box the tab offsets
  // are measured from. The underline centres a width of 28: a tab at 45 and 50 wide puts it at 45
  // + 11 = 56.
  return (
    <div className={styles['bar']} data-testid="chat-group-bar" data-look={shownLook}>
      <div
        ref={anchorRef}
        className={`${styles['box']} ${boxClass}`}
        style={shownLook === 'glass' ? undefined : { background: colorToCss(chrome.drawnTrackColor) }}
      >
        {shownLook === 'telegram' ? (
          <div
            className={styles['thumb']}
            data-testid="chat-group-indicator"
            style={{
              left: indicator.left,
              width: indicator.width,
              background: colorToCss(chrome.indicatorColor),
              ...indicatorMotion,
            }}
          />
        ) : null}
        {shownLook === 'underline' ? (
          <div
            className={styles['line']}
            data-testid="chat-group-indicator"
            style={{
              left: indicator.left + (indicator.width - 28) / 2,
              background: colorToCss(chrome.indicatorColor),
              ...indicatorMotion,
            }}
          />
        ) : null}
        <div ref={stripRef} className={styles['strip']} onScroll={onStripScroll}>
          <div ref={shownLook === 'glass' ? glassAnchorRef : undefined} className={styles['row']}>
            {tabViews}
          </div>
        </div>
      </div>
    </div>
  );
}

interface TabLook {
  readonly className: string;
  readonly selectedWeight: number;
  readonly unselectedWeight: number;
  readonly letterSpacing: number;
  readonly pressed: (chrome: GroupChrome) => string;
}

const tabLooks: Readonly<Record<ChatGroupBarVisualStyle, TabLook>> = {
  telegram: {
    className: styles['telegramTab']!,
    selectedWeight: 600,
    unselectedWeight: 500,
    letterSpacing: -0.2,
    pressed: () => colorWithOpacityCss(0xff2481cc, 0.06),
  },
  underline: {
    className: styles['underlineTab']!,
    selectedWeight: 700,
    unselectedWeight: 400,
    letterSpacing: -0.2,
    pressed: (c) => colorWithOpacityCss(c.selectedLabelColor, 0.06),
  },
  pill: {
    className: styles['pillTab']!,
    selectedWeight: 600,
    unselectedWeight: 500,
    letterSpacing: 0,
    pressed: () => 'transparent',
  },
  glass: {
    className: styles['glassTab']!,
    selectedWeight: 700,
    unselectedWeight: 500,
    letterSpacing: -0.15,
    pressed: () => colorWithOpacityCss(0xff2481cc, 0.08),
  },
};

/** The selected fill at its opacity times `factor`, as both stops of a gradient over the veil. */
function fillOver(color: ArgbColor, factor: number): string {
  // The unsigned shift gets the alpha byte out without a sign: 0x80 is 128, and 128 / 255 × 0.7 is
  // about 0.35.
  const css = colorWithOpacityCss(color, ((color >>> 24) / 255) * factor);
  // CSS allows a plain colour only in the last background layer, so the fill above the veil must
  // be a gradient, flat because both stops are equal.
  return `${css}, ${css}`;
}

function GroupTab({
  look,
  chrome,
  label,
  unread,
  muted,
  amount: rawAmount,
  elementRef,
  onTap,
  onLongPress,
}: {
  readonly look: ChatGroupBarVisualStyle;
  readonly chrome: GroupChrome;
  readonly label: string;
  readonly unread: number;
  readonly muted: boolean;
  readonly amount: number;
  readonly elementRef: (el: HTMLButtonElement | null) => void;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  // Keeps colours and opacities within range if the raw amount overshoots.
  const amount = Math.min(1, Math.max(0, rawAmount));
  const tabLook = tabLooks[look];
  // The pill reacts once the long press completes; the other looks while the finger is still down.
  const heldOnRelease = useRef(false);
  const pressProps = useLongPress(() => {
    if (look === 'pill') heldOnRelease.current = true;
    else onLongPress();
  })(onTap);
  const labelColor = lerpColor(chrome.unselectedLabelColor, chrome.selectedLabelColor, amount);
  // Handed to the stylesheet as custom properties; `CSSProperties` does not know such names, hence
  // the cast below.
  const vars: Record<string, string> = {
    '--pressed': tabLook.pressed(chrome),
    '--ease-out-cubic': easeOutCubicCss,
  };
  let tabStyle: CSSProperties = { color: colorToCss(labelColor) };
  if (look === 'pill') {
    const fill = lerpColor(chrome.unselectedFillColor, chrome.selectedFillColor, amount);
    // Past the halfway point the border takes the fill's colour and disappears into it; before
    // that it moves from its own unselected colour.
    const border =
      amount > 0.5 ? fill : lerpColor(chrome.unselectedBorderColor, chrome.selectedFillColor, amount);
    vars['--fill'] = colorToCss(fill);
    tabStyle = { ...tabStyle, backgroundColor: colorToCss(fill), borderColor: colorToCss(border) };
  }
  // Null at zero, so that neither the badge's wrapper nor the gap before it takes up room.
  const badge = unread > 0 ? <ChatGroupAnimatedBadge count={unread} /> : null;
  // The two pointer handlers come after the spread and replace those of `useLongPress`, so each
  // calls the original itself; without that the hook would miss the lift or the cancel. Above 0.5
  // a tab counts as selected, otherwise `|| undefined` drops the attribute.
  return (
    <button
      ref={elementRef}
      type="button"
      className={`${styles['tab']} ${tabLook.className}`}
      style={{ ...tabStyle, ...(vars as CSSProperties) }}
      data-testid="chat-group-tab"
      data-selected={amount > 0.5 || undefined}
      data-amount={amount}
      {...pressProps}
      onPointerUp={(event) => {
        pressProps.onPointerUp(event);
        if (heldOnRelease.current) {
          heldOnRelease.current = false;
          // the menu opens under the finger; the lift's click is not a choice in it
          swallowFollowUpClick();
          onLongPress();
        }
      }}
      onPointerCancel={() => {
        // A cancelled pointer, as when the browser takes over to scroll, must not open the menu on
        // a later lift.
        heldOnRelease.current = false;
        pressProps.onPointerCancel();
      }}
    >
      {look === 'glass' && amount > 0.01 ? (
        <span
          className={styles['glassFill']}
          style={{
            background: `linear-gradient(${fillOver(chrome.selectedFillColor, amount)}), ${colorWithOpacityCss(0xffffffff, 0.14 * amount)}`,
          }}
        />
      ) : null}
      <span
        className={styles['label']}
        style={{
          fontSize: chrome.fontSize,
          fontWeight: amount > 0.5 ? tabLook.selectedWeight : tabLook.unselectedWeight,
          letterSpacing: tabLook.letterSpacing,
        }}
      >
        {label}
        {look === 'pill' && badge ? <span className={styles['pillBadge']}>{badge}</span> : null}
      </span>
      {muted ? (
        <span
          className={styles['muted']}
          data-testid="chat-group-muted"
          style={
            {
              width: chrome.fontSize,
              height: chrome.fontSize,
              opacity: 0.72,
              '--glyph': `url("${bellOffGlyph}")`,
            } as CSSProperties
          }
        />
      ) : null}
      {look !== 'pill' && badge ? (
        <>
          <span className={styles['badgeGap']} />
          {badge}
        </>
      ) : null}
    </button>
  );
}
