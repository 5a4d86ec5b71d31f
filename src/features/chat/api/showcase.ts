export { MatrixMiniappChatSource } from '../data/miniapp/matrix_miniapp_chat_source';
export { showcasePowerLevelIn, showcaseRoomFacts } from '../data/showcase_room_facts';
export { ShowcaseAnnouncement } from '../domain/entities/showcase/showcase_announcement';
export type { ShowcaseEntryLayout } from '../domain/entities/showcase/showcase_entry_layout';
export { ShowcaseGroupConfig } from '../domain/entities/showcase/showcase_group_config';
export { clampInt } from '../domain/entities/showcase/showcase_json_readers';
export { ShowcaseLinkItem } from '../domain/entities/showcase/showcase_link_item';
export { ShowcaseLinkKind } from '../domain/entities/showcase/showcase_link_kind';
export type { ShowcaseTopBarFill } from '../domain/entities/showcase/showcase_top_bar_fill';
export { ShowcaseTopBarStyle } from '../domain/entities/showcase/showcase_top_bar_style';
export type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../domain/miniapp/miniapp_chat_source';
