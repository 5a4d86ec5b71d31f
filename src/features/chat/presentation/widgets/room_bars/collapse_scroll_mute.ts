/**
 * How many folds, unfolds and scroll corrections of collapsible texts are under way in the whole app.
 * While it is above zero no text folds itself on a scroll: the scroll was caused by one of them.
 */
export const CollapseScrollMute = {
  count: 0,

  get active(): boolean {
    return this.count > 0;
  },

  async run<T>(action: () => Promise<T>): Promise<T> {
    this.count += 1;
    try {
      return await action();
    } finally {
      this.count -= 1;
    }
  },

  runSync<T>(action: () => T): T {
    this.count += 1;
    try {
      return action();
    } finally {
      this.count -= 1;
    }
  },
};
