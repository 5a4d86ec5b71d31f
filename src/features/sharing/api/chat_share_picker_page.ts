export { ChatSharePickerPage, openChatSharePicker } from '../presentation/share/chat_share_picker_page';
export type {
  ChatSharePickerOptions,
  ChatShareSelection,
} from '../presentation/share/chat_share_picker_page';
