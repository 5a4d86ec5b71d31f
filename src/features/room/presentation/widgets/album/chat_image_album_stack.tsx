/*
 * Turns horizontal pointer movement into a swipe through a fan of cards. Pointer handlers change
 * one mutable motion record, and published copies of it drive the poses, paint order and shadows
 * of the next render. On release an animation takes over the record: it either moves the top card
 * behind its neighbour and then reports the new index, or brings the card back to rest. The index
 * belongs to the caller, which must pass the reported value back as `currentIndex` for the swipe
 * to last. Sizes, easing and poses are pure functions, kept apart from the component and its refs.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AnimationController, cubic } from '../../../../../shared/ui/animation_controller';
import { dragSlop } from '../../../../../shared/ui/vertical_drag';
import { PlayCircleFilledGlyph } from '../../../../chat/api/composer';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import type { ChatImageAlbum } from '../../../../chat/api/room_screen';
import { AlbumSelectionMark, AlbumVideoCorner, isAlbumVideoItem } from './chat_image_album_marks';
import { ChatImageHero } from '../media_bubble/chat_image_message';
import { ChatImageTile } from './chat_image_tile';
import styles from './chat_image_album_stack.module.css';

/**
 * In pixels, either way. The commit threshold below is a fixed number derived from it, so the two
 * have to change together.
 */
const maxDrag = 140;
/** 94 % of the full drag: past it a release commits. */
const commitThreshold = 131.6;
/**
 * Past the first or last item the card follows only this share of the finger: 100 px of travel
 * move it 24.
 */
const endResistance = 0.24;
const commitMs = 560;
const commitCurve = cubic(0.16, 0.84, 0.24, 1.0);
const returnCurve = cubic(0.18, 0.82, 0.24, 1.0);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * In pixels. The box is wider than a card because the cards behind are shifted by transforms,
 * which take up no layout space of their own.
 */
export interface AlbumStackLayout {
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
}

/** Card and box sizes for an album of `count` items in a bubble at most `maxWidth` wide. */
export function albumStackLayout(maxWidth: number, count: number): AlbumStackLayout {
  // For a width of 250 and four items the card is 250 − 86 = 164 wide and 1.2 × 250 − 56 = 244
  // high, and the box is 164 + 3 × 10 + 18 = 212 wide.
  const w = clamp(maxWidth, 148, 292);
  const cardWidth = clamp(w - 86, 108, 206);
  const cardHeight = clamp(clamp(1.2 * w, 178, 350) - 56, 130, 294);
  // The 10 px per extra card matches the sideways step in `stackCardPose`; change both or the fan
  // no longer fits its box.
  return { cardWidth, cardHeight, boxWidth: cardWidth + (count - 1) * 10 + 18, boxHeight: cardHeight };
}

/** The eased share of the full drag: a gentle start that steepens toward the threshold. */
export function easedDragShare(dragOffset: number): number {
  // The sign is dropped, so both directions ease alike. A pull of 35 px gives about 0.19, 70 px
  // gives 0.5, and from 140 px on it stays at 1.
  const v = clamp(Math.abs(dragOffset) / maxDrag, 0, 1);
  return 0.4 * v + 0.6 * v * v * (3 - 2 * v);
}

/** +1 (toward the next item) while the card is pulled left, −1 while pulled right, 0 at rest. */
export function dragDirection(dragOffset: number): -1 | 0 | 1 {
  return dragOffset < 0 ? 1 : dragOffset > 0 ? -1 : 0;
}

/** Paint order, back to front: farthest from the current card first, the card about to come last. */
export function stackPaintOrder(count: number, current: number, promotedDelta: number | null): number[] {
  // Sorting the ascending indices stably keeps ascending order among equal distances.
  const order = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => Math.abs(b - current) - Math.abs(a - current),
  );
  // Four cards with the first on top are ordered 3, 2, 1, 0; promoting by +1 makes that 3, 2, 0,
  // 1. The `at >= 0` check matters when no such neighbour exists, because `splice(-1, 1)` would
  // move the last entry instead.
  if (promotedDelta !== null) {
    const at = order.indexOf(current + promotedDelta);
    if (at >= 0) order.push(...order.splice(at, 1));
  }
  return order;
}

/**
 * Offsets are in pixels from the card's own place in the box, and rotation is in radians.
 */
export interface StackCardPose {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scale: number;
}

/** Where one card lies: the top card follows the drag and the commit, the others fan out behind it. */
export function stackCardPose(input: {
  /**
   * Signed distance from the current card: 0 is the top card, 1 the next, −1 the previous.
   */
  readonly relative: number;
  readonly dragOffset: number;
  /**
   * Eased drag share from 0 to 1. It adds lean, tilt and a slight drop to the top card on top of
   * the raw offset.
   */
  readonly lift: number;
  readonly scaleBase: number;
  readonly commitProgress: number;
  readonly commitDelta: number | null;
  /**
   * How far a neighbour has straightened, from 0 in the fan to 1 when it lies flat at full size,
   * ready to become the top card.
   */
  readonly reveal: number;
}): StackCardPose {
  const r = input.relative;
  // The next card at rest lies at x 10, y 4 with scale 0.96. Half revealed it is at x 5, y 2 with
  // scale 0.98, and at reveal 1 it has reached the resting pose of a top card.
  if (r !== 0) {
    const spread = 1 - input.reveal;
    const c = 1 - 0.04 * Math.abs(r);
    return {
      x: r * 10 * spread,
      y: 4 * Math.abs(r) * spread,
      rotation: r * 0.018 * spread,
      scale: c + (1 - c) * input.reveal,
    };
  }
  // Without a commit the progress is forced to 0, which leaves the pure drag pose in the formulas
  // below.
  const k = input.commitDelta ?? 0;
  const p = input.commitDelta === null ? 0 : clamp(input.commitProgress, 0, 1);
  const sigma = Math.sign(input.dragOffset);
  const x0 = input.dragOffset + sigma * 45 * input.lift;
  const rho0 = sigma * input.lift * (Math.PI / 12);
  // Blends from the drag pose to a slot on the side the card was pulled to. After a full left
  // pull, halfway through the commit x is −185 + 169 × 0.5 = −100.5 and scale is 0.75 + 0.18 × 0.5
  // = 0.84.
  return {
    x: x0 + (-k * 16 - x0) * p,
    y: input.lift * 10 + (4 - input.lift * 10) * p,
    rotation: rho0 + (-k * 0.034 - rho0) * p,
    scale: input.scaleBase + (0.93 - input.scaleBase) * p,
  };
}

/** A return's duration: longer for a longer way back, within 190..270 ms. */
export function stackReturnDurationMs(from: number, to: number): number {
  // A way back of 60 px takes 60 × 0.8 + 170 = 218 ms.
  return clamp(Math.round(Math.abs(to - from) * 0.8 + 170), 190, 270);
}

/**
 * `armedDelta` is set during a drag that passes the threshold and survives moving back;
 * `commitDelta` is set only once the commit animation starts. Both are +1 or −1 item, or null.
 */
interface StackMotion {
  dragOffset: number;
  commitProgress: number;
  commitDelta: number | null;
  armedDelta: number | null;
}

/**
 * Shared by every stack as its first state, so it is frozen, and code that needs a record to
 * change takes a copy.
 */
const restingMotion: StackMotion = Object.freeze({
  dragOffset: 0,
  commitProgress: 0,
  commitDelta: null,
  armedDelta: null,
});

export interface ChatImageAlbumStackProps {
  readonly album: ChatImageAlbum;
  readonly maxWidth: number;
  readonly currentIndex: number;
  /**
   * Called once a commit animation has run to its end, not at the release.
   */
  readonly onIndexChanged: (index: number) => void;
  readonly onTopCardTap: () => void;
  readonly itemSelectionMode: boolean;
  readonly selectedMessageIds: ReadonlySet<string>;
}

/**
 * One press being followed. It stays unaccepted until it has moved sideways beyond the slop, and
 * until then the card does not move.
 */
interface PointerDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  accepted: boolean;
}

/** An album of fewer than eight items as a fan of cards, swiped through one card at a time. */
export function ChatImageAlbumStack({
  album,
  maxWidth,
  currentIndex,
  onIndexChanged,
  onTopCardTap,
  itemSelectionMode,
  selectedMessageIds,
}: ChatImageAlbumStackProps) {
  const count = album.count;
  const layout = albumStackLayout(maxWidth, count);
  // The handlers change the motion in place; each change is published as a copy for the build.
  const motion = useRef<StackMotion>({ ...restingMotion });
  const [shown, setShown] = useState<StackMotion>(restingMotion);
  // The copy is what makes React render: setting the same mutated object again would count as no
  // change.
  const redraw = () => setShown({ ...motion.current });
  // The running animation, or null. Completion handlers compare against it to tell whether they
  // still belong to the current run.
  const controller = useRef<AnimationController | null>(null);
  const mounted = useRef(false);
  const pointer = useRef<PointerDrag | null>(null);
  // Set when a drag is accepted, so that the click the browser sends after the release does not
  // count as a tap on the top card.
  const swallowClick = useRef(false);
  // Animation callbacks outlive the render that created them. They read the index, count and
  // callback from here, refreshed after every render, instead of from an old closure.
  const latest = useRef({ currentIndex, count, onIndexChanged });
  useEffect(() => {
    latest.current = { currentIndex, count, onIndexChanged };
  });

  useEffect(() => {
    // Set inside the effect rather than as the initial value, because strict mode runs the cleanup
    // and then the effect again; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.current?.dispose();
      controller.current = null;
    };
  }, []);

  // False past either end, and for both directions in an album of one.
  const canAdvance = (delta: number) => {
    const next = latest.current.currentIndex + delta;
    return next >= 0 && next <= latest.current.count - 1;
  };

  const resetMotion = () => {
    motion.current = { ...restingMotion };
  };

  // With a usable `commitDelta` the card commits and `target` plays no part; otherwise the offset
  // returns to `target`. A running animation is disposed first, so at most one drives the motion.
  const animateDragTo = (target: number, commitDelta: number | null = null) => {
    controller.current?.dispose();
    controller.current = null;
    if (commitDelta !== null && canAdvance(commitDelta)) {
      const run = new AnimationController({ durationMs: commitMs });
      controller.current = run;
      motion.current.commitDelta = commitDelta;
      run.addListener(() => {
        if (!mounted.current) return;
        motion.current.commitProgress = commitCurve(run.value);
        redraw();
      });
      void run.forward().then(() => {
        // A run that was replaced, outlived the component or stopped short must not change the
        // index.
        if (controller.current !== run || !mounted.current || run.value < 1) return;
        run.dispose();
        controller.current = null;
        const next = latest.current.currentIndex + commitDelta;
        // The motion is cleared before the index is reported, so the new top card does not inherit
        // the old one's offset and progress.
        resetMotion();
        redraw();
        latest.current.onIndexChanged(next);
      });
      return;
    }
    // Fixed once, so each tick interpolates over the whole way back. From −100 to 0, a curve value
    // of 0.5 puts the card at −50.
    const start = motion.current.dragOffset;
    const run = new AnimationController({ durationMs: stackReturnDurationMs(start, target) });
    controller.current = run;
    run.addListener(() => {
      if (!mounted.current) return;
      motion.current.dragOffset = start + (target - start) * returnCurve(run.value);
      redraw();
    });
    void run.forward().then(() => {
      if (controller.current !== run || !mounted.current || run.value < 1) return;
      run.dispose();
      controller.current = null;
      resetMotion();
      redraw();
    });
  };

  const dragStart = () => {
    motion.current.armedDelta = null;
  };

  const dragUpdate = (delta: number) => {
    // Movement is ignored while an animation owns the motion, otherwise both would write the
    // offset.
    if (controller.current) return;
    const m = motion.current;
    const { currentIndex: index, count: n } = latest.current;
    let d = delta;
    // Tests where the card would end up, not which way the finger goes. On the first item a move
    // of +10 from rest becomes +2.4, while moving on to the left of rest is not slowed.
    if ((index === 0 && m.dragOffset + d > 0) || (index === n - 1 && m.dragOffset + d < 0))
      d *= endResistance;
    m.dragOffset = clamp(m.dragOffset + d, -maxDrag, maxDrag);
    // Arming happens only when there is an item that way. It is not undone by moving back; only
    // arming the opposite direction, a new drag or a reset replaces it.
    if (Math.abs(m.dragOffset) >= commitThreshold) {
      const direction = dragDirection(m.dragOffset);
      if (canAdvance(direction)) m.armedDelta = direction;
    }
    redraw();
  };

  const dragEnd = () => {
    const m = motion.current;
    // An armed direction wins over the present offset. 0 means no commit, and the card goes back.
    const direction =
      m.armedDelta ?? (Math.abs(m.dragOffset) >= commitThreshold ? dragDirection(m.dragOffset) : 0);
    if (direction !== 0 && canAdvance(direction)) animateDragTo(m.dragOffset, direction);
    else animateDragTo(0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is being followed.
    if (pointer.current) return;
    // Clears a flag left by a drag that no click followed, so that the coming tap is not lost.
    swallowClick.current = false;
    pointer.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      accepted: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.accepted) {
      // A mostly vertical move beyond the slop drops the press for good; later moves of that
      // pointer find no record and do nothing.
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > dragSlop(e.pointerType)) {
        pointer.current = null; // vertical: the list scrolls
        return;
      }
      if (Math.abs(dx) <= dragSlop(e.pointerType)) return;
      p.accepted = true;
      swallowClick.current = true;
      // Capture keeps the moves coming when the finger leaves the box. The optional call covers
      // environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      dragStart();
    }
    // On the move that accepts the drag `lastX` is still the press position, so the travel spent
    // inside the slop is included and the card catches up with the finger.
    const delta = e.clientX - p.lastX;
    p.lastX = e.clientX;
    dragUpdate(delta);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.pointerId !== e.pointerId) return;
    pointer.current = null;
    // Lifting and cancelling both end here. A press that never became a drag changes nothing, and
    // its click reaches the card as a tap.
    if (p.accepted) dragEnd();
  };

  // Rendering reads the published copy, never the ref the handlers are changing.
  const m = shown;
  const e = easedDragShare(m.dragOffset);
  const direction = dragDirection(m.dragOffset);
  const sending = album.isSending;
  // The armed direction covers the drag and `commitDelta` the animation, so the coming card stays
  // above the old one until the index changes.
  const order = stackPaintOrder(count, currentIndex, m.armedDelta ?? m.commitDelta);
  // Falls back to 1 where there is no window, and when the reported ratio is 0 or missing.
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // Device pixels rather than CSS pixels: a 206 px card at ratio 2 asks for 412. The cap of 1024
  // bounds the requested size on dense screens.
  const decodeWidth = clamp(Math.ceil(layout.cardWidth * pixelRatio), 1, 1024);
  const decodeHeight = clamp(Math.ceil(layout.cardHeight * pixelRatio), 1, 1024);

  return (
    <div
      className={styles['box']}
      data-testid="album-stack"
      style={{ width: layout.boxWidth, height: layout.boxHeight }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the card's own click handler, which is why stopping
        // propagation here suppresses the tap. The flag is used up, so only one click is dropped.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
      }}
    >
      {order.map((index) => {
        const message = album.messages[index];
        if (!message) return null;
        const relative = index - currentIndex;
        const top = relative === 0;
        // Drag and commit values go to the top card alone. The neighbour on the side being
        // uncovered gets the eased share as `reveal`, so it straightens as the top card leaves;
        // the rest keep their fan poses.
        const pose = stackCardPose({
          relative,
          dragOffset: top ? m.dragOffset : 0,
          lift: top ? e : 0,
          scaleBase: top ? 1 - 0.25 * e : 1,
          commitProgress: top ? m.commitProgress : 0,
          commitDelta: top ? m.commitDelta : null,
          reveal: direction !== 0 && relative === direction ? e : 0,
        });
        // Fades the top card's shadow during the commit from 7 px, 18 px and 0.18 to 4 px, 9 px
        // and 0.08, which is the shadow of the cards behind, so it does not jump when the index
        // changes.
        const p = top && m.commitDelta !== null ? clamp(m.commitProgress, 0, 1) : 0;
        return (
          <StackCard
            key={message.id}
            message={message}
            pose={pose}
            layout={layout}
            shadow={
              sending
                ? '0 3px 6px rgba(0, 0, 0, 0.086)'
                : top
                  ? `0 ${7 - 3 * p}px ${18 - 9 * p}px rgba(0, 0, 0, ${0.18 - 0.1 * p})`
                  : '0 4px 9px rgba(0, 0, 0, 0.08)'
            }
            placeholder={sending && !top}
            onTap={top ? onTopCardTap : undefined}
            hero={top && !sending}
            selectionMark={itemSelectionMode && top}
            selected={selectedMessageIds.has(message.id)}
            decodeWidth={decodeWidth}
            decodeHeight={decodeHeight}
          />
        );
      })}
      <div className={styles['countPill']} style={{ width: layout.cardWidth }}>
        <span className={styles['countText']}>{`共 ${count} 张`}</span>
      </div>
    </div>
  );
}

function StackCard({
  message,
  pose,
  layout,
  shadow,
  placeholder,
  onTap,
  hero,
  selectionMark,
  selected,
  decodeWidth,
  decodeHeight,
}: {
  readonly message: ChatMessage;
  readonly pose: StackCardPose;
  readonly layout: AlbumStackLayout;
  readonly shadow: string;
  /**
   * While an album is sending, the cards behind the top one show a plain surface instead of
   * rendering their pictures.
   */
  readonly placeholder: boolean;
  /**
   * Present only on the top card. It also decides the button role and the `data-top` mark, so the
   * cards behind are neither clickable nor announced as buttons.
   */
  readonly onTap: (() => void) | undefined;
  readonly hero: boolean;
  readonly selectionMark: boolean;
  readonly selected: boolean;
  readonly decodeWidth: number;
  readonly decodeHeight: number;
}) {
  // Videos get a play mark and a corner pill. No fallback is passed to the corner, so it stays
  // empty while the video is sending or already playable from the device.
  const video = isAlbumVideoItem(message);
  return (
    <div
      className={styles['card']}
      data-testid="album-stack-card"
      data-message-id={message.id}
      data-top={onTap ? true : undefined}
      data-hero={hero ? ChatImageHero.tag(message.id) : undefined}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        width: layout.cardWidth,
        height: layout.cardHeight,
        boxShadow: shadow,
        transform: `translate(${pose.x}px, ${pose.y}px) rotate(${pose.rotation}rad) scale(${pose.scale})`,
      }}
    >
      {placeholder ? (
        <div className={styles['placeholder']} data-testid="album-stack-placeholder" />
      ) : (
        <div className={styles['picture']}>
          <ChatImageTile
            message={message}
            cornerRadius={14}
            decodeWidth={decodeWidth}
            decodeHeight={decodeHeight}
          />
        </div>
      )}
      {video && (
        <div className={styles['playMark']} data-testid="album-play-mark">
          <PlayCircleFilledGlyph size={46} color="#ffffff" />
        </div>
      )}
      {video && (
        <div className={styles['videoPill']}>
          <AlbumVideoCorner message={message} />
        </div>
      )}
      {selectionMark && (
        <div className={styles['selection']}>
          <AlbumSelectionMark selected={selected} size={24} />
        </div>
      )}
    </div>
  );
}
