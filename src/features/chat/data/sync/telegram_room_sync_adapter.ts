import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import type {
  TelegramMessageSource,
  TelegramMessageListener,
} from '../../domain/repositories/telegram_chat_channel';
import type { TelegramMessageUpdate } from '../../domain/message_store/telegram_message_update';
import { tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';

const firstPageSize = 50;

/** What the adapter needs of the room's message store. */
export interface TelegramSyncStore {
  readonly roomId: string;
  /** The window the store published last. */
  readonly currentWindow: MessageWindow;
  onMessagesUpserted(messages: readonly ChatMessage[], olderHistory: boolean): Promise<void>;
  /** Rows match by id or by server event id. */
  dropMessageIds(ids: readonly string[]): Promise<void>;
  /** Ties the user's own confirmed "tgmsg:" message to the outgoing row it confirms. */
  bindTelegramOutgoing(message: ChatMessage): Promise<void>;
  /** Settles the row stored under `replacedId` as `finalMessage` under its new id. */
  promoteTelegramMessageId(finalMessage: ChatMessage, replacedId: string): Promise<void>;
  /** Keeps the smaller of the stored and the given oldest remote message id. */
  recordRemoteHistoryCursor(remoteMessageId: number): Promise<void>;
}

interface PageLoad {
  readonly count: number;
  readonly cursorAdvanced: boolean;
}

function smallestTdMessageId(messages: readonly ChatMessage[]): number | null {
  let smallest: number | null = null;
  for (const message of messages) {
    const id = tryParseTdMessageId(message.id);
    if (id !== null && (smallest === null || id < smallest)) smallest = id;
  }
  return smallest;
}

/** Whether the update is a plain incoming message that needs no ordering against the others. */
function isPlainIncoming(update: TelegramMessageUpdate): boolean {
  const message = update.message;
  return (
    update.replacedMessageId === null &&
    (message === null || !message.isSentByMe || message.type === 'system') &&
    update.deletedMessageIds.length === 0 &&
    update.lastReadOutboxMessageId === null
  );
}

/** Whether an own window item is covered by the peer's read position `readUpTo`. */
function isReadBy(item: ChatMessage, readUpTo: number): boolean {
  if (!item.isSentByMe) return false;
  if (item.status === 'read' || item.status === 'sending' || item.status === 'failed') return false;
  const id = item.serverEventId?.trim() ? item.serverEventId : item.id;
  if (!id.startsWith('tgmsg:')) return false;
  const parts = id.split(':');
  if (parts.length < 3) return false;
  const last = parts[parts.length - 1]!;
  if (!/^\d+$/.test(last)) return false;
  return Number(last) <= readUpTo;
}

/** The `RoomSyncBridge` of one on-device Telegram chat. */
export class TelegramRoomSyncAdapter implements RoomSyncBridge {
  private _listening = false;
  /** The smallest Telegram message id loaded or seen; 0 before any. Only ever moves to older messages. */
  private _oldestMessageId = 0;
  private readonly _ordered = new KeyedQueue();
  private readonly _listener: TelegramMessageListener = (update) => this._onMessage(update);

  constructor(
    private readonly _roomId: string,
    private readonly _telegramAuth: TelegramMessageSource,
    private readonly _store: TelegramSyncStore,
  ) {}

  /** The history cursor, for inspection. */
  get oldestMessageId(): number {
    return this._oldestMessageId;
  }

  async initialSync(): Promise<void> {
    this._attach();
    this._seedCursorFromStore();
    await this._load(0, firstPageSize);
  }

  async fetchOlder(limit: number): Promise<number> {
    this._attach();
    this._seedCursorFromStore();
    if (this._oldestMessageId === 0) {
      const first = await this._load(0, limit);
      if (this._oldestMessageId === 0) return first.count;
    }
    const page = await this._load(this._oldestMessageId, limit);
    if (page.cursorAdvanced) return page.count;
    // The engine may first answer from what it holds locally; one more request reaches further.
    const again = await this._load(this._oldestMessageId, limit);
    return again.cursorAdvanced ? again.count : 0;
  }

  /** A Telegram chat has nothing to refresh: live updates arrive through the listener. */
  async refreshTimeline(): Promise<void> {}

  async detach(): Promise<void> {
    if (!this._listening) return;
    this._listening = false;
    this._telegramAuth.removeMessageListener(this._roomId, this._listener);
  }

  private _attach(): void {
    // Registering again picks up an engine that was not running before, never adding a second listener.
    if (this._listening) this._telegramAuth.removeMessageListener(this._roomId, this._listener);
    this._listening = true;
    this._telegramAuth.addMessageListener(this._roomId, this._listener);
  }

  private _lowerCursor(id: number): void {
    if (this._oldestMessageId === 0 || this._oldestMessageId > id) this._oldestMessageId = id;
  }

  private _seedCursorFromStore(): void {
    const smallest = smallestTdMessageId(this._store.currentWindow.items);
    if (smallest !== null) this._lowerCursor(smallest);
  }

  private async _load(fromMessageId: number, limit: number): Promise<PageLoad> {
    const before = this._oldestMessageId;
    const messages = await this._telegramAuth.loadHistory(this._roomId, fromMessageId, limit);
    if (messages.length > 0) {
      await this._store.onMessagesUpserted(messages, true);
      const smallest = smallestTdMessageId(messages);
      if (smallest !== null) {
        this._lowerCursor(smallest);
        await this._store.recordRemoteHistoryCursor(smallest);
      }
    }
    const now = this._oldestMessageId;
    return { count: messages.length, cursorAdvanced: now > 0 && (before === 0 || now < before) };
  }

  private _onMessage(update: TelegramMessageUpdate): void {
    const report = (error: unknown) => {
      debugPrint(`[TelegramRoomSyncAdapter] update of ${this._roomId} failed: ${errorText(error)}`);
    };
    if (isPlainIncoming(update)) {
      this._applyUpdate(update).catch(report);
      return;
    }
    // Own messages, replacements, deletions and read positions are applied strictly in arrival order.
    void this._ordered.run(this._roomId, () => this._applyUpdate(update).catch(report));
  }

  private async _applyUpdate(update: TelegramMessageUpdate): Promise<void> {
    const readUpTo = update.lastReadOutboxMessageId;
    if (readUpTo !== null) {
      const read = this._store.currentWindow.items
        .filter((item) => isReadBy(item, readUpTo))
        .map((item) => item.copyWith({ status: 'read' }));
      if (read.length > 0) await this._store.onMessagesUpserted(read, false);
    }
    const message = update.message;
    const replaced = update.replacedMessageId;
    if (replaced !== null && message !== null && replaced !== message.id) {
      await this._store.promoteTelegramMessageId(message, replaced);
      return;
    }
    if (update.deletedMessageIds.length > 0) await this._store.dropMessageIds(update.deletedMessageIds);
    if (message === null) return;
    if (message.isSentByMe && message.type !== 'system' && message.id.startsWith('tgmsg:')) {
      await this._store.bindTelegramOutgoing(message);
    } else {
      await this._store.onMessagesUpserted([message], false);
    }
  }
}
