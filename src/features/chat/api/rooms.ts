export { MatrixMiniappChatSource } from '../data/miniapp/matrix_miniapp_chat_source';
export { showcasePowerLevelIn, showcaseRoomFacts } from '../data/showcase_room_facts';
