export {
  composerDraftStoreProvider,
  composerDraftsProvider,
  messageCollapseSettingsProvider,
  recentEmojiStoreProvider,
  recentForwardTargetsStoreProvider,
  textEmojisProvider,
  topicFollowStoreProvider,
} from '../presentation/providers/composer_local_providers';
