import { deepEquals } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

export const chatGroupKinds = [
  'all',
  'favourite',
  'lowPriority',
  'telegram',
  'telegramFolder',
  'user',
  'unread',
  'uncategorized',
] as const;

/** The kind of a chat-group tab; never stored. */
export type ChatGroupKind = (typeof chatGroupKinds)[number];

/** An absent group order counts as this. */
export const defaultChatGroupOrder = 0.5;

/** One tab of the chat-group bar. */
export class ChatGroup {
  readonly id: string;
  readonly kind: ChatGroupKind;
  readonly label: string;
  /** The group's place; absent counts as 0.5. */
  readonly order: number | null;
  /** The group's rooms in display order. */
  readonly roomIds: readonly string[];

  constructor(init: {
    id: string;
    kind: ChatGroupKind;
    label: string;
    order?: number | null;
    roomIds: readonly string[];
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.label = init.label;
    this.order = init.order ?? null;
    this.roomIds = Object.freeze([...init.roomIds]);
  }

  copyWith(patch: Partial<Pick<ChatGroup, 'id' | 'kind' | 'label' | 'order' | 'roomIds'>>): ChatGroup {
    return new ChatGroup({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatGroup &&
      other.id === this.id &&
      other.kind === this.kind &&
      other.label === this.label &&
      other.order === this.order &&
      deepEquals(other.roomIds, this.roomIds)
    );
  }
}
