export { TextEmojiChip } from '../presentation/widgets/text_emoji/text_emoji_chip';
