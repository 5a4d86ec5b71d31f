import { afterNextFrame } from '../../core/utils/after_next_frame';

/** Completes once the next frame has been painted. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
