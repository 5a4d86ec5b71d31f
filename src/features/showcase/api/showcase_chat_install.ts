export { installShowcaseChatLinks } from '../presentation/showcase_chat_install';
