export {
  ChatTextMention,
  containsMentionToken,
  mentionQueryAtCursor,
  mentionTokenEnd,
  mentionTokenStart,
  resolveComposerMentions,
  roomMentionQueryMatches,
} from '../domain/entities/message/chat_text_mention';
