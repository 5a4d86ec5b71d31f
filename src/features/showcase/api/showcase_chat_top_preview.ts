export { ShowcaseChatTopPreview } from '../presentation/showcase_chat_top_preview';
