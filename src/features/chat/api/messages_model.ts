export {
  ChatAudioAttachment,
  voiceWaveformMaxLevel,
} from '../domain/entities/attachments/chat_audio_attachment';
export { ChatFileAttachment } from '../domain/entities/attachments/chat_file_attachment';
export { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
export type { TelegramFileProgress } from '../domain/entities/attachments/telegram_file_progress';
export { ChatMessage } from '../domain/entities/message/chat_message';
export { mentionSpansFromMentions } from '../domain/entities/message/chat_message_mention_span';
export type { ChatMessageMentionSpan } from '../domain/entities/message/chat_message_mention_span';
export type { ChatMessageType } from '../domain/entities/message/chat_message_type';
export type { ChatReactionSender } from '../domain/entities/message/chat_reaction_sender';
export {
  ChatTextMention,
  containsMentionToken,
  mentionQueryAtCursor,
  mentionTokenEnd,
  mentionTokenStart,
  resolveComposerMentions,
  roomMentionQueryMatches,
} from '../domain/entities/message/chat_text_mention';
export type { LocalFileFacts } from '../domain/entities/message/local_file_facts';
export { mentionUserHasRead } from '../domain/entities/message/mention_receipt_cursor';
export type { MentionReceiptCursor } from '../domain/entities/message/mention_receipt_cursor';
export { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';
export type { MessageStatus } from '../domain/entities/message/message_status';
export { OutgoingImageDraft } from '../domain/entities/message/outgoing_image_draft';
export { TelegramInlineButton } from '../domain/entities/message/telegram_inline_button';
export { ChatItemMedia, itemMediaMaxCount } from '../domain/entities/payloads/chat_item_media';
export { ChatItemMediaKind } from '../domain/entities/payloads/chat_item_media_kind';
export { ChatItemOption } from '../domain/entities/payloads/chat_item_option';
export type { ChatItemParticipant } from '../domain/entities/payloads/chat_item_participant';
export { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
export { ChatItemStatusStep } from '../domain/entities/payloads/chat_item_status_step';
export { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
export { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
export type { ChatPollVoter } from '../domain/entities/payloads/chat_poll_voter';
export { ChatTopicMedia } from '../domain/entities/payloads/chat_topic_media';
export { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
export { bytesFromBase64 } from '../domain/entities/payloads/stored_json_readers';
export type { TopicEditRecord } from '../domain/entities/payloads/topic_edit_record';
export { TopicVisibility } from '../domain/entities/payloads/topic_visibility';
export { messageBodyDocument } from '../domain/entities/topic_rich/rich_message_document';
export { topicDefaultLinkColor, topicPlainStyle } from '../domain/entities/topic_rich/topic_inline_style';
export type { TopicInlineStyle, TopicStyleRun } from '../domain/entities/topic_rich/topic_inline_style';
export {
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../domain/entities/topic_rich/topic_rich_chars';
export { TopicRichDocument } from '../domain/entities/topic_rich/topic_rich_document';
export { TelegramMessageUpdate } from '../domain/message_store/telegram_message_update';
