export { MatrixMiniappChatSource } from '../data/miniapp/matrix_miniapp_chat_source';
export { showcasePowerLevelIn, showcaseRoomFacts } from '../data/showcase_room_facts';
export type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../domain/miniapp/miniapp_chat_source';
export type { RoomShowcaseConfig } from '../domain/entities/room/room_showcase_config';
export { ShowcaseEntryLayout } from '../domain/entities/showcase/showcase_entry_layout';
