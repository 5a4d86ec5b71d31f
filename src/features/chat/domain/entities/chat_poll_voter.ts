import type { JsonMap } from '../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { strictOptText, textAt } from './payload_json_readers';

/** One voter as shown beside a poll. */
export class ChatPollVoter {
  readonly userId: string;
  /** The display name in the room when the votes were folded. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** The option of the voter's counted vote. */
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
  ): ChatPollVoter {
    return new ChatPollVoter({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatPollVoter &&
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
  static fromJson(json: unknown): ChatPollVoter {
    const map = isJsonMap(json) ? json : {};
    return new ChatPollVoter({
      userId: textAt(map, 'userId'),
      displayName: textAt(map, 'displayName'),
      avatarUrl: strictOptText(map, 'avatarUrl'),
      optionId: strictOptText(map, 'optionId'),
    });
  }
}
