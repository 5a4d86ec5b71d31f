import { deepEquals } from '../../../../core/utils/json_readers';
import type { ChatMessage } from '../entities/message/chat_message';
import { definedOnly } from '../../../../core/utils/record_patch';

type MessageWindowFields = {
  readonly roomId: string;
  readonly items: readonly ChatMessage[];
  readonly hasOlder: boolean;
  readonly oldestId: string | null;
  readonly newestId: string | null;
  readonly isLoadingOlder: boolean;
  readonly isInitialHistoryLoading: boolean;
  readonly isInitialHistorySlow: boolean;
  readonly initialHistoryLoadFailed: boolean;
};

export type MessageWindowPatch = Partial<
  Pick<
    MessageWindowFields,
    | 'items'
    | 'hasOlder'
    | 'newestId'
    | 'isLoadingOlder'
    | 'isInitialHistoryLoading'
    | 'isInitialHistorySlow'
    | 'initialHistoryLoadFailed'
  >
>;

/** What a room screen shows at one moment: the newest-first slice of the room's stored messages. */
export class MessageWindow implements MessageWindowFields {
  /** Empty in the placeholder window a store holds before it is opened. */
  readonly roomId: string;
  /** Newest first. */
  readonly items: readonly ChatMessage[];
  /** Older messages exist, locally or on the server, beyond the last item. */
  readonly hasOlder: boolean;
  readonly oldestId: string | null;
  readonly newestId: string | null;
  readonly isLoadingOlder: boolean;
  readonly isInitialHistoryLoading: boolean;
  /** The first fetch has run long enough for the screen to show a slowness hint. */
  readonly isInitialHistorySlow: boolean;
  /** The first fetch failed or timed out; the list header offers a retry. */
  readonly initialHistoryLoadFailed: boolean;

  constructor(init: {
    roomId: string;
    items: readonly ChatMessage[];
    hasOlder: boolean;
    oldestId?: string | null;
    newestId?: string | null;
    isLoadingOlder?: boolean;
    isInitialHistoryLoading?: boolean;
    isInitialHistorySlow?: boolean;
    initialHistoryLoadFailed?: boolean;
  }) {
    this.roomId = init.roomId;
    this.items = Object.freeze([...init.items]);
    this.hasOlder = init.hasOlder;
    this.oldestId = init.oldestId ?? null;
    this.newestId = init.newestId ?? null;
    this.isLoadingOlder = init.isLoadingOlder ?? false;
    this.isInitialHistoryLoading = init.isInitialHistoryLoading ?? false;
    this.isInitialHistorySlow = init.isInitialHistorySlow ?? false;
    this.initialHistoryLoadFailed = init.initialHistoryLoadFailed ?? false;
  }

  static empty(roomId: string): MessageWindow {
    return new MessageWindow({ roomId, items: [], hasOlder: false });
  }

  /** A window built from stored rows: the ids follow the ends of `items`, every loading flag is off. */
  static fromItems(roomId: string, items: readonly ChatMessage[], hasOlder: boolean): MessageWindow {
    return new MessageWindow({
      roomId,
      items,
      hasOlder,
      oldestId: items.at(-1)?.id ?? null,
      newestId: items[0]?.id ?? null,
    });
  }

  /** `roomId` and `oldestId` always come from this window, also when `items` is replaced. */
  copyWith(patch: MessageWindowPatch): MessageWindow {
    return new MessageWindow({
      items: this.items,
      hasOlder: this.hasOlder,
      newestId: this.newestId,
      isLoadingOlder: this.isLoadingOlder,
      isInitialHistoryLoading: this.isInitialHistoryLoading,
      isInitialHistorySlow: this.isInitialHistorySlow,
      initialHistoryLoadFailed: this.initialHistoryLoadFailed,
      ...definedOnly(patch),
      roomId: this.roomId,
      oldestId: this.oldestId,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessageWindow &&
      other.roomId === this.roomId &&
      other.hasOlder === this.hasOlder &&
      other.oldestId === this.oldestId &&
      other.newestId === this.newestId &&
      other.isLoadingOlder === this.isLoadingOlder &&
      other.isInitialHistoryLoading === this.isInitialHistoryLoading &&
      other.isInitialHistorySlow === this.isInitialHistorySlow &&
      other.initialHistoryLoadFailed === this.initialHistoryLoadFailed &&
      deepEquals(other.items, this.items)
    );
  }
}
