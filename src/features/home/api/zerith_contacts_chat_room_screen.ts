export { ZerithContactsChatRoomScreen } from '../presentation/screens/zerith_contacts_chat_room_screen';
