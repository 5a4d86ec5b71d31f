export { movedOrder } from '../presentation/chat_group/chat_group_manage_sheet';
