import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** Which message a media file belongs to. */
export interface MediaFileOwner {
  readonly messageId: number;
  readonly roomId: string;
}

/** One account's message media: downloads started for messages and re-reads once files arrive. */
export class TelegramMessageMedia {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /** Completes once the downloads are started, not finished. */
  async prepareMessageMedia(_message: JsonMap): Promise<void> {}

  /** A downloaded file of a message arrived: re-read the message and dispatch it on its room's chain. */
  scheduleOwnedMessageMediaRefresh(_owner: MediaFileOwner): void {}
}
