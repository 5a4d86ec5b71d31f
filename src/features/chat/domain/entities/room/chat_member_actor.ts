import type { JsonMap } from '../../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { strictOptText, textAt } from '../payloads/payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatMemberActorInit {
  userId: string;
  displayName: string;
  avatarUrl?: string | null;
  optionId?: string | null;
}

/** A room member as a poll or item shows them beside an option: one value form shared by both. */
export class ChatMemberActor {
  readonly userId: string;
  /** The display name in the room when the activity was folded. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly optionId: string | null;

  constructor(init: ChatMemberActorInit) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl ?? null;
    this.optionId = init.optionId ?? null;
  }

  copyWith(
    patch: Partial<Omit<ChatMemberActorInit, 'avatarUrl' | 'optionId'>> & {
      avatarUrl?: string | null;
      optionId?: string | null;
    },
  ): this {
    const Same = this.constructor as new (init: ChatMemberActorInit) => this;
    return new Same({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatMemberActor &&
      other.constructor === this.constructor &&
      other.userId === this.userId &&
      other.displayName === this.displayName &&
      other.avatarUrl === this.avatarUrl &&
      other.optionId === this.optionId
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { userId: this.userId, displayName: this.displayName };
    if (this.avatarUrl !== null) json.avatarUrl = this.avatarUrl;
    if (this.optionId !== null) json.optionId = this.optionId;
    return json;
  }

  /** Throws a `TypeError` when "avatarUrl" or "optionId" holds something other than text. */
  protected static readInit(json: unknown): ChatMemberActorInit {
    const map = isJsonMap(json) ? json : {};
    return {
      userId: textAt(map, 'userId'),
      displayName: textAt(map, 'displayName'),
      avatarUrl: strictOptText(map, 'avatarUrl'),
      optionId: strictOptText(map, 'optionId'),
    };
  }
}
