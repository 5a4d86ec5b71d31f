export { showMessageForwardSheet } from '../presentation/share/message_forward_sheet';
export type { MessageForwardSheetOptions } from '../presentation/share/message_forward_sheet';
