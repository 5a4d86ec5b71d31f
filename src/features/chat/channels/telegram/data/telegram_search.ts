import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's chat and user search and folder management, over its dialog engine. */
export class TelegramSearch {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
