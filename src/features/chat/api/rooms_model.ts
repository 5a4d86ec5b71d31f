export { aideUserId } from '../domain/entities/room/aide_contact_id';
export { AppContact } from '../domain/entities/room/app_contact';
export { ChatChannelId } from '../domain/entities/room/chat_channel_id';
export type { ChatMemberActor } from '../domain/entities/room/chat_member_actor';
export { ChatRoom } from '../domain/entities/room/chat_room';
export type { RoomShowcaseConfig } from '../domain/entities/room/room_showcase_config';
export type { RoomMembershipEnd } from '../domain/entities/room/room_membership_end';
export { RoomTags } from '../domain/entities/room/room_tags';
export {
  normalizeReactionEmoji,
  parseTdInteger,
  telegramMessageId,
  TelegramRoomIds,
  tryParseTdMessageId,
} from '../domain/entities/room/telegram_room_ids';
export { ShowcaseEntryLayout } from '../domain/entities/showcase/showcase_entry_layout';
export { ChannelAccount } from '../domain/filters/channel_account';
export { ChatListFilterCatalog } from '../domain/filters/chat_list_filter_catalog';
export { ChatGroup, defaultChatGroupOrder } from '../domain/groups/chat_group';
export type { ChatGroupKind } from '../domain/groups/chat_group';
export { ChatGroupMetadata } from '../domain/groups/chat_group_metadata';
export { ChatGroupTag } from '../domain/groups/chat_group_tag';
export type { MiniappChatRoomView, MiniappChatSource } from '../domain/miniapp/miniapp_chat_source';
export type { ChatGroupRepository } from '../domain/repositories/chat_group_repository';
export type { ChatRepository, CreateGroupChatArgs } from '../domain/repositories/chat_repository';
export { ItemMediaUpload } from '../domain/repositories/item_media_upload';
export { PostingRestricted } from '../domain/repositories/posting_restricted';
export type {
  ChatTelegramEngine,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../domain/repositories/telegram_chat_channel';
export type {
  TelegramConnectionPhase,
  TelegramConnectionState,
} from '../domain/repositories/telegram_connection_state';
export { ComposerQuickShortcut, defaultShortcutIcon } from '../domain/utils/composer_quick_shortcut';
export type { IconGlyph } from '../domain/utils/composer_quick_shortcut';
export { GuestDisplayNameGenerator } from '../domain/utils/guest_display_name_generator';
export {
  extractMxidLocalpart,
  normalizeMatrixSearchQuery,
  pickExactAccountMatch,
} from '../domain/utils/mxid_search';
export { SystemEmojiData } from '../domain/utils/system_emoji_data';
export type { TextEmoji } from '../domain/utils/text_emoji';
