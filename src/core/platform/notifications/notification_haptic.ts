import { WebPlugin, registerPlugin } from '@capacitor/core';

/** The app's channel "orvanta/notification_haptic": the short buzz of a message or a nudge. */
export interface NotificationHapticChannel {
  /** The channel's vibration; fails where the platform cannot vibrate. */
  vibrate(): Promise<void>;
  /** The plain vibration feedback of the web view, for when the channel fails; never fails. */
  feedback(): void;
}

export const notificationHapticChannelName = 'orvanta/notification_haptic';

export interface NotificationHapticPlugin {
  vibrate(): Promise<void>;
}

interface VibratingNavigator {
  vibrate?(pattern: number | number[]): boolean;
}

const notificationPattern = [0, 60, 80, 60];
const feedbackMs = 40;

/** Our web side: the Vibration API; a refused pattern (no support, no user gesture yet) is a failure. */
export class NotificationHapticWeb extends WebPlugin implements NotificationHapticPlugin {
  constructor(private readonly nav: VibratingNavigator = navigator as VibratingNavigator) {
    super();
  }

  async vibrate(): Promise<void> {
    if (typeof this.nav.vibrate !== 'function') throw this.unavailable('This browser cannot vibrate');
    if (!this.nav.vibrate(notificationPattern)) throw new Error('The vibration was refused');
  }
}

export function capacitorNotificationHaptic(
  nav: VibratingNavigator = navigator as VibratingNavigator,
): NotificationHapticChannel {
  const plugin = registerPlugin<NotificationHapticPlugin>(notificationHapticChannelName, {
    web: () => new NotificationHapticWeb(nav),
  });
  return {
    async vibrate() {
      await plugin.vibrate();
    },
    feedback() {
      try {
        nav.vibrate?.(feedbackMs);
      } catch {
        // Vibration is a courtesy; a platform without it simply stays still.
      }
    },
  } satisfies NotificationHapticChannel;
}
