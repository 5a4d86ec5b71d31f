import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's operations on single messages (edit, delete, resend, react, pin, read, search), over its dialog engine. */
export class TelegramMessageOperations {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
