export { oneAtATimeHash30 } from '../data/mappers/account_id_string_hash';
export {
  CUSTOM_SOUND_PREFIX,
  DEFAULT_NOTIFICATION_SOUND_ID,
  findNotificationSound,
  generalNotificationSounds,
  notificationSoundLabel,
  previewNotificationSound,
  specialFollowNotificationSounds,
} from '../data/notification_sounds';
export {
  cachedAccountData,
  chooseMirroredCopy,
  fetchAccountData,
  mirrorClientFor,
  readUpdatedAt,
  uploadAccountData,
} from '../data/stores/account_data_mirror';
export type { MirrorClients } from '../data/stores/account_data_mirror';
export {
  accountGradientFor,
  CHANNEL_KEY_ALL,
  CHANNEL_KEY_TELEGRAM,
  CHANNEL_KEY_VELMORA,
  ChannelCustomization,
  channelCustomizationsProvider,
  isMatrixAccountMuted,
  isTelegramAccountMuted,
  messageSenderAvatarPeerKey,
  mutedAccountsProvider,
  mxidFromAccountKey,
  orvantaAccountKey,
  peerGradientFor,
  PreferenceNotifier,
  resolveChannelColor,
  resolveChannelIconName,
  resolveChannelName,
  roomAvatarPeerKey,
  telegramAccountKey,
} from '../presentation/providers/account_identity';
export type { ChannelCustomizations, PreferenceOptions } from '../presentation/providers/account_identity';
export { accountNotificationSoundsProvider } from '../presentation/providers/account_notification_sounds';
export { accountMuteProvider } from '../presentation/providers/chat_service_providers';
