export {
  composerDraftsProvider,
  messageCollapseSettingsProvider,
  recentEmojiStoreProvider,
  recentForwardTargetsStoreProvider,
  textEmojisProvider,
} from '../presentation/providers/composer_local_providers';
export { PlayCircleFilledGlyph } from '../presentation/widgets/composer/chat_attach_glyphs';
export { ChatComposerMentionPicker } from '../presentation/widgets/composer/chat_composer_mention_picker';
export { ChatComposerSlidePanel } from '../presentation/widgets/composer/chat_composer_slide_panel';
export {
  ChatEmojiPanel,
  computeChatEmojiPanelMinHeight,
} from '../presentation/widgets/composer/chat_emoji_panel';
export {
  filterMentionMembers,
  mentionableMembersOf,
  mentionCandidatesFromMembers,
} from '../presentation/widgets/composer/composer_mention_members';
export { useComposerScreenMetrics } from '../presentation/widgets/composer/composer_screen_metrics';
export {
  ShortcutActionGlyph,
  ShortcutGlyph,
} from '../presentation/widgets/composer/composer_shortcut_glyphs';
export { SendConfirmButton } from '../presentation/widgets/composer/send_confirm_button';
export type { FernshadeToolsDrawerProps } from '../presentation/widgets/composer/telegram_chat_input_controller';
export { TextEmojiChip } from '../presentation/widgets/text_emoji/text_emoji_chip';
export { TextEmojiDisplay } from '../presentation/widgets/text_emoji/text_emoji_display';
export {
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
} from '../presentation/widgets/text_emoji/text_emoji_manage_sheet';
