export {
  chatGroupBarTabsProvider,
  chatGroupMetadataControllerProvider,
  chatGroupsProvider,
  invalidateOnDeviceTelegramFolders,
  onDeviceTelegramFoldersProvider,
  selectedChatGroupIdProvider,
} from '../presentation/providers/chat_group_providers';
export {
  chatListChannelScopeProvider,
  onDeviceTelegramMemberRoleProvider,
  telegramChatGroupProvider,
} from '../presentation/providers/chat_scope_providers';
export type { ChatListChannelScope, TelegramMemberKey } from '../presentation/providers/chat_scope_providers';
