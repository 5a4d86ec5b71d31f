export {
  chatGroupMetadataControllerProvider,
  onDeviceTelegramFoldersProvider,
} from '../presentation/providers/chat_group_providers';
export {
  chatListChannelScopeProvider,
  onDeviceTelegramMemberRoleProvider,
} from '../presentation/providers/chat_scope_providers';
