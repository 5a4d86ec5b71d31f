import type { TelegramChatChannel } from '../../../domain/repositories/telegram_chat_channel';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import {
  telegramHistorySearchFilter,
  type ChatHistoryFilter,
} from '../../../domain/filters/chat_history_filter';

/** What the page shows of the remote search: whether one runs, and the answer of the newest. */
export interface RemoteHistoryState {
  readonly searching: boolean;
  readonly results: readonly ChatMessage[];
}

/**
 * The Telegram search of one history page. Searches may overlap (a filter change while one runs):
 * only the newest one's answer is applied, so a slow older answer never replaces a newer one.
 */
export class ChatHistoryRemoteSearch {
  private generation = 0;
  private closed = false;

  constructor(
    private readonly auth: Pick<TelegramChatChannel, 'searchChatMessages'>,
    private readonly roomId: string,
    private readonly onState: (state: RemoteHistoryState) => void,
  ) {}

  /** Starts a search for the query and filter, or empties the results when none applies. */
  run(query: string, filter: ChatHistoryFilter): void {
    if (this.closed) return;
    const generation = ++this.generation;
    const tdFilter = TelegramRoomIds.isTelegramRoom(this.roomId)
      ? telegramHistorySearchFilter(filter, query)
      : null;
    if (tdFilter === null) {
      this.onState({ searching: false, results: [] });
      return;
    }
    this.onState({ searching: true, results: [] });
    const current = () => !this.closed && generation === this.generation;
    this.auth.searchChatMessages(query.trim(), this.roomId, tdFilter).then(
      (results) => {
        if (current()) this.onState({ searching: false, results });
      },
      () => {
        if (current()) this.onState({ searching: false, results: [] });
      },
    );
  }

  /** The page left: answers still on their way are dropped. */
  close(): void {
    this.closed = true;
  }
}
