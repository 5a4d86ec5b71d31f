import { read, serviceProvider } from '../di/provider';
import { avatarInitials } from '../avatar/avatar_initials';
import { accountGradientFor } from '../avatar/placeholder_gradient';
import type { AvatarPlaceholderSpec, ChatImageCodec } from '../platform/media/image_codec';
import { platform } from '../platform/platform';
import {
  NotificationAppGroupBridge,
  type NotificationAppGroupBridgeApi,
} from './notification_app_group_bridge';
import { notificationTempFilesProvider, type NotificationTempFiles } from './notification_temp_files';

export const notificationPlaceholderSize = 128;

/** The picture of a notification whose sender or room has no avatar: initials on the key's gradient. */
export function notificationPlaceholderSpec(name: string, key: string): AvatarPlaceholderSpec {
  const gradient = accountGradientFor(key);
  return {
    size: notificationPlaceholderSize,
    gradient: { begin: gradient.begin, end: gradient.end, colors: gradient.colors, stops: gradient.stops },
    text: avatarInitials(name),
    // White at opacity 0.98.
    textColor: 0xfaffffff,
    fontSize: 46.08,
    fontWeight: 400,
    letterSpacing: -0.5,
  };
}

export class NotificationAvatarPlaceholder {
  static get instance(): NotificationAvatarPlaceholder {
    return read(notificationAvatarPlaceholderProvider);
  }

  constructor(
    private readonly codec: () => ChatImageCodec,
    private readonly files: NotificationTempFiles,
    private readonly bridge: NotificationAppGroupBridgeApi,
  ) {}

  /** The PNG bytes of the placeholder; null for a blank key. */
  async renderPng(name: string, key: string): Promise<Uint8Array | null> {
    const trimmedKey = key.trim();
    if (trimmedKey === '') return null;
    return this.codec().renderAvatarPlaceholder(notificationPlaceholderSpec(name, trimmedKey));
  }

  /** Renders and writes the placeholder; the staged path, or null when nothing was rendered. */
  async fileFor(name: string, key: string): Promise<string | null> {
    const bytes = await this.renderPng(name, key);
    if (!bytes || bytes.length === 0) return null;
    const path = await this.files.write('notif_avatar_ph_', 'png', bytes);
    const staged = await this.bridge.stageAvatarFile(path);
    if (staged.trim() !== '') return staged;
    // A bridge that was not ready yet is asked once more.
    const again = await this.bridge.stageAvatarFile(path);
    return again.trim() === '' ? null : again;
  }
}

export const notificationAvatarPlaceholderProvider = serviceProvider(
  (get) =>
    new NotificationAvatarPlaceholder(
      () => platform().imageCodec,
      get(notificationTempFilesProvider),
      NotificationAppGroupBridge,
    ),
  'notificationAvatarPlaceholderProvider',
);
