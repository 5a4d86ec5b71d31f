export { ChatGroupMuteStore, ChatGroupSettingsStore } from '../data/chat_group_settings_store';
