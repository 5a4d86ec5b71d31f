export { installSettingsIntoChatHome } from '../presentation/chat_home_install';
