export { installMiniAppsIntoChatHome } from '../presentation/chat_home_install';
