export { telegramMentionEntities } from '../data/mention_message_content';
export { QuickReplyPresets } from '../data/quick_reply_presets';
export { ReplyImageResolver } from '../data/reply_image_resolver';
