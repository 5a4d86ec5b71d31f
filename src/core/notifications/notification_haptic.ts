import { read, serviceProvider } from '../di/provider';
import type { NotificationHapticChannel } from '../platform/notifications/notification_haptic';
import { platform } from '../platform/platform';

/** The short vibration of a message in the foreground and of a nudge. */
export class NotificationHaptic {
  /** The process's haptic, from the root scope. */
  static get instance(): NotificationHaptic {
    return read(notificationHapticProvider);
  }

  static play(): Promise<void> {
    return NotificationHaptic.instance.play();
  }

  constructor(private readonly channel: () => NotificationHapticChannel) {}

  /** Never fails: where the channel cannot vibrate, the plain vibration feedback stands in. */
  async play(): Promise<void> {
    const channel = this.channel();
    try {
      await channel.vibrate();
    } catch {
      channel.feedback();
    }
  }
}

export const notificationHapticProvider = serviceProvider(
  () => new NotificationHaptic(() => platform().notificationHaptic),
  'notificationHapticProvider',
);
