import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { MessageStatus } from '../../../domain/entities/message/message_status';
import type { TelegramMessageUpdate } from '../domain/telegram_message_update';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

export interface FinalizeOptions {
  /** False: nothing is dispatched, only the media preparation may start. */
  readonly enrich?: boolean;
  readonly statusOverride?: MessageStatus;
}

/** One account's message updates: new messages, send outcomes, deletions and read marks. */
export class TelegramMessageUpdates {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /** The single exit of message updates: the account service first, then the room's listeners. */
  dispatch(update: TelegramMessageUpdate): void {
    this.engine.deliverMessageUpdate(update);
  }

  onNewMessage(_message: JsonMap): void {}

  onSendStateUpdate(_update: JsonMap, _failed: boolean): void {}

  onMessagesDeleted(_update: JsonMap): void {}

  /** The peer read up to `messageId` (above 0). */
  onReadOutbox(_chatId: number, _messageId: number): void {}

  /** The message changed on TDLib's side (content, reactions, interaction info): read and dispatch it again. */
  refreshMessage(_chatId: number, _messageId: number): void {}

  async finalizeIncomingMessage(
    _message: JsonMap,
    _roomId: string,
    _options: FinalizeOptions = {},
  ): Promise<void> {}
}
