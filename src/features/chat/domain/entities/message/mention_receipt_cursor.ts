/** The latest read receipt of one user in one room. */
export class MentionReceiptCursor {
  constructor(
    /** The event the receipt points at. */
    readonly eventId: string,
    /** The receipt's time in milliseconds since the epoch. */
    readonly timestampMs: number,
  ) {}

  copyWith(patch: Partial<Pick<MentionReceiptCursor, 'eventId' | 'timestampMs'>>): MentionReceiptCursor {
    return new MentionReceiptCursor(patch.eventId ?? this.eventId, patch.timestampMs ?? this.timestampMs);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MentionReceiptCursor &&
      this.eventId === other.eventId &&
      this.timestampMs === other.timestampMs
    );
  }
}

/** Whether the user has read up to the event: the receipt names it, or is not older than it. */
export function mentionUserHasRead(
  eventId: string,
  cursors: ReadonlyMap<string, MentionReceiptCursor>,
  eventTime: Date,
  userId: string,
): boolean {
  const cursor = cursors.get(userId.trim());
  if (!cursor) return false;
  const id = eventId.trim();
  if (id && id === cursor.eventId) return true;
  return cursor.timestampMs >= Math.floor(eventTime.getTime());
}
