import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's history loads, over its dialog engine. */
export class TelegramHistory {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
