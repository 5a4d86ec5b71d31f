export { ShowcaseChatTopPreview } from '../presentation/surfaces/showcase_chat_top_preview';
