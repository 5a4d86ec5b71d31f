import { messageForwardSheetProvider, type ShowMessageForwardSheet } from '../features/chat/api/app_scope';
import type { RootStore } from '../core/di/root_store';

/**
 * Fills the install points of the share picker's callers: the room menu, selection and viewer forward.
 * The sheet and the picker load on first use, so they stay out of the start-up JavaScript.
 */
export function installChatShareSheets(store: RootStore): void {
  const sheet: ShowMessageForwardSheet = async (roomId, messages) => {
    const { showMessageForwardSheet } = await import('../features/sharing/api/message_forward_sheet');
    await showMessageForwardSheet(roomId, { messages, store });
  };
  // a function handed to `set` is taken as an updater: give one that returns the sheet
  store.set(messageForwardSheetProvider, () => sheet);
}
