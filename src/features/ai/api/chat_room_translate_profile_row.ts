export { ChatRoomTranslateProfileRow } from '../presentation/widgets/chat_room_translate_profile_row';
