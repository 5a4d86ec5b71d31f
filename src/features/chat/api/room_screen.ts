export { ImageBatchGrouper } from '../data/image_batch_grouper';
export { JoinSystemNotice } from '../data/join_system_notice';
export { isPreviewableLink } from '../data/link_preview/link_preview_fetcher';
export type { LinkPreview } from '../data/link_preview/link_preview_fetcher';
export { joinNoticeName } from '../data/mappers/matrix_message_texts';
export { trackedSend } from '../data/repository/sends_in_flight';
export { extractOutgoingVideoCoverBytes } from '../data/repository/video_sending';
export { cleanFileName } from '../data/repository/voice_file_sending';
export { matrixLocalUnreadStoreProvider } from '../data/stores/matrix_local_unread_store';
export { ChatImageAlbum } from '../domain/entities/attachments/chat_image_album';
export type { ChatTimelineItem } from '../domain/entities/message/chat_timeline_item';
export { OutgoingImageUpload } from '../domain/entities/message/outgoing_image_upload';
export { PinnedMessageEntry } from '../domain/entities/message/pinned_message_entry';
export type { EndedRoom } from '../domain/entities/room/room_membership_end';
export {
  firstRichLink,
  richMessageDocument,
  richMessageHasFormatting,
} from '../domain/entities/topic_rich/rich_message_document';
export { matchesHistoryQuery } from '../domain/filters/chat_history_filter';
export {
  AlbumMessageItem,
  ChatMessageItem,
  DateSeparatorItem,
} from '../domain/message_store/message_list_item';
export type { MessageListItem } from '../domain/message_store/message_list_item';
export type { MessageWindow } from '../domain/message_store/message_window';
export { VoicePlaybackState } from '../domain/services/voice_playback_service';
export { VoiceRecordingFailure } from '../domain/services/voice_recording_service';
export type { VoiceRecordingResult, VoiceRecordingService } from '../domain/services/voice_recording_service';
export { BurnMessageUseCase } from '../domain/usecases/burn_message_use_case';
export { ChooseItemOptionUseCase } from '../domain/usecases/choose_item_option_use_case';
export { DeleteMessageUseCase } from '../domain/usecases/delete_message_use_case';
export { EndPollUseCase } from '../domain/usecases/end_poll_use_case';
export { RetractItemChoiceUseCase } from '../domain/usecases/retract_item_choice_use_case';
export { RetractPollVoteUseCase } from '../domain/usecases/retract_poll_vote_use_case';
export { RetryFailedMessageUseCase } from '../domain/usecases/retry_failed_message_use_case';
export { SendVoiceMessageUseCase } from '../domain/usecases/send_voice_message_use_case';
export { VotePollUseCase } from '../domain/usecases/vote_poll_use_case';
export { applyDirectPeerReadReceipts } from '../domain/utils/direct_peer_read_receipts';
export { profileLookupMxidCandidates, resolveMxidSearchServerDomains } from '../domain/utils/mxid_search';
export type {
  ChatRichBodyProps,
  ChatRoomTelegramSenderKey,
  ChatRoomTelegramSenderProfile,
} from '../presentation/install/room_parts';
export { ChatUiMapper } from '../presentation/mappers/chat_ui_mapper';
export type { ChatViewMessage, ChatViewUser } from '../presentation/mappers/chat_ui_mapper';
export type { RoomMessageState } from '../presentation/message_list/room_message_state';
export { openChatTextLink } from '../presentation/providers/chat_http_link_opener_provider';
export { chatTelegramEngineProvider } from '../presentation/providers/chat_repository_providers';
export {
  composerDraftStoreProvider,
  pinnedMessagesLocalStoreProvider,
} from '../presentation/providers/composer_local_providers';
export { linkPreviewFetcherProvider } from '../presentation/providers/link_preview_providers';
export { peerBlockStoreProvider } from '../presentation/providers/peer_block_provider';
export {
  voicePlaybackServiceProvider,
  voiceRecordingServiceProvider,
  waveformGeneratorProvider,
} from '../presentation/providers/voice_providers';
export { AnimatedEmojiOnlyMessage } from '../presentation/widgets/bubbles/animated_emoji_only_message';
export { HttpLinkAnchor } from '../presentation/widgets/bubbles/chat_http_link_anchor';
export { firstChatHttpLink } from '../presentation/widgets/bubbles/chat_http_links';
export type { MessageTextStyle } from '../presentation/widgets/bubbles/chat_mention_chip';
export { ChatOutsideStatusLine } from '../presentation/widgets/bubbles/chat_message_status_icon';
export { playMessageShatterEffect } from '../presentation/widgets/bubbles/message_shatter_effect';
export { bodyText, senderLabel } from '../presentation/widgets/chat_history/chat_history_result_views';
export {
  BrokenImageOutlineGlyph,
  CameraOutlineGlyph,
  EmojiOutlineGlyph,
  FileOutlineGlyph,
  ImageOutlineGlyph,
  LocationOutlineGlyph,
  SelectionCircleGlyph,
} from '../presentation/widgets/composer/chat_attach_glyphs';
export {
  BrokenImageGlyph,
  ComposerCloseGlyph,
  ComposerDeleteGlyph,
  ComposerMicGlyph,
  ComposerPlusGlyph,
  ComposerSendArrowGlyph,
} from '../presentation/widgets/composer/composer_glyphs';
export { mentionUsernameFromUserId } from '../presentation/widgets/composer/composer_mention_members';
export { ComposerShortcutRow } from '../presentation/widgets/composer/composer_shortcut_row';
export type { ComposerShortcutPages } from '../presentation/widgets/composer/composer_shortcut_row';
export { TelegramChatInputController } from '../presentation/widgets/composer/telegram_chat_input_controller';
export type {
  ComposerAttachActions,
  ComposerHeldVoiceNote,
  ComposerVoiceLetGo,
  ComposerVoiceNote,
  TelegramChatInputBinding,
  TelegramChatInputProps,
  TelegramChatInputSlots,
} from '../presentation/widgets/composer/telegram_chat_input_controller';
export { DesktopPopoverGlass, DesktopScrollEdgeScrim } from '../presentation/widgets/desktop/desktop_glass';
export { readImageDimensions } from '../presentation/widgets/image_send/chat_image_bytes';
export {
  takePendingChatImageSendRequest,
  watchPendingChatImageSendRequest,
} from '../presentation/widgets/image_send/chat_image_send_providers';
export { ChatImageSendQueue } from '../presentation/widgets/image_send/chat_image_send_queue';
export {
  journalFilePick,
  journalImagePick,
  journalVideoPick,
  journalVoiceNote,
  journaledSendEnded,
  newSendId,
  remakeEnded,
  remakeEndedAsStored,
  settleJournaled,
  unstoredPicks,
  type JournaledPick,
} from '../presentation/widgets/image_send/picked_send_journal';
export {
  ChatImageSendItem,
  ChatImageSendRequest,
} from '../presentation/widgets/image_send/chat_image_send_request';
export {
  ChatImageSendingOverlay,
  ChatImageSendingSpinner,
  TransferRing,
  transferredLabel,
} from '../presentation/widgets/media_bubble/chat_image_sending_spinner';
export {
  fileHasMp4Ftyp,
  isGifAnimation,
  isLikelyFullStill,
  isRegularVideo,
  isStillImagePath,
  isTelegramVideoAnimation,
  isVideoFile,
  localFileExists,
  mediaPathOf,
  resolveStillCoverPath,
  resolveVideoSizeBytes,
  shouldLoopLocalMedia,
  telegramStillNeedsDownload,
} from '../presentation/widgets/media_bubble/chat_media_classification';
export type { MediaFileProbe } from '../presentation/widgets/media_bubble/chat_media_classification';
export { ChatVideoCloudDownloadButton } from '../presentation/widgets/media_bubble/chat_video_cloud_download_button';
export {
  chatVideoFileLooksComplete,
  chatVideoHasLocalPlayable,
} from '../presentation/widgets/media_bubble/chat_video_local_playable';
export {
  BytesPicture,
  PendingAwareFileImage,
  PendingAwareImage,
  PlayGlyph,
  darkBox,
  lightGreyBox,
} from '../presentation/widgets/media_bubble/media_pictures';
export { showChatCameraCaptureFlow } from '../presentation/widgets/media_picker/chat_camera_capture_flow';
export { showChatPhotoPickerFlow } from '../presentation/widgets/media_picker/chat_photo_picker_flow';
export { showChatMediaViewer } from '../presentation/widgets/media_viewer/chat_media_viewer';
export { showMessageEditHistory } from '../presentation/widgets/menus/message_edit_history_sheet';
export { useAssetUrl } from '../presentation/widgets/photo_preview/blob_url';
export {
  ChatRoomSecurityChip,
  roomSecurityKind,
} from '../presentation/widgets/room_bars/chat_room_security_chip';
export {
  CalendarOutlineGlyph,
  DeleteOutlineGlyph,
  ForwardArrowGlyph,
  PlaylistPlayGlyph,
} from '../presentation/widgets/room_bars/room_control_glyphs';
export { ReactionPill } from '../presentation/widgets/text_emoji/text_emoji_chip';
