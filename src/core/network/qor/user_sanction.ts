import { readBool, readInt, readString } from '../../utils/json_readers';
import { definedOnly } from '../../utils/record_patch';

/** The user's standing with the moderation service. */
export class UserSanction {
  /** What the service has done; "warn" is a warning the user may not have seen yet. */
  readonly action: string;
  /** The user may not post. */
  readonly blocked: boolean;
  readonly message: string;
  /** The warning's id, 0 when none. */
  readonly warnId: number;

  constructor(init: { action?: string; blocked?: boolean; message?: string; warnId?: number } = {}) {
    this.action = init.action ?? '';
    this.blocked = init.blocked ?? false;
    this.message = init.message ?? '';
    this.warnId = init.warnId ?? 0;
  }

  static readonly empty = new UserSanction();

  copyWith(patch: Partial<Pick<UserSanction, 'action' | 'blocked' | 'message' | 'warnId'>>): UserSanction {
    return new UserSanction({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserSanction &&
      other.action === this.action &&
      other.blocked === this.blocked &&
      other.message === this.message &&
      other.warnId === this.warnId
    );
  }

  toJson(): Record<string, unknown> {
    return { action: this.action, blocked: this.blocked, message: this.message, warnId: this.warnId };
  }

  static fromJson(json: unknown): UserSanction {
    return new UserSanction({
      action: readString(json, 'action'),
      blocked: readBool(json, 'blocked'),
      message: readString(json, 'message'),
      warnId: readInt(json, 'warnId'),
    });
  }
}
