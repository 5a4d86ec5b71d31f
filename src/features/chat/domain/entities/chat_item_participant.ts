import type { JsonMap } from '../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { strictOptText, textAt } from './payload_json_readers';

/** A member who joined a choice of an item, or who moved it into a status step. */
export class ChatItemParticipant {
  readonly userId: string;
  /** The display name in the room when the activity was folded. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** Set for a participant of a choice, absent for a status actor. */
  readonly optionId: string | null;

  constructor(init: {
    userId: string;
    displayName: string;
    avatarUrl?: string | null;
    optionId?: string | null;
  }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl ?? null;
    this.optionId = init.optionId ?? null;
  }

  copyWith(
    patch: Partial<{
      userId: string;
      displayName: string;
      avatarUrl: string | null;
      optionId: string | null;
    }>,
  ): ChatItemParticipant {
    return new ChatItemParticipant({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatItemParticipant &&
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
  static fromJson(json: unknown): ChatItemParticipant {
    const map = isJsonMap(json) ? json : {};
    return new ChatItemParticipant({
      userId: textAt(map, 'userId'),
      displayName: textAt(map, 'displayName'),
      avatarUrl: strictOptText(map, 'avatarUrl'),
      optionId: strictOptText(map, 'optionId'),
    });
  }
}
