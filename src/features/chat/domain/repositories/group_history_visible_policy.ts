/** How much history the current user may see in a group. */
export class GroupHistoryVisiblePolicy {
  /** The number of newest messages a member may see; 0 means no limit. */
  readonly limit: number;
  /** Power level 50 or more, or a direct room. */
  readonly exempt: boolean;
  /** History visibility is other than "joined"; the limit applies only then. */
  readonly historyShared: boolean;

  constructor(init: { limit: number; exempt: boolean; historyShared: boolean }) {
    this.limit = init.limit;
    this.exempt = init.exempt;
    this.historyShared = init.historyShared;
  }

  static readonly notJoined = new GroupHistoryVisiblePolicy({ limit: 0, exempt: false, historyShared: true });
  static readonly direct = new GroupHistoryVisiblePolicy({ limit: 0, exempt: true, historyShared: true });

  equals(other: unknown): boolean {
    return (
      other instanceof GroupHistoryVisiblePolicy &&
      other.limit === this.limit &&
      other.exempt === this.exempt &&
      other.historyShared === this.historyShared
    );
  }
}
