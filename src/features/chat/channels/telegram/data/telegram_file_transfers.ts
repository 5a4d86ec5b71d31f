import { BroadcastStream } from '../../../../../core/utils/broadcast_stream';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's file progress, media file owners, sender profiles and contact photos. */
export class TelegramFileTransfers {
  readonly events = new BroadcastStream<TelegramFileTransfer>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  onFileUpdate(_update: JsonMap): void {}

  /** Records the message as owner of its media files (sizes, thumbnails, covers). */
  registerMediaFileOwners(_message: JsonMap): void {}

  /** A stored user changed: its sender profile goes to the shared cache, its photo downloads. */
  onUserStored(_userId: number): void {}

  /** One "getUser" per user at a time; stores the user and publishes its profile. */
  async loadContact(_userId: number): Promise<void> {}

  dispose(): void {
    this.events.close();
  }
}
