/**
 * Serialises work per key by chaining promises: a task for a key starts only after the previous task
 * for that key has settled, whatever its outcome. Different keys run independently. A key is held only
 * while work for it is queued, so an object key is not kept alive by the queue once it is idle.
 */
export class KeyedQueue<K = string> {
  private readonly tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, task: () => T | PromiseLike<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(
      () => task(),
      () => task(),
    );
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves once every task queued for `key` so far has settled. */
  idle(key: K): Promise<void> {
    return (this.tails.get(key) ?? Promise.resolve()).then(() => undefined);
  }

  isBusy(key: K): boolean {
    return this.tails.has(key);
  }
}
