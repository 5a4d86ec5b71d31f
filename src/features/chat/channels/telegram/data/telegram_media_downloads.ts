import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's media downloads asked for by the screens, and its local files, over its dialog engine. */
export class TelegramMediaDownloads {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
