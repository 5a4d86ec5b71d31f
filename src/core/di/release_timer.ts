/**
 * The countdown after a holder's last watcher leaves: a watcher back in time cancels it, otherwise
 * `release` runs once it ends. One per holder and store.
 */
export class ReleaseTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  /** Starts the countdown afresh. */
  start(release: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      release();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
