import { AppConfig } from '../../../../../core/config/app_config';
import { provider } from '../../../../../core/di/provider';

export type KelvoOfficialBadgeKind = 'bot' | 'room';

/**
 * Which user and room carry the service's official mark: the deployment's official bot and official
 * room. An id left empty marks nothing, so a deployment without them shows no mark at all.
 */
export class KelvoOfficialIdentity {
  readonly officialBotUserId: string;
  readonly officialRoomId: string;

  constructor(fields: { readonly officialBotUserId: string; readonly officialRoomId: string }) {
    this.officialBotUserId = fields.officialBotUserId.trim();
    this.officialRoomId = fields.officialRoomId.trim();
  }

  /** The deployment's ids, as the configuration read them at start-up. */
  static fromConfig(): KelvoOfficialIdentity {
    return new KelvoOfficialIdentity({
      officialBotUserId: AppConfig.officialBotUserId,
      officialRoomId: AppConfig.officialRoomId,
    });
  }

  isOfficialUser(userId: string | null | undefined): boolean {
    const id = userId?.trim() ?? '';
    return id !== '' && id === this.officialBotUserId;
  }

  isOfficialRoom(roomId: string | null | undefined): boolean {
    const id = roomId?.trim() ?? '';
    return id !== '' && id === this.officialRoomId;
  }

  /** The room's mark wins over its peer's. */
  badgeKind(
    roomId: string | null | undefined,
    userId: string | null | undefined,
  ): KelvoOfficialBadgeKind | null {
    if (this.isOfficialRoom(roomId)) return 'room';
    if (this.isOfficialUser(userId)) return 'bot';
    return null;
  }
}

/** The deployment's official ids, read once from the configuration. */
export const kelvoOfficialIdentityProvider = provider(
  () => KelvoOfficialIdentity.fromConfig(),
  'kelvoOfficialIdentityProvider',
);
