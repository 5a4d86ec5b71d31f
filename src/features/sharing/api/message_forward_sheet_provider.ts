export { messageForwardSheetProvider } from '../../chat/api/message_forward_sheet_provider';
export type { ShowMessageForwardSheet } from '../../chat/api/message_forward_sheet_provider';
