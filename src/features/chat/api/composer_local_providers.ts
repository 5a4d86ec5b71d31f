export {
  composerDraftStoreProvider,
  composerDraftsProvider,
  messageCollapseSettingsProvider,
  recentEmojiStoreProvider,
  recentForwardTargetsStoreProvider,
  textEmojisProvider,
} from '../presentation/providers/composer_local_providers';
