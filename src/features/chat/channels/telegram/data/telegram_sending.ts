import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's sends (texts, voice, photos, albums, videos, files), over its dialog engine. */
export class TelegramSending {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
