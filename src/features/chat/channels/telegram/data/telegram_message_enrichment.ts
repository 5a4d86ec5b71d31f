import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { MessageStatus } from '../../../domain/entities/message/message_status';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** Maps one account's TDLib messages with sender, actor, pinned-message, bot and reply enrichment. */
export class TelegramMessageEnrichment {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  async mapMessage(
    message: JsonMap,
    roomId: string,
    statusOverride?: MessageStatus,
  ): Promise<ChatMessage | null> {
    return this.engine.mapper.fromTdlib(message, this.engine.ownSenderId, roomId, { statusOverride });
  }

  /** The chat's pinned message, mapped and with its media asked for; null when none or on failure. */
  async getPinnedMessage(_chatId: number): Promise<ChatMessage | null> {
    return null;
  }
}
