export {
  composerDraftsProvider,
  composerDraftStoreProvider,
  messageCollapseSettingsProvider,
  recentEmojiStoreProvider,
  recentForwardTargetsStoreProvider,
  textEmojisProvider,
} from '../presentation/providers/composer_local_providers';
export { AttachDrawer, attachDrawerPanelHeight } from '../presentation/widgets/composer/chat_attach_drawer';
export { PlayCircleFilledGlyph } from '../presentation/widgets/composer/chat_attach_glyphs';
export { ChatComposerMentionPicker } from '../presentation/widgets/composer/chat_composer_mention_picker';
export { ChatComposerSlidePanel } from '../presentation/widgets/composer/chat_composer_slide_panel';
export {
  ChatEmojiPanel,
  computeChatEmojiPanelMinHeight,
} from '../presentation/widgets/composer/chat_emoji_panel';
export {
  ComposerCloseGlyph,
  ComposerPlusGlyph,
  ComposerSendArrowGlyph,
} from '../presentation/widgets/composer/composer_glyphs';
export { composerMediaEntryPoints } from '../presentation/widgets/composer/composer_media_entry_points';
export {
  filterMentionMembers,
  mentionableMembersOf,
  mentionCandidatesFromMembers,
  mentionUsernameFromUserId,
} from '../presentation/widgets/composer/composer_mention_members';
export { ComposerPanelsState } from '../presentation/widgets/composer/composer_panels_state';
export type { ComposerPanelHost } from '../presentation/widgets/composer/composer_panels_state';
export { ComposerPastedImagesStrip } from '../presentation/widgets/composer/composer_pasted_images_strip';
export { useComposerScreenMetrics } from '../presentation/widgets/composer/composer_screen_metrics';
export { ComposerSelectionMenu } from '../presentation/widgets/composer/composer_selection_menu';
export type { ComposerSelectionMenuActions } from '../presentation/widgets/composer/composer_selection_menu';
export {
  ShortcutActionGlyph,
  ShortcutGlyph,
} from '../presentation/widgets/composer/composer_shortcut_glyphs';
export { ComposerShortcutRow } from '../presentation/widgets/composer/composer_shortcut_row';
export type { ComposerShortcutPages } from '../presentation/widgets/composer/composer_shortcut_row';
export { ComposerTextField } from '../presentation/widgets/composer/composer_text_field';
export {
  ComposerMicButton,
  ComposerRecordingRow,
  ComposerVoiceDeleteButton,
  useComposerVoiceRecording,
} from '../presentation/widgets/composer/composer_voice_recording_row';
export { MessageReplyStrip } from '../presentation/widgets/composer/message_reply_strip';
export { SendConfirmButton } from '../presentation/widgets/composer/send_confirm_button';
export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
  TelegramChatInputBinding,
  TelegramChatInputProps,
  TelegramChatInputSlots,
} from '../presentation/widgets/composer/telegram_chat_input_controller';
export {
  avatarMentionInsertion,
  ComposerAboveInputHeightCache,
  composerDraftDelayMs,
  composerExtraInsetOf,
  composerFieldExtraHeight,
  composerMentionSpans,
  composerPasteImageLimit,
  composerSpringCurve,
  composerValueAtEnd,
  emptyComposerValue,
  filteredMentionMembers,
  insertEmojiInto,
  insertPlainTextInto,
  loadMentionMembers,
  mentionPickerShows,
  nextMentionQuery,
  pastedImagesAdmission,
  pasteTextInto,
  replaceActiveMentionToken,
  resolvedComposerMentions,
  withChosenMention,
} from '../presentation/widgets/composer/telegram_chat_input_state';
export type {
  ComposerValue,
  MentionQueryState,
} from '../presentation/widgets/composer/telegram_chat_input_state';
export { TextEmojiChip } from '../presentation/widgets/text_emoji/text_emoji_chip';
export { TextEmojiDisplay } from '../presentation/widgets/text_emoji/text_emoji_display';
export {
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
} from '../presentation/widgets/text_emoji/text_emoji_manage_sheet';
