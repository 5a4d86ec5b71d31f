/** One snack bar as the messenger shows it: a capsule with an optional action. */
export interface SnackBarRequest {
  readonly message: string;
  readonly showCheck: boolean;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  readonly durationMs: number;
}

export type SnackBarPhase = 'entering' | 'shown' | 'exiting';

export interface CurrentSnackBar {
  readonly id: number;
  readonly request: SnackBarRequest;
  readonly phase: SnackBarPhase;
}

/** The length of a snack bar's entrance and of its exit. */
export const snackBarTransitionMs = 250;

/**
 * The app's snack-bar queue: one snack bar on screen at a time, the others waiting in order. A snack bar
 * enters, stays its own duration from the moment it has fully entered, and exits; only then does the
 * next one start.
 */
export class SnackBarMessenger {
  private readonly waiting: { id: number; request: SnackBarRequest }[] = [];
  private current: CurrentSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): CurrentSnackBar | null => this.current;

  /** Queues `request`; it shows at once when nothing is on screen. */
  show(request: SnackBarRequest): void {
    this.waiting.push({ id: this.nextId++, request });
    if (this.current === null) this.startNext();
  }

  /** Plays the exit of the snack bar on screen; the next queued one follows. Nothing when none is shown. */
  hideCurrent(): void {
    const current = this.current;
    if (current === null || current.phase === 'exiting') return;
    this.clearTimer();
    this.setCurrent({ ...current, phase: 'exiting' });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setCurrent(null);
      this.startNext();
    }, snackBarTransitionMs);
  }

  /** Takes the snack bar on screen away without an exit (it was swiped off); the next one follows. */
  removeCurrent(): void {
    if (this.current === null) return;
    this.clearTimer();
    this.setCurrent(null);
    this.startNext();
  }

  /** Stops the timer; the messenger's scope has ended. */
  dispose(): void {
    this.clearTimer();
  }

  private startNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.setCurrent({ id: next.id, request: next.request, phase: 'entering' });
    this.timer = setTimeout(() => {
      this.setCurrent({ id: next.id, request: next.request, phase: 'shown' });
      this.timer = setTimeout(() => {
        this.timer = null;
        this.hideCurrent();
      }, next.request.durationMs);
    }, snackBarTransitionMs);
  }

  private setCurrent(next: CurrentSnackBar | null): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
