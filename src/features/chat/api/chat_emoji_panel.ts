export {
  ChatEmojiPanel,
  computeChatEmojiPanelMinHeight,
} from '../presentation/widgets/composer/chat_emoji_panel';
