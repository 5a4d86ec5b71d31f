export {
  syncChatListScopeAfterLogout,
  telegramChatMatchesGroup,
} from '../presentation/zerith/zerith_channel_switcher';
