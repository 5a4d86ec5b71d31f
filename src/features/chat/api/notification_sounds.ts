export {
  CUSTOM_SOUND_PREFIX,
  DEFAULT_NOTIFICATION_SOUND_ID,
  findNotificationSound,
  generalNotificationSounds,
  notificationSoundLabel,
  previewNotificationSound,
  specialFollowNotificationSounds,
} from '../data/notification_sounds';
