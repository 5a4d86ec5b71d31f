/**
 * Prefetch loads by key, at most `limit` at once: a key already waiting or running is not queued again,
 * and waiting keys start in the order they were added. A failed load only frees its place.
 */
export class PrefetchQueue {
  private readonly waiting = new Map<string, () => Promise<unknown>>();
  private readonly running = new Set<string>();

  constructor(readonly limit: number) {}

  /** Whether the key is waiting or running. */
  has(key: string): boolean {
    return this.waiting.has(key) || this.running.has(key);
  }

  add(key: string, load: () => Promise<unknown>): void {
    if (this.has(key)) return;
    this.waiting.set(key, load);
    this.pump();
  }

  private pump(): void {
    for (const [key, load] of this.waiting) {
      if (this.running.size >= this.limit) return;
      this.waiting.delete(key);
      this.running.add(key);
      void Promise.resolve()
        .then(load)
        .catch(() => undefined)
        .finally(() => {
          this.running.delete(key);
          this.pump();
        });
    }
  }
}
