import { afterNextFrame } from './after_next_frame';

/** When frames stop (a hidden page), this timer stands in for the next frame. */
const frameFallbackMs = 250;

/**
 * Runs its work once after the next frame however often it is asked before then; when no frame comes
 * (frames stop in the background), a timer runs it instead.
 */
export class FrameCoalescer {
  private pending: (() => void) | null = null;

  constructor(private readonly work: () => void) {}

  get isPending(): boolean {
    return this.pending !== null;
  }

  schedule(): void {
    if (this.pending) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fire = () => {
      if (this.pending !== fire) return;
      this.pending = null;
      if (timer !== null) clearTimeout(timer);
      this.work();
    };
    this.pending = fire;
    timer = setTimeout(fire, frameFallbackMs);
    afterNextFrame(fire);
  }

  /** Drops a pending run. */
  cancel(): void {
    this.pending = null;
  }
}
