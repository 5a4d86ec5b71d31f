export { isOfficialAideMxid } from '../presentation/ai_open';
export { ChatRoomTranslateProfileRow } from '../presentation/widgets/chat_room_translate_profile_row';
