import { WebPlugin, registerPlugin } from '@capacitor/core';

/** The app's channel "orvanta/app_icon_badge": the count on the launcher icon. */
export interface AppIconBadgeChannel {
  /** Shows `count` on the icon, none for 0; fails where the platform has no badge. */
  setBadge(count: number): Promise<void>;
}

export const appIconBadgeChannelName = 'orvanta/app_icon_badge';

export interface AppIconBadgePlugin {
  setBadge(options: { count: number }): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** Our web side: the Badging API of an installed web app. */
export class AppIconBadgeWeb extends WebPlugin implements AppIconBadgePlugin {
  constructor(private readonly nav: BadgingNavigator = navigator as BadgingNavigator) {
    super();
  }

  async setBadge(options: { count: number }): Promise<void> {
    const { setAppBadge, clearAppBadge } = this.nav;
    if (typeof setAppBadge !== 'function' || typeof clearAppBadge !== 'function') {
      throw this.unavailable('This browser has no app badge');
    }
    if (options.count > 0) await setAppBadge.call(this.nav, options.count);
    else await clearAppBadge.call(this.nav);
  }
}

export function capacitorAppIconBadge(): AppIconBadgeChannel {
  const plugin = registerPlugin<AppIconBadgePlugin>(appIconBadgeChannelName, {
    web: () => new AppIconBadgeWeb(),
  });
  return {
    async setBadge(count) {
      await plugin.setBadge({ count });
    },
  } satisfies AppIconBadgeChannel;
}
