export { matrixContentMentionsUser, telegramMentionEntities } from '../data/mention_message_content';
