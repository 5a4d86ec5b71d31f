import type { JsonMap } from '../../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { strictInt, textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** One choice of an item that members join. */
export class ChatItemOption {
  readonly id: string;
  readonly label: string;
  /** Participants whose counted choice names this option. */
  readonly count: number;

  constructor(init: { id: string; label: string; count?: number }) {
    this.id = init.id;
    this.label = init.label;
    this.count = init.count ?? 0;
  }

  copyWith(patch: Partial<{ id: string; label: string; count: number }>): ChatItemOption {
    return new ChatItemOption({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatItemOption &&
      other.id === this.id &&
      other.label === this.label &&
      other.count === this.count
    );
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label, count: this.count };
  }

  toWireJson(): JsonMap {
    return { id: this.id, label: this.label };
  }

  /** Throws a `TypeError` when "count" is not a number. */
  static fromJson(json: unknown): ChatItemOption {
    const map = isJsonMap(json) ? json : {};
    return new ChatItemOption({
      id: textAt(map, 'id'),
      label: textAt(map, 'label'),
      count: strictInt(map, 'count'),
    });
  }

  /** A choice as an item message carries it: the count is the fold's, never the sender's. */
  static fromWireJson(json: unknown): ChatItemOption {
    const map = isJsonMap(json) ? json : {};
    return new ChatItemOption({ id: textAt(map, 'id'), label: textAt(map, 'label') });
  }
}
