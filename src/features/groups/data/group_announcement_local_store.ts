import { isJsonMap } from '../../../core/utils/json_readers';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { LazyPreferences } from '../../chat/api/services';

export const groupAnnouncementLocalKeyPrefix = 'chat.group_announcement.v1.';

/** Which announcement versions the user has seen and closed on this device; both only ever grow. */
export class GroupAnnouncementLocalState {
  /** The highest version whose bar the user closed; -1 when none. */
  readonly dismissedVersion: number;
  /** The highest version the user has seen (alert shown, or read on any device); -1 when none. */
  readonly seenVersion: number;

  constructor(init: { dismissedVersion?: number; seenVersion?: number } = {}) {
    this.dismissedVersion = init.dismissedVersion ?? -1;
    this.seenVersion = init.seenVersion ?? -1;
  }

  static readonly initial = new GroupAnnouncementLocalState();

  copyWith(patch: { dismissedVersion?: number; seenVersion?: number }): GroupAnnouncementLocalState {
    return new GroupAnnouncementLocalState({
      dismissedVersion: patch.dismissedVersion ?? this.dismissedVersion,
      seenVersion: patch.seenVersion ?? this.seenVersion,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupAnnouncementLocalState &&
      other.dismissedVersion === this.dismissedVersion &&
      other.seenVersion === this.seenVersion
    );
  }

  toJson(): { dismissed: number; seen: number } {
    return { dismissed: this.dismissedVersion, seen: this.seenVersion };
  }

  /** Anything unreadable, or a value that is not a number, gives the initial state. */
  static fromJson(json: unknown): GroupAnnouncementLocalState {
    if (!isJsonMap(json)) return GroupAnnouncementLocalState.initial;
    const read = (key: string): number | null => {
      const value = json[key];
      if (value === undefined) return -1;
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
    };
    const dismissed = read('dismissed');
    const seen = read('seen');
    if (dismissed === null || seen === null) return GroupAnnouncementLocalState.initial;
    return new GroupAnnouncementLocalState({ dismissedVersion: dismissed, seenVersion: seen });
  }
}

/** Per room, the seen and dismissed announcement versions of this device, in the preferences. */
export class GroupAnnouncementLocalStore {
  private readonly prefs = new LazyPreferences();
  /** A raise reads, compares and writes: two raises of one room never interleave. */
  private readonly raises = new KeyedQueue();

  private key(roomId: string): string {
    return `${groupAnnouncementLocalKeyPrefix}${roomId}`;
  }

  async load(roomId: string): Promise<GroupAnnouncementLocalState> {
    const raw = (await this.prefs.get()).getString(this.key(roomId));
    if (!raw) return GroupAnnouncementLocalState.initial;
    try {
      return GroupAnnouncementLocalState.fromJson(JSON.parse(raw));
    } catch {
      return GroupAnnouncementLocalState.initial;
    }
  }

  async save(roomId: string, state: GroupAnnouncementLocalState): Promise<void> {
    await (await this.prefs.get()).setString(this.key(roomId), JSON.stringify(state.toJson()));
  }

  /** Raises the seen version to `version`; a state already there is answered without a write. */
  markSeen(roomId: string, version: number): Promise<GroupAnnouncementLocalState> {
    return this.raise(roomId, (s) =>
      s.seenVersion >= version ? null : s.copyWith({ seenVersion: version }),
    );
  }

  /** Raises the dismissed version to `version`, under the same rule. */
  dismiss(roomId: string, version: number): Promise<GroupAnnouncementLocalState> {
    return this.raise(roomId, (s) =>
      s.dismissedVersion >= version ? null : s.copyWith({ dismissedVersion: version }),
    );
  }

  private raise(
    roomId: string,
    next: (current: GroupAnnouncementLocalState) => GroupAnnouncementLocalState | null,
  ): Promise<GroupAnnouncementLocalState> {
    return this.raises.run(roomId, async () => {
      const current = await this.load(roomId);
      const raised = next(current);
      if (!raised) return current;
      await this.save(roomId, raised);
      return raised;
    });
  }
}
