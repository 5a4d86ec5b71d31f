// A scripted stand-in for the on-device Telegram engine: rooms hold a history the test writes, listeners
// receive the updates the test emits, and accounts can be stopped to see the engine's refusals.
import type {
  OnDeviceTelegramAuth,
  TelegramMessageListener,
} from '../../src/features/chat/channels/telegram/domain/on_device_telegram_auth';
import { TelegramMessageUpdate } from '../../src/features/chat/channels/telegram/domain/telegram_message_update';
import {
  TelegramRoomIds,
  tryParseTdMessageId,
} from '../../src/features/chat/channels/telegram/domain/telegram_room_ids';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import type { MessageStatus } from '../../src/features/chat/domain/entities/message/message_status';

/**
 * The arguments of one `loadHistory` call, kept even when that call is refused or answered empty.
 */
export interface HistoryCall {
  readonly roomId: string;
  readonly fromMessageId: number;
  readonly limit: number;
}

/** A Telegram message of chat `chatId`, id "tgmsg:" + chat id + ":" + message id. */
export function telegramMessage(
  roomId: string,
  messageId: number,
  patch: {
    text?: string;
    mine?: boolean;
    status?: MessageStatus;
    type?: ChatMessage['type'];
    id?: string;
  } = {},
): ChatMessage {
  // A room id that does not parse falls back to chat 0 instead of failing.
  const chatId = TelegramRoomIds.tryParse(roomId)?.chatId ?? 0;
  const id = patch.id ?? `tgmsg:${chatId}:${messageId}`;
  // The timestamp follows the message id, so message 5 is dated five seconds after the epoch and
  // higher ids are later.
  return new ChatMessage({
    id,
    serverEventId: id,
    roomId,
    senderId: patch.mine ? 'me' : 'peer',
    type: patch.type ?? 'text',
    text: patch.text ?? `m${messageId}`,
    timestamp: new Date(messageId * 1000),
    isSentByMe: patch.mine ?? false,
    status: patch.status ?? 'sent',
  });
}

export class ScriptedTelegramEngine implements OnDeviceTelegramAuth {
  /** Newest first, as the engine answers. */
  private readonly history = new Map<string, ChatMessage[]>();
  /**
   * Keyed by room id; being a set, it calls a listener added twice only once per update.
   */
  private readonly listeners = new Map<string, Set<TelegramMessageListener>>();
  private readonly stopped = new Set<string>();
  readonly historyCalls: HistoryCall[] = [];
  /** Pages answered empty before the real ones, as an engine answering from its local cache would. */
  emptyPagesFirst = 0;

  setHistory(roomId: string, messages: readonly ChatMessage[]): void {
    // Sorts a copy by descending message id, the order `loadHistory` relies on when it cuts a
    // page. Ids that do not parse count as 0 and go last.
    this.history.set(
      roomId,
      [...messages].sort((a, b) => (tryParseTdMessageId(b.id) ?? 0) - (tryParseTdMessageId(a.id) ?? 0)),
    );
  }

  /**
   * Listeners already registered stay and still receive `emit`; only later registrations and
   * history loads are refused.
   */
  stopAccount(accountId: string): void {
    this.stopped.add(accountId);
  }

  listenerCount(roomId: string): number {
    return this.listeners.get(roomId)?.size ?? 0;
  }

  emit(init: ConstructorParameters<typeof TelegramMessageUpdate>[0]): void {
    const update = new TelegramMessageUpdate(init);
    // The set is copied first, so a listener may remove itself while being called. The update is
    // not added to the room's history.
    for (const listener of [...(this.listeners.get(update.roomId) ?? [])]) listener(update);
  }

  private running(roomId: string): boolean {
    const parts = TelegramRoomIds.tryParse(roomId);
    return parts !== null && !this.stopped.has(parts.accountId);
  }

  addMessageListener(roomId: string, listener: TelegramMessageListener): void {
    // A stopped account or unparsable room id is ignored silently, so `listenerCount` is how a
    // test notices.
    if (!this.running(roomId)) return;
    const set = this.listeners.get(roomId) ?? new Set();
    set.add(listener);
    this.listeners.set(roomId, set);
  }

  removeMessageListener(roomId: string, listener: TelegramMessageListener): void {
    this.listeners.get(roomId)?.delete(listener);
  }

  async loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    this.historyCalls.push({ roomId, fromMessageId, limit });
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) return [];
    // Checked before the empty pages, so a refused call does not use one up.
    if (this.stopped.has(parts.accountId)) {
      throw new Error(`Telegram account ${parts.accountId} is not ready for history`);
    }
    if (this.emptyPagesFirst > 0) {
      this.emptyPagesFirst--;
      return [];
    }
    const all = this.history.get(roomId) ?? [];
    // 0 starts at the newest message; any other id is excluded itself. With ids 5, 4, 3, 2, asking
    // from 4 with limit 1 returns 3.
    const older = all.filter((m) => fromMessageId === 0 || (tryParseTdMessageId(m.id) ?? 0) < fromMessageId);
    return older.slice(0, limit);
  }
}
