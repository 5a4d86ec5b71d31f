import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/** One account's operations on chats (mute, pin, leave, create, contacts, paging, member roles), over its dialog engine. */
export class TelegramChatOperations {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}
}
