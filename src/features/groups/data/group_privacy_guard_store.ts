import { LazyPreferences } from '../../chat/api/services';

/** The preference of one of a group's device-local security flags ("privacyGuard", "allMuted"). */
export function groupSecurityFlagKey(roomId: string, flag: string): string {
  return `group_chat_security:${roomId}:${flag}`;
}

/** The preference of a room's device-local guard switch. */
export function groupPrivacyGuardKey(roomId: string): string {
  return groupSecurityFlagKey(roomId, 'privacyGuard');
}

/**
 * This device's copy of a group's privacy-guard switch: the last value read from a service room's state,
 * and the only copy for a Telegram group.
 */
export class GroupPrivacyGuardLocalStore {
  private readonly prefs = new LazyPreferences();

  async read(roomId: string): Promise<boolean> {
    return (await this.prefs.get()).getBool(groupPrivacyGuardKey(roomId)) ?? false;
  }

  async write(roomId: string, enabled: boolean): Promise<void> {
    await (await this.prefs.get()).setBool(groupPrivacyGuardKey(roomId), enabled);
  }
}
