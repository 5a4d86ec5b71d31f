import { atom, type Atom } from 'jotai';
import type { TelegramChatEntryCount } from '../widgets/listeners/message_notification_listener_state';
import { settableSlot } from '../../../../core/utils/settable_slot';

// What the app-wide notification listener reads of the Telegram feature. Start-up fills it with the
// listeners' own chunk (startup/app_listeners), before the listener mounts; unfilled, there are no
// Telegram chats to count.

export interface ChatListenerTelegramParts {
  /** The on-device Telegram chats, whose unread counts join the app icon's badge. */
  readonly chatEntries: Atom<readonly TelegramChatEntryCount[]>;
}

export const chatListenerTelegramParts = settableSlot<ChatListenerTelegramParts>({
  chatEntries: atom<readonly TelegramChatEntryCount[]>(Object.freeze([])),
});
