// A small deterministic PRNG for seeded tests: the same seed always gives the same sequence.

import { seededRandom } from '../../src/core/chat_background/chat_background_painter';

// The app's own mulberry32, which draws the chat background's stars.
export { seededRandom };

export class SeededRandom {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
}
