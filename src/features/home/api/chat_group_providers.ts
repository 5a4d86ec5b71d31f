export {
  chatGroupBarTabsProvider,
  chatGroupMetadataControllerProvider,
  chatGroupsProvider,
  invalidateOnDeviceTelegramFolders,
  onDeviceTelegramFoldersProvider,
  selectedChatGroupIdProvider,
} from '../presentation/providers/chat_group_providers';
