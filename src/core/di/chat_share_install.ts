import { messageForwardSheetProvider } from '../../features/chat/presentation/providers/message_forward_sheet_provider';
import { showMessageForwardSheet } from '../../features/chat/presentation/share/message_forward_sheet';
import type { RootStore } from './root_store';

/** Fills the install points of the share picker's callers: the room menu, selection and viewer forward. */
export function installChatShareSheets(store: RootStore): void {
  store.set(messageForwardSheetProvider, (roomId, messages) =>
    showMessageForwardSheet(roomId, { messages, store }),
  );
}
