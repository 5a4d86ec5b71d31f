import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { AnimationController, easeOutCubic, type Curve } from '../../../../shared/ui/animation_controller';
import { chatGroupSettleCurve } from '../../../../shared/ui/chat_group_curves';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { dragSlop, VelocityTracker } from '../../../../shared/ui/vertical_drag';
import type { ChatGroup } from '../../../chat/api/rooms_model';
import { swipeEngageDistance } from '../zerith/rows/zerith_swipeable_row';
import {
  chatGroupSwipeMotionProvider,
  chatListPageSwipeEdgeLock,
  chatListRowSwipeActiveProvider,
  ChatGroupSwipeMotion,
} from '../../../chat/api/providers';
import { applyPageDrag, motionForPage, pageDragLocked, settlePage } from './chat_group_swipe_motion_physics';
import styles from './chat_group_swipe_switcher.module.css';

export const pageSnapMs = 320;

/** A row's sideways swipe engages first: the pages never move before a row could claim the drag. */
function pageSlop(pointerType: string): number {
  return Math.max(dragSlop(pointerType), swipeEngageDistance + 1);
}

export interface ChatGroupSwipeSwitcherProps {
  readonly groups: readonly ChatGroup[];
  readonly selectedGroupId: string;
  /** The page mostly in view became another group's page. */
  readonly onSelected: (groupId: string) => void;
  /** Builds the list page of a group; give a stable function so that pages rebuild only on change. */
  readonly pageBuilder: (groupId: string) => ReactNode;
}

/**
 * The home list's chat groups side by side as pages that the finger swipes between. It follows the
 * selected group both ways and publishes the motion between the two pages in view for the group bar.
 */
export function ChatGroupSwipeSwitcher(props: ChatGroupSwipeSwitcherProps) {
  const { groups, pageBuilder } = props;
  if (groups.length === 0) return <div className={styles['single']} />;
  if (groups.length === 1) {
    return (
      <div className={styles['single']} data-testid="chat-group-single-page">
        <GroupPage groupId={groups[0]!.id} build={pageBuilder} />
      </div>
    );
  }
  return <GroupPager {...props} />;
}

const GroupPage = memo(function GroupPage({
  groupId,
  build,
}: {
  readonly groupId: string;
  readonly build: (groupId: string) => ReactNode;
}) {
  return <>{build(groupId)}</>;
});

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  accepted: boolean;
  /** A lock held back some of its moves: the release does not fling. */
  held: boolean;
  readonly tracker: VelocityTracker;
}

function indexOf(groups: readonly ChatGroup[], id: string): number {
  return groups.findIndex((g) => g.id === id);
}

function clampIndex(groups: readonly ChatGroup[], index: number): number {
  if (groups.length === 0) return 0;
  return Math.min(groups.length - 1, Math.max(0, index));
}

interface Jump {
  readonly from: number;
  readonly to: number;
}

/** Where the track stands for the fractional `page`: during a jump, between its two pages side by side. */
function drawnPage(page: number, jump: Jump | null): number {
  if (!jump) return page;
  const dir = Math.sign(jump.to - jump.from);
  return jump.from + ((page - jump.from) / (jump.to - jump.from)) * dir;
}

/** The slot a page is drawn in, or null when it is not built. */
function pageSlot(index: number, span: readonly [number, number], jump: Jump | null): number | null {
  if (jump) {
    if (index === jump.from) return index;
    if (index === jump.to) return jump.from + Math.sign(jump.to - jump.from);
    return null;
  }
  return index < span[0] || index > span[1] ? null : index;
}

function GroupPager({ groups, selectedGroupId, onSelected, pageBuilder }: ChatGroupSwipeSwitcherProps) {
  const store = useStore();
  const shown = useMountedRef();
  const rowSwipeActive = useAtomValue(chatListRowSwipeActiveProvider);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef({ groups, selectedGroupId, onSelected });
  useLayoutEffect(() => {
    latest.current = { groups, selectedGroupId, onSelected };
  });
  // A report counts as the selection until the owner's next build says otherwise: pages passed within
  // one frame must not be compared with a selection the owner has not drawn yet.
  const reportedId = useRef<string | null>(null);
  useLayoutEffect(() => {
    reportedId.current = null;
  }, [selectedGroupId]);
  const currentIndex = (pageIndex: number) => {
    const { groups: gs, selectedGroupId: id } = latest.current;
    const i = indexOf(gs, id);
    return i >= 0 ? i : clampIndex(gs, pageIndex);
  };

  const [initial] = useState(() => {
    const i = indexOf(groups, selectedGroupId);
    return clampIndex(groups, i >= 0 ? i : 0);
  });
  const [position] = useState(
    () => new AnimationController({ lowerBound: -Infinity, upperBound: Infinity, value: initial }),
  );
  const pageIndex = useRef(initial);
  const reportedPage = useRef(initial);
  const pageChangeInFlight = useRef(false);
  const tapAnimating = useRef(false);
  const drag = useRef<Drag | null>(null);
  const run = useRef<AnimationController | null>(null);
  const swallowClick = useRef(false);
  // Only the pages in view are built: one at rest, the two around the position while it moves. A
  // new page is built in a transition, in slices between frames, while the pages move on.
  const [span, setSpan] = useState<readonly [number, number]>([initial, initial]);
  // A programmatic change over several pages slides straight from the page it leaves to its target,
  // drawn beside it: the pages between are passed (and reported) but never built.
  const [jump, setJump] = useState<Jump | null>(null);
  const jumpRef = useRef<Jump | null>(null);

  const publish = (motion: ChatGroupSwipeMotion) => {
    const now = store.get(chatGroupSwipeMotionProvider);
    if (!now.equals(motion)) store.set(chatGroupSwipeMotionProvider, motion);
  };
  const place = (page: number) => {
    const el = track.current;
    if (el) el.style.transform = `translate3d(${-drawnPage(page, jumpRef.current) * 100}%, 0, 0)`;
  };

  const onPageChanged = (page: number) => {
    pageIndex.current = page;
    publish(ChatGroupSwipeMotion.idle);
    const { groups: gs, selectedGroupId: shownId, onSelected: report } = latest.current;
    const group = gs[page];
    if (!group || group.id === (reportedId.current ?? shownId)) return;
    pageChangeInFlight.current = true;
    platform().haptics.selectionClick();
    reportedId.current = group.id;
    report(group.id);
    afterNextFrame(() => {
      if (shown.current) pageChangeInFlight.current = false;
    });
  };

  useEffect(() => {
    const onScroll = () => {
      const page = position.value;
      place(page);
      const count = latest.current.groups.length;
      const lo = clampIndex(latest.current.groups, Math.floor(page));
      const hi = clampIndex(latest.current.groups, Math.ceil(page));
      startTransition(() => setSpan((s) => (s[0] === lo && s[1] === hi ? s : [lo, hi])));
      const scrolling = drag.current?.accepted === true || run.current !== null;
      publish(motionForPage(page, count, scrolling));
      const whole = clampIndex(latest.current.groups, Math.round(page));
      if (whole !== reportedPage.current) {
        reportedPage.current = whole;
        onPageChanged(whole);
      }
    };
    const off = position.addListener(onScroll);
    return () => {
      off();
      run.current?.dispose();
      run.current = null;
      position.dispose();
      store.set(chatGroupSwipeMotionProvider, ChatGroupSwipeMotion.idle);
    };
    // the listener reads the latest arguments through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position, store]);
  useLayoutEffect(() => {
    jumpRef.current = jump;
    place(position.value);
  });

  /** Runs the pages to `target` over `ms` along `curve`; resolves true when it got there. */
  const animateTo = (target: number, ms: number, curve: Curve): Promise<boolean> => {
    run.current?.dispose();
    const from = position.value;
    const clock = new AnimationController({ durationMs: ms });
    run.current = clock;
    let stopped = false;
    clock.addListener(() => {
      position.jumpTo(from + (target - from) * curve(clock.value));
    });
    return clock.forward().then(() => {
      stopped = run.current !== clock;
      if (!stopped) {
        run.current = null;
        clock.dispose();
        // the last move publishes a motion at rest
        const page = position.value;
        publish(motionForPage(page, latest.current.groups.length, false));
      }
      return !stopped;
    });
  };
  const stopRun = () => {
    const clock = run.current;
    run.current = null;
    clock?.dispose();
  };

  const animateToSelected = () => {
    if (!shown.current || pageChangeInFlight.current || latest.current.groups.length <= 1) return;
    const target = clampIndex(latest.current.groups, currentIndex(pageIndex.current));
    if (target === Math.round(position.value)) {
      pageIndex.current = target;
      return;
    }
    tapAnimating.current = true;
    if (pageIndex.current !== target) publish(new ChatGroupSwipeMotion(pageIndex.current, target, 0, false));
    const from = Math.round(position.value);
    const across = Math.abs(target - from) > 1 ? { from, to: target } : null;
    jumpRef.current = across;
    if (across) startTransition(() => setJump(across));
    void animateTo(target, pageSnapMs, chatGroupSettleCurve).then(() => {
      if (!shown.current) return;
      tapAnimating.current = false;
      pageIndex.current = target;
      if (across) {
        // One commit trades the jump for the target page alone, whatever slices are still pending.
        setSpan([target, target]);
        setJump((j) => (j === across ? null : j));
      }
    });
  };

  // New arguments: follow a shrinking list, then a selection made elsewhere.
  const seenSelected = useRef(selectedGroupId);
  useEffect(() => {
    const last = groups.length - 1;
    if (groups.length > 0 && pageIndex.current > last) {
      pageIndex.current = last;
      afterNextFrame(() => {
        if (!shown.current) return;
        stopRun();
        reportedPage.current = last;
        position.jumpTo(last);
      });
    }
    const previous = seenSelected.current;
    seenSelected.current = selectedGroupId;
    if (pageChangeInFlight.current || tapAnimating.current) return;
    if (previous === selectedGroupId) {
      // Reordered pages: the selected page moved under the pager at rest, so it follows without a slide
      // (and without a report: the selection did not change).
      const moved = indexOf(groups, selectedGroupId);
      if (moved >= 0 && moved !== pageIndex.current && !drag.current && !run.current) {
        afterNextFrame(() => {
          if (!shown.current || drag.current || run.current) return;
          pageIndex.current = moved;
          reportedPage.current = moved;
          setSpan([moved, moved]);
          position.jumpTo(moved);
        });
      }
      return;
    }
    afterNextFrame(animateToSelected);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groups, selectedGroupId]);

  const width = () => viewport.current?.getBoundingClientRect().width || window.innerWidth || 1;

  const settle = (velocityPx: number) => {
    const count = latest.current.groups.length;
    const target = settlePage(position.value, velocityPx / width(), velocityPx, count);
    void animateTo(target, pageSnapMs, easeOutCubic);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // a change over several pages runs to its end (320 ms) before a finger takes the pages
    if (rowSwipeActive || drag.current || jumpRef.current) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, -e.clientX);
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      accepted: false,
      held: false,
      tracker,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.accepted) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > pageSlop(e.pointerType)) {
        drag.current = null; // a vertical gesture belongs to the list
        return;
      }
      if (Math.abs(dx) <= pageSlop(e.pointerType) || pageDragLocked()) {
        d.lastX = e.clientX;
        return;
      }
      d.accepted = true;
      // The pages take the finger where they stand, a running settle or page change included.
      stopRun();
      tapAnimating.current = false;
    }
    d.tracker.add(e.timeStamp, -e.clientX);
    const delta = -(e.clientX - d.lastX) / width();
    d.lastX = e.clientX;
    if (pageDragLocked()) {
      d.held = true;
      return;
    }
    const moved = applyPageDrag(position.value, delta, latest.current.groups.length);
    if (moved !== 0) position.jumpTo(position.value + moved);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    chatListPageSwipeEdgeLock.value = false;
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.accepted) return;
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    settle(cancelled || d.held ? 0 : d.tracker.velocity(e.timeStamp));
  };

  return (
    <div
      ref={viewport}
      className={styles['viewport']}
      data-testid="chat-group-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={track} className={styles['track']}>
        {groups.map((g, i) => {
          const slot = pageSlot(i, span, jump);
          return slot === null ? null : (
            <div
              key={g.id}
              className={styles['page']}
              style={{ left: `${slot * 100}%` }}
              data-page-group={g.id}
            >
              <GroupPage groupId={g.id} build={pageBuilder} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
