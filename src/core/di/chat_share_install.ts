import {
  messageForwardSheetProvider,
  type ShowMessageForwardSheet,
} from '../../features/chat/presentation/providers/message_forward_sheet_provider';
import { showMessageForwardSheet } from '../../features/chat/presentation/share/message_forward_sheet';
import type { RootStore } from './root_store';

/** Fills the install points of the share picker's callers: the room menu, selection and viewer forward. */
export function installChatShareSheets(store: RootStore): void {
  const sheet: ShowMessageForwardSheet = (roomId, messages) =>
    showMessageForwardSheet(roomId, { messages, store });
  // a function handed to `set` is taken as an updater: give one that returns the sheet
  store.set(messageForwardSheetProvider, () => sheet);
}
