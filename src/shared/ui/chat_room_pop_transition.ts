import { ValueNotifier, type ValueListenable } from './animation_controller';

const dragFraction = new ValueNotifier(0);

/**
 * How far the top room page has left the screen (0 to 1), written by the swipe-back wrapper and by the
 * slide route while it pops; the home list draws itself shifted by it.
 */
export const ChatRoomPopTransition = {
  dragFraction: dragFraction as ValueListenable<number>,

  /** Clamps to 0..1; listeners hear only a change. */
  setDragFraction(value: number): void {
    dragFraction.value = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  },
} as const;
