/*
 * Keeps one member's read record as a read-only value in which a missing avatar or read time
 * becomes null, so equality treats the two alike. Read times are compared by their milliseconds,
 * because two Date objects for the same moment are different references.
 */
import { deepEquals } from '../../../../../core/utils/json_readers';

/** One member in the read statistics of an announcement. */
export class GroupAnnouncementReader {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** When the member read it. */
  readonly readAt: Date | null;

  constructor(init: {
    userId: string;
    displayName: string;
    avatarUrl?: string | null;
    readAt?: Date | null;
  }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl ?? null;
    this.readAt = init.readAt ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupAnnouncementReader &&
      other.userId === this.userId &&
      other.displayName === this.displayName &&
      other.avatarUrl === this.avatarUrl &&
      deepEquals(other.readAt?.getTime() ?? null, this.readAt?.getTime() ?? null)
    );
  }
}
