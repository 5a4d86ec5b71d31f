export { editHistoryTime } from '../presentation/widgets/menus/message_edit_history_sheet';
