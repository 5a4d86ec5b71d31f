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

/**
 * Runs its work at once when it has not run since the last frame was painted, else once after the next
 * frame with whatever was asked meanwhile: the first change after a quiet while reaches the next frame
 * without waiting for one, and a burst still runs the work at most once a frame.
 */
export class FrameThrottle {
  private ranThisFrame = false;
  private waiting = false;
  private readonly nextFrame = new FrameCoalescer(() => {
    this.ranThisFrame = false;
    if (this.waiting) this.run();
  });

  constructor(private readonly work: () => void) {}

  schedule(): void {
    if (this.ranThisFrame) this.waiting = true;
    else this.run();
  }

  /** Drops a run waiting for the next frame. */
  cancel(): void {
    this.waiting = false;
    this.ranThisFrame = false;
    this.nextFrame.cancel();
  }

  private run(): void {
    this.ranThisFrame = true;
    this.waiting = false;
    this.nextFrame.schedule();
    this.work();
  }
}
