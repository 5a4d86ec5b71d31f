export { TextEmojiDisplay } from '../presentation/widgets/text_emoji/text_emoji_display';
