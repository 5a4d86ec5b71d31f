import type { ChatMessage } from '../../../domain/entities/message/chat_message';

/** One per-room message event of the Telegram engine. */
export class TelegramMessageUpdate {
  /** "tg:" + account id + ":" + chat id. */
  readonly roomId: string;
  /** The message to insert or update. */
  readonly message: ChatMessage | null;
  /** The "tgmsg:" id a sent message had before the server gave it its final id. */
  readonly replacedMessageId: string | null;
  readonly deletedMessageIds: readonly string[];
  /** The largest Telegram message id of the user's own messages that the peer has read. */
  readonly readOutboxMessageId: number | null;

  constructor(init: {
    roomId: string;
    message?: ChatMessage | null;
    replacedMessageId?: string | null;
    deletedMessageIds?: readonly string[];
    readOutboxMessageId?: number | null;
  }) {
    this.roomId = init.roomId;
    this.message = init.message ?? null;
    this.replacedMessageId = init.replacedMessageId ?? null;
    this.deletedMessageIds = Object.freeze([...(init.deletedMessageIds ?? [])]);
    this.readOutboxMessageId = init.readOutboxMessageId ?? null;
    Object.freeze(this);
  }
}
