import type { JsonMap } from '../../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { strictInt, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** One answer of a poll. */
export class ChatPollOption {
  readonly id: string;
  readonly label: string;
  /** Voters whose counted vote names this option; 0 in a poll as sent. */
  readonly voteCount: number;

  constructor(init: { id: string; label: string; voteCount?: number }) {
    this.id = init.id;
    this.label = init.label;
    this.voteCount = init.voteCount ?? 0;
  }

  copyWith(patch: Partial<{ id: string; label: string; voteCount: number }>): ChatPollOption {
    return new ChatPollOption({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatPollOption &&
      other.id === this.id &&
      other.label === this.label &&
      other.voteCount === this.voteCount
    );
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label, voteCount: this.voteCount };
  }

  toWireJson(): JsonMap {
    return { id: this.id, label: this.label };
  }

  /** Throws a `TypeError` when "voteCount" is not a number. */
  static fromJson(json: unknown): ChatPollOption {
    const map = isJsonMap(json) ? json : {};
    return new ChatPollOption({
      id: textAt(map, 'id'),
      label: textAt(map, 'label'),
      voteCount: strictInt(map, 'voteCount'),
    });
  }

  /** An option as a poll message carries it: the count is the fold's, never the sender's. */
  static fromWireJson(json: unknown): ChatPollOption {
    const map = isJsonMap(json) ? json : {};
    return new ChatPollOption({ id: textAt(map, 'id'), label: textAt(map, 'label') });
  }
}
