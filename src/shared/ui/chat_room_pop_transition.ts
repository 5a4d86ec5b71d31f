import { roomPopDragFractionProvider } from './ui_providers';
import { read } from '../../core/di/provider';
import type { ValueListenable } from './animation_controller';

/**
 * How far the top room page has left the screen (0 to 1), written by the swipe-back wrapper and by the
 * slide route while it pops; the home list draws itself shifted by it.
 */
export const ChatRoomPopTransition = {
  get dragFraction(): ValueListenable<number> {
    return read(roomPopDragFractionProvider);
  },

  /** Clamps to 0..1; listeners hear only a change. */
  setDragFraction(value: number): void {
    read(roomPopDragFractionProvider).value = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  },
} as const;
