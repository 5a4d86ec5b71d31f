export { messageForwardSheetProvider } from '../presentation/providers/message_forward_sheet_provider';
export type { ShowMessageForwardSheet } from '../presentation/providers/message_forward_sheet_provider';
