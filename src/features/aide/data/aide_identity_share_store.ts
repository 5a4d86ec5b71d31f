import { openPreferences } from '../../../core/storage/shared_preferences';
import { isJsonMap, mapEntriesOf, tryParseJson, type JsonMap } from '../../../core/utils/json_readers';

/** Another user in one of the owner's sharing lists; matched by `userId` only. */
export class AideIdentitySharePerson {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly occupation: string,
    readonly tags: readonly string[],
    readonly clicks: number,
  ) {
    Object.freeze(this.tags);
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      name: this.name,
      occupation: this.occupation,
      tags: [...this.tags],
      clicks: this.clicks,
    };
  }

  /** Each field on its own: a mistyped one falls back alone instead of losing the person. */
  static fromJson(json: JsonMap): AideIdentitySharePerson {
    const text = (key: string) => {
      const value = json[key];
      return value === undefined || value === null ? '' : String(value);
    };
    const tags = Array.isArray(json['tags']) ? json['tags'].map((t) => String(t)) : [];
    const clicks = json['clicks'];
    return new AideIdentitySharePerson(
      text('userId'),
      text('name'),
      text('occupation'),
      tags,
      typeof clicks === 'number' && Number.isFinite(clicks) ? Math.trunc(clicks) : 0,
    );
  }
}

const readPeople = (value: unknown): AideIdentitySharePerson[] =>
  mapEntriesOf(value, (entry) => AideIdentitySharePerson.fromJson(entry)).filter(
    (person) => person.userId !== '',
  );

/** Who may copy the owner's occupations, and whose were copied either way. */
export class AideIdentityShareState {
  static readonly empty = new AideIdentityShareState(new Set(), new Map(), [], []);

  constructor(
    readonly blocked: ReadonlySet<string>,
    readonly friendShare: ReadonlyMap<string, boolean>,
    readonly myShares: readonly AideIdentitySharePerson[],
    readonly sharedBy: readonly AideIdentitySharePerson[],
  ) {}

  copyWith(patch: {
    blocked?: ReadonlySet<string>;
    friendShare?: ReadonlyMap<string, boolean>;
    myShares?: readonly AideIdentitySharePerson[];
    sharedBy?: readonly AideIdentitySharePerson[];
  }): AideIdentityShareState {
    return new AideIdentityShareState(
      patch.blocked ?? this.blocked,
      patch.friendShare ?? this.friendShare,
      patch.myShares ?? this.myShares,
      patch.sharedBy ?? this.sharedBy,
    );
  }

  /** A chat-only contact is off until the owner says otherwise. */
  isShareEnabled(userId: string, chatOnly = false): boolean {
    if (userId === '' || this.blocked.has(userId)) return false;
    return this.friendShare.get(userId) ?? !chatOnly;
  }

  toJson(): JsonMap {
    return {
      blocked: [...this.blocked],
      friendShare: Object.fromEntries(this.friendShare),
      myShares: this.myShares.map((p) => p.toJson()),
      sharedBy: this.sharedBy.map((p) => p.toJson()),
    };
  }

  /**
   * Field by field and entry by entry: one mistyped value must not empty the record, or the next save
   * would write back a lost block list and let a blocked friend copy again.
   */
  static fromJson(json: JsonMap): AideIdentityShareState {
    const blocked = new Set<string>();
    if (Array.isArray(json['blocked'])) {
      for (const entry of json['blocked']) {
        const id = String(entry).trim();
        if (id !== '') blocked.add(id);
      }
    }
    const friendShare = new Map<string, boolean>();
    const shares = json['friendShare'];
    if (isJsonMap(shares)) {
      for (const [key, value] of Object.entries(shares)) {
        if (key.trim() !== '') friendShare.set(key, value === true);
      }
    }
    return new AideIdentityShareState(
      blocked,
      friendShare,
      readPeople(json['myShares']),
      readPeople(json['sharedBy']),
    );
  }
}

/** The sharing record of each user, one JSON text per user in the key-value preferences. */
export const AideIdentityShareStore = {
  keyFor(userId: string): string {
    return `aide_identity_share:${userId}`;
  },

  /** Never fails: nothing readable gives the empty state. */
  async load(userId: string): Promise<AideIdentityShareState> {
    if (userId === '') return AideIdentityShareState.empty;
    try {
      const json = tryParseJson((await openPreferences()).getString(AideIdentityShareStore.keyFor(userId)));
      return isJsonMap(json) ? AideIdentityShareState.fromJson(json) : AideIdentityShareState.empty;
    } catch {
      return AideIdentityShareState.empty;
    }
  },

  async save(userId: string, state: AideIdentityShareState): Promise<void> {
    if (userId === '') return;
    await (
      await openPreferences()
    ).setString(AideIdentityShareStore.keyFor(userId), JSON.stringify(state.toJson()));
  },
};
