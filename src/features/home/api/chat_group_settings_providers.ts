export { peerChatOnlyGroupProvider } from '../presentation/providers/chat_group_settings_providers';
