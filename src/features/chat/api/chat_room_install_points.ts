export {
  openTopicDetailPage,
  showGroupMemberProfileSheet,
} from '../presentation/screens/chat_room/chat_room_install_points';
