import type { Subscribable } from '../../../../core/utils/subscribable';
import type { LoadMoreResult } from './load_more_result';
import type { AnyMessageChange } from './message_change';
import type { MessageWindow } from './message_window';

/** One room's message store as screens and the repository see it. */
export interface MessageStore {
  /** The current window for each new listener, then every window published later. */
  watchWindow(): Subscribable<MessageWindow>;
  /** Changes as they happen, without replay. */
  watchChanges(): Subscribable<AnyMessageChange>;
  /** Loads up to `pageSize` older messages into the window through the room's sync bridge. */
  loadOlder(pageSize: number): Promise<LoadMoreResult>;
}
