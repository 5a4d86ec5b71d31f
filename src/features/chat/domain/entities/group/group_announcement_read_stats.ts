import { deepEquals } from '../../../../../core/utils/json_readers';
import type { GroupAnnouncementReader } from './group_announcement_reader';

/** Who of the joined members has read the announcement's version and who has not. */
export class GroupAnnouncementReadStats {
  readonly readMembers: readonly GroupAnnouncementReader[];
  readonly unreadMembers: readonly GroupAnnouncementReader[];
  /** The statistics were computed; false for the empty default. */
  readonly isAvailable: boolean;

  constructor(init: {
    readMembers: readonly GroupAnnouncementReader[];
    unreadMembers: readonly GroupAnnouncementReader[];
    isAvailable: boolean;
  }) {
    this.readMembers = Object.freeze([...init.readMembers]);
    this.unreadMembers = Object.freeze([...init.unreadMembers]);
    this.isAvailable = init.isAvailable;
  }

  /** Used when the room or the announcement is missing. */
  static readonly empty = new GroupAnnouncementReadStats({
    readMembers: [],
    unreadMembers: [],
    isAvailable: false,
  });

  get readCount(): number {
    return this.readMembers.length;
  }

  get unreadCount(): number {
    return this.unreadMembers.length;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupAnnouncementReadStats &&
      other.isAvailable === this.isAvailable &&
      deepEquals(other.readMembers, this.readMembers) &&
      deepEquals(other.unreadMembers, this.unreadMembers)
    );
  }
}
