/** A frame callback with the time since the ticker started, until disposed. */
export class FloatTicker {
  private handle: number | ReturnType<typeof setTimeout> | null = null;
  private readonly started = Date.now();
  private disposed = false;

  constructor(private readonly onFrame: (elapsedMs: number) => void) {
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed) return;
    const tick = () => {
      // Cleared before the callback runs, so a dispose() made inside onFrame finds no spent handle
      // to cancel.
      this.handle = null;
      if (this.disposed) return;
      this.onFrame(Date.now() - this.started);
      // If onFrame disposed the ticker, schedule() returns at its first check and the loop ends
      // here.
      this.schedule();
    };
    this.handle =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(tick) : setTimeout(tick, 16);
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle === null) return;
    if (typeof cancelAnimationFrame === 'function' && typeof this.handle === 'number') {
      cancelAnimationFrame(this.handle);
    } else {
      clearTimeout(this.handle);
    }
    // With the handle gone, a second dispose() returns early and cancels nothing.
    this.handle = null;
  }
}
