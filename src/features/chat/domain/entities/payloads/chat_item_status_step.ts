import type { JsonMap } from '../../../../../core/utils/json_readers';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { textAt } from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** One status step of an item. */
export class ChatItemStatusStep {
  /** Never empty. */
  readonly id: string;
  /** Never blank. */
  readonly label: string;

  constructor(init: { id: string; label: string }) {
    this.id = init.id;
    this.label = init.label;
  }

  /** The steps of an item that carries no step list. */
  static readonly defaults: readonly ChatItemStatusStep[] = [
    new ChatItemStatusStep({ id: 'collecting', label: '待跟进' }),
    new ChatItemStatusStep({ id: 'following', label: '跟进中' }),
    new ChatItemStatusStep({ id: 'done', label: '已完成' }),
  ];

  copyWith(patch: Partial<{ id: string; label: string }>): ChatItemStatusStep {
    return new ChatItemStatusStep({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof ChatItemStatusStep && other.id === this.id && other.label === this.label;
  }

  toJson(): JsonMap {
    return { id: this.id, label: this.label };
  }

  /** A step of a step list, or null for one with an empty id or a blank label; both stay untrimmed. */
  static fromJson(json: unknown): ChatItemStatusStep | null {
    const map = isJsonMap(json) ? json : {};
    const id = textAt(map, 'id');
    const label = textAt(map, 'label');
    return id !== '' && label.trim() !== '' ? new ChatItemStatusStep({ id, label }) : null;
  }
}
