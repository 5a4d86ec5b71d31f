export {
  syncChatListScopeAfterLogout,
  telegramChatMatchesGroup,
} from '../presentation/zerith/channels/zerith_channel_switcher';
