import { read, serviceProvider } from '../di/provider';

import type { AppIconBadgeChannel } from '../platform/device/app_icon_badge';
import { platform } from '../platform/platform';

/** The launcher icon's badge count; a badge the platform cannot show is left alone without a word. */
export class AppIconBadge {
  /** The process's badge, from the root scope. */
  static get instance(): AppIconBadge {
    return read(appIconBadgeProvider);
  }

  static setCount(count: number): Promise<void> {
    return AppIconBadge.instance.setCount(count);
  }

  static sync(matrixUnread: number, telegramUnread: number): Promise<void> {
    return AppIconBadge.instance.sync(matrixUnread, telegramUnread);
  }

  static get lastSetCount(): number {
    return AppIconBadge.instance.lastSetCount;
  }

  private lastSet = -1;

  constructor(private readonly channel: () => AppIconBadgeChannel) {}

  /** The count set last; 0 before any. */
  get lastSetCount(): number {
    return Math.max(this.lastSet, 0);
  }

  async setCount(count: number): Promise<void> {
    const value = Number.isFinite(count) ? Math.max(Math.trunc(count), 0) : 0;
    this.lastSet = value;
    try {
      await this.channel().setBadge(value);
    } catch {
      // a launcher without badges, or no native side at all
    }
  }

  /** A negative Telegram count (not known) leaves the Matrix count alone on the badge. */
  sync(matrixUnread: number, telegramUnread: number): Promise<void> {
    return this.setCount(telegramUnread < 0 ? matrixUnread : matrixUnread + telegramUnread);
  }
}

/** The launcher icon's badge. */
export const appIconBadgeProvider = serviceProvider(
  () => new AppIconBadge(() => platform().appIconBadge),
  'appIconBadgeProvider',
);
