const PRESERVE_MS = 1_500;

/**
 * Keeps notifications that are being shown, or were shown a moment ago, from being cleared by a
 * reconciliation computed from unread counts older than them.
 */
export class DeliveredNotificationGuard {
  private inFlight = 0;
  private preserveUntil: number | null = null;
  private readonly rooms = new Set<string>();

  get presentationsInFlight(): number {
    return this.inFlight;
  }

  /** The rooms shown since the protection last lapsed. */
  get guardedRooms(): ReadonlySet<string> {
    return this.rooms;
  }

  begin(roomId: string): void {
    this.inFlight++;
    const id = roomId.trim();
    if (id !== '') this.rooms.add(id);
  }

  finish(now: number): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    this.preserveUntil = now + PRESERVE_MS;
  }

  preserving(now: number): boolean {
    if (this.inFlight > 0) return true;
    if (this.preserveUntil !== null && now < this.preserveUntil) return true;
    this.rooms.clear();
    return false;
  }

  shouldSkipClearAll(now: number, totalUnread: number): boolean {
    return totalUnread > 0 ? false : this.preserving(now);
  }
}
