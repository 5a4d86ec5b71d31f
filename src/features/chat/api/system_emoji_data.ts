export { SystemEmojiData } from '../domain/utils/system_emoji_data';
