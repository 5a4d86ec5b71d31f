export {
  ChatMessageInlineTranslate,
  chatInlineTranslatePropsFor,
} from '../presentation/widgets/chat_message_inline_translate';
