import type { JsonMap } from '../utils/json_readers';

/** One entry of the notification avatar cache: "name", "avatarUrl" and, for rooms, "isDirect". */
export type NotificationAvatarEntry = Readonly<Record<string, string>>;

/**
 * The hand-over of notification data and pictures to a separate notification process, on platforms
 * that run one beside the app. Android and the browser show notifications from the app itself, so here
 * every hand-over completes at once and a picture stays where it was written.
 */
export const NotificationAppGroupBridge = {
  async syncAvatarCache(_entries: ReadonlyMap<string, NotificationAvatarEntry>): Promise<void> {},

  async syncPrivacySettings(_settings: JsonMap): Promise<void> {},

  async syncSystemDisabledAccountIds(_accountIds: readonly string[]): Promise<void> {},

  /** The path the notification can read the file at. */
  async stageAvatarFile(path: string): Promise<string> {
    return path;
  },
};

export type NotificationAppGroupBridgeApi = typeof NotificationAppGroupBridge;
