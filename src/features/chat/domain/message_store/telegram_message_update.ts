import type { ChatMessage } from '../entities/message/chat_message';

export interface TelegramMessageUpdateFields {
  /** "tg:" + account id + ":" + chat id. */
  readonly roomId: string;
  /** A message to insert, or to update in place when a row with its id exists. */
  readonly message?: ChatMessage | null;
  /** The "tgmsg:" id a sent message had before sending it succeeded or failed; that row goes. */
  readonly replacedMessageId?: string | null;
  readonly deletedMessageIds?: readonly string[];
  /** The peer has read the account's own messages up to and including this TDLib message id. */
  readonly lastReadOutboxMessageId?: number | null;
}

/** One change of one Telegram room's messages, as the message store takes it. */
export class TelegramMessageUpdate {
  readonly roomId: string;
  readonly message: ChatMessage | null;
  readonly replacedMessageId: string | null;
  readonly deletedMessageIds: readonly string[];
  readonly lastReadOutboxMessageId: number | null;

  constructor(fields: TelegramMessageUpdateFields) {
    this.roomId = fields.roomId;
    this.message = fields.message ?? null;
    this.replacedMessageId = fields.replacedMessageId ?? null;
    this.deletedMessageIds = Object.freeze([...(fields.deletedMessageIds ?? [])]);
    this.lastReadOutboxMessageId = fields.lastReadOutboxMessageId ?? null;
    Object.freeze(this);
  }

  /** The same change carrying another message (the enriched mapping of the same one). */
  copyWith(message: ChatMessage | null): TelegramMessageUpdate {
    return new TelegramMessageUpdate({ ...this, message });
  }
}
