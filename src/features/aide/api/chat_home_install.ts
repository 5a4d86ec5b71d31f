export { installAideIntoChatHome } from '../presentation/chat_home_install';
