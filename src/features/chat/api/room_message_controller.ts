export { normalizeMatrixMessageOwnership } from '../presentation/message_list/room_message_controller';
