/*
 * Holds the identity and avatar data of a user as an immutable value. The constructor fills absent
 * avatar fields with null, and copying and JSON reading both go through it, so that holds for
 * their results too. A change yields a new object, which `equals` compares by value.
 */
import { readNonEmptyString, readString } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

/** The signed-in user. */
export class AppUser {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** Changes when the avatar picture should be loaded again. */
  readonly avatarCacheKey: string | null;

  constructor(init: {
    id: string;
    displayName: string;
    avatarUrl?: string | null;
    avatarCacheKey?: string | null;
  }) {
    this.id = init.id;
    this.displayName = init.displayName;
    // Folds undefined into null; `equals` uses `===` and would otherwise treat the two as
    // different.
    this.avatarUrl = init.avatarUrl ?? null;
    this.avatarCacheKey = init.avatarCacheKey ?? null;
  }

  copyWith(patch: Partial<Pick<AppUser, 'id' | 'displayName' | 'avatarUrl' | 'avatarCacheKey'>>): AppUser {
    // The later spread wins: patched fields replace those copied from this instance.
    return new AppUser({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.id === this.id &&
      other.displayName === this.displayName &&
      other.avatarUrl === this.avatarUrl &&
      other.avatarCacheKey === this.avatarCacheKey
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      avatarCacheKey: this.avatarCacheKey,
    };
  }

  static fromJson(json: unknown): AppUser {
    return new AppUser({
      id: readString(json, 'id'),
      displayName: readString(json, 'displayName'),
      avatarUrl: readNonEmptyString(json, 'avatarUrl'),
      avatarCacheKey: readNonEmptyString(json, 'avatarCacheKey'),
    });
  }
}
