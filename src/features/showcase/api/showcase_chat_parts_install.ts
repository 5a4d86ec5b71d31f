export { installShowcaseChatRoomParts } from '../presentation/showcase_chat_parts_install';
