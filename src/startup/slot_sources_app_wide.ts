// What the second step of the slot fill (slot_fill.ts) fills from, gathered into one chunk that loads
// with the app-wide listeners' and not with the first page: the slots it fills, and what it fills them
// with. It fills nothing itself.
export {
  accountScopeRenewalPlaces,
  bindLoginChat,
  bindLoginShell,
  signInExits,
} from '../features/auth/api/auth_install_points';
export {
  chatPeerLookups,
  chatRoomAiPrefsWarmer,
  chatTelegramEngineParts,
} from '../features/chat/api/room_parts';
export { miniAppFeaturePages } from '../features/miniapp/api/miniapp_feature_pages';
export { sharingFeaturePages } from '../features/sharing/api/sharing_feature_pages';
export { telegramGroupPrivacy } from '../features/telegram/api/telegram_group_privacy';
export { readNotifier } from '../core/di/notifier';
export { invalidationStep } from '../features/auth/api/account';
export {
  goPendingInviteIfAny,
  chatRoomsProvider,
  composerQuickShortcutsProvider,
  contactsProvider,
  dismissAllFullscreenMaskLayers,
  resetShellInteractionLocks,
} from '../features/chat/api/providers';
export { chatRepositoryProvider } from '../features/chat/api/services';
export { chatGroupMetadataControllerProvider } from '../features/home/api/providers';
export { installHomeIntoChatListeners } from '../features/home/api/chat_listener_parts_install';
export { favoriteMiniAppsProvider, myMiniAppsProvider } from '../features/miniapp/api/providers';
export { aideWalletsProvider } from '../features/settings/api/aide_wallets_provider';
export {
  profileOverrideProvider,
  profileUserProvider,
  settingsDeviceCountProvider,
} from '../features/settings/api/profile_providers';
export { installShowcaseChatLinks } from '../features/showcase/api/showcase_chat_install';
export { installTelegramIntoChatListeners } from '../features/telegram/api/chat_listener_parts_install';
export { onDeviceTelegramAuthProvider } from '../features/telegram/api/services';
