export {
  ChatAudioAttachment,
  voiceWaveformMaxLevel,
} from '../domain/entities/attachments/chat_audio_attachment';
export { ChatFileAttachment } from '../domain/entities/attachments/chat_file_attachment';
export { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
export { ChatItemMedia, itemMediaMaxCount } from '../domain/entities/payloads/chat_item_media';
export { ChatItemMediaKind } from '../domain/entities/payloads/chat_item_media_kind';
export { ChatItemOption } from '../domain/entities/payloads/chat_item_option';
export type { ChatItemParticipant } from '../domain/entities/payloads/chat_item_participant';
export { ChatItemPayload } from '../domain/entities/payloads/chat_item_payload';
export { ChatItemStatusStep } from '../domain/entities/payloads/chat_item_status_step';
export { ChatMessage } from '../domain/entities/message/chat_message';
export { mentionSpansFromMentions } from '../domain/entities/message/chat_message_mention_span';
export type { ChatMessageMentionSpan } from '../domain/entities/message/chat_message_mention_span';
export type { ChatMessageType } from '../domain/entities/message/chat_message_type';
export { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
export { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
export type { ChatPollVoter } from '../domain/entities/payloads/chat_poll_voter';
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
export { ChatTopicMedia } from '../domain/entities/payloads/chat_topic_media';
export { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
export type { LocalFileFacts } from '../domain/entities/message/local_file_facts';
export { mentionUserHasRead } from '../domain/entities/message/mention_receipt_cursor';
export type { MentionReceiptCursor } from '../domain/entities/message/mention_receipt_cursor';
export { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';
export type { MessageStatus } from '../domain/entities/message/message_status';
export { OutgoingImageDraft } from '../domain/entities/message/outgoing_image_draft';
export { bytesFromBase64 } from '../domain/entities/payloads/stored_json_readers';
export type { TelegramFileProgress } from '../domain/entities/attachments/telegram_file_progress';
export { TelegramInlineButton } from '../domain/entities/message/telegram_inline_button';
export {
  TelegramMessageUpdate,
  type TelegramMessageUpdateFields,
} from '../domain/message_store/telegram_message_update';
export type { TopicEditRecord } from '../domain/entities/payloads/topic_edit_record';
export { TopicVisibility } from '../domain/entities/payloads/topic_visibility';
