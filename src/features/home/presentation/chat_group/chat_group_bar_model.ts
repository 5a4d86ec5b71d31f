// What the chat group bar works out per frame: its chrome, the tabs' selection amounts, their unread
// counts, where the indicator stands and where the strip scrolls to. Pure, so the bar only draws.
import type { ArgbColor } from '../../../../core/theme/app_color';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { chatGroupSettleCurve } from '../../../../shared/ui/chat_group_curves';
import type { ChatListAppearance } from '../../../appearance/api/list_appearance_model';
import type { ChatRoom, ChatGroup } from '../../../chat/api/rooms_model';
import type { ChatGroupSwipeMotion } from '../../../chat/api/providers';

export const chatGroupBarVisualStyles = ['telegram', 'underline', 'pill', 'glass'] as const;
export type ChatGroupBarVisualStyle = (typeof chatGroupBarVisualStyles)[number];

/** The look by the appearance's stored position: 0 telegram, 1 underline, 2 pill, 3 and above glass. */
export function chatGroupBarStyleAt(index: number): ChatGroupBarVisualStyle {
  if (index <= 0) return 'telegram';
  return chatGroupBarVisualStyles[Math.min(3, Math.trunc(index))]!;
}

export class GroupChrome {
  constructor(
    readonly style: ChatGroupBarVisualStyle,
    readonly fontSize: number,
    readonly trackColor: ArgbColor,
    readonly indicatorColor: ArgbColor,
    readonly selectedLabelColor: ArgbColor,
    readonly unselectedLabelColor: ArgbColor,
    readonly selectedFillColor: ArgbColor,
    readonly unselectedFillColor: ArgbColor,
    readonly unselectedBorderColor: ArgbColor,
  ) {}

  static fromAppearance(a: ChatListAppearance): GroupChrome {
    const index = chatGroupBarVisualStyles.indexOf(a.groupBarStyle);
    const size = Math.trunc(Number.isFinite(a.groupTabFontSize) ? a.groupTabFontSize : 10);
    return new GroupChrome(
      chatGroupBarStyleAt(index < 0 ? 0 : index),
      Math.min(18, Math.max(10, size)),
      a.groupTrackColor,
      a.groupIndicatorColor,
      a.groupSelectedLabelColor,
      a.groupUnselectedLabelColor,
      a.groupSelectedFillColor,
      a.groupUnselectedFillColor,
      a.groupUnselectedBorderColor,
    );
  }

  /** The track drawn under the tabs: the underline look never leaves it fully transparent. */
  get drawnTrackColor(): ArgbColor {
    if (this.style === 'underline' && this.trackColor >>> 24 === 0) return 0xfff9f9f9;
    return this.trackColor;
  }
}

export interface TabLayout {
  readonly left: number;
  readonly width: number;
}

/** How selected a tab is, 0..1: the raw swipe progress between the two pages in view. */
export function selectionAmount(index: number, selected: boolean, motion: ChatGroupSwipeMotion): number {
  if (!motion.isIdle) {
    if (index === motion.fromIndex) return 1 - motion.progress;
    if (index === motion.toIndex) return motion.progress;
  }
  return selected ? 1 : 0;
}

/** Rooms of the group with unread messages among the known rooms; rooms not in the list count nothing. */
export function unreadInGroup(group: ChatGroup, roomsById: ReadonlyMap<string, ChatRoom>): number {
  let count = 0;
  for (const id of group.roomIds) {
    const room = roomsById.get(id);
    if (room && (room.unreadCount > 0 || room.hasUnread)) count++;
  }
  return count;
}

/** Where the indicator stands during a swipe, or its resting place when the swipe's tabs are unmeasured. */
export function swipeIndicator(
  motion: ChatGroupSwipeMotion,
  layouts: readonly TabLayout[],
  resting: TabLayout,
): TabLayout {
  const from = motion.fromIndex === null ? undefined : layouts[motion.fromIndex];
  const to = motion.toIndex === null ? undefined : layouts[motion.toIndex];
  if (!from || !to) return resting;
  const t = motion.isScrolling ? motion.progress : chatGroupSettleCurve(motion.progress);
  return {
    left: from.left + (to.left - from.left) * t,
    width: from.width + (to.width - from.width) * t,
  };
}

/**
 * The strip offset that centres a tab as far as the strip scrolls. In the glass look positions are
 * content positions; in the others they are relative to the visible strip, so the scroll is added.
 */
export function stripTargetOffset(
  tab: TabLayout,
  viewportWidth: number,
  scrollOffset: number,
  maxScroll: number,
  contentPositions: boolean,
): number {
  const centre = tab.left + tab.width / 2 - viewportWidth / 2 + (contentPositions ? 0 : scrollOffset);
  return Math.min(Math.max(0, maxScroll), Math.max(0, centre));
}

const lastAttempt = 8;

/**
 * Runs `pass` after each frame until it succeeds, at most 9 times; it gives up silently. `shown` is
 * asked first so that a bar that went away stops measuring.
 */
export function measureAfterFrames(
  pass: () => boolean,
  shown: () => boolean,
  attempt = 0,
  schedule: (callback: () => void) => void = afterNextFrame,
): void {
  schedule(() => {
    if (!shown()) return;
    if (pass()) return;
    if (attempt < lastAttempt) measureAfterFrames(pass, shown, attempt + 1, schedule);
  });
}
