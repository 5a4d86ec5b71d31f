import type { RootStore } from '../../../../core/di/root_store';
import { notInstalled, slot } from '../../../../core/utils/slot';

/**
 * The group privacy guard, as a Telegram chat's profile page reads and switches it; group management
 * sits above Telegram and fills this at start-up.
 */
export interface TelegramGroupPrivacy {
  /** Whether the guard is on. */
  guard(store: RootStore, roomId: string): Promise<boolean>;
  /** Whether the user is exempt; `lookUp` runs while the answer is watched, and the answer follows it. */
  privileged(store: RootStore, roomId: string, lookUp: () => Promise<unknown>): Promise<boolean>;
  /** Stores the device's switch (a Telegram group's only copy). */
  writeLocalGuard(store: RootStore, roomId: string, enabled: boolean): Promise<void>;
  /** Reads the guard again, and what follows from it. */
  invalidateGuard(store: RootStore, roomId: string): Promise<void>;
}

/** Filled at start-up; a read before waits for it, and fails plainly without it. */
export const telegramGroupPrivacy = slot<TelegramGroupPrivacy>('the group privacy guard', {
  guard: notInstalled('the group privacy guard'),
  privileged: notInstalled('the group privacy guard'),
  writeLocalGuard: notInstalled('the group privacy guard'),
  invalidateGuard: notInstalled('the group privacy guard'),
});
