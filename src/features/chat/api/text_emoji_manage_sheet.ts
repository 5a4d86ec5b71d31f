export {
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
} from '../presentation/widgets/text_emoji/text_emoji_manage_sheet';
