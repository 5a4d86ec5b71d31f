export { ChatTranslateAssistRow } from '../presentation/widgets/chat_translate_assist_row';
