import { ChatChannelId, ChatRoom } from '../../features/chat/api/rooms_model';
import { readMiniAppLink } from './miniapp_link_reading';

/** A mini-app link read back: the app and, optionally, the chat it was shared from. */
export class MiniAppDeepLink {
  readonly appId: string;
  readonly startParam: string | null;
  readonly roomId: string | null;
  readonly roomName: string | null;
  readonly isDirect: boolean | null;

  constructor(fields: {
    readonly appId: string;
    readonly startParam?: string | null;
    readonly roomId?: string | null;
    readonly roomName?: string | null;
    readonly isDirect?: boolean | null;
  }) {
    this.appId = fields.appId;
    this.startParam = fields.startParam ?? null;
    this.roomId = fields.roomId ?? null;
    this.roomName = fields.roomName ?? null;
    this.isDirect = fields.isDirect ?? null;
    Object.freeze(this);
  }

  /** The chat the link names, as a minimal room of the service's own network; null without a room id. */
  get roomContext(): ChatRoom | null {
    const id = this.roomId ?? '';
    if (id === '') return null;
    return new ChatRoom({
      id,
      name: this.roomName || id,
      isDirect: this.isDirect ?? false,
      channelId: ChatChannelId.official,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MiniAppDeepLink &&
      other.appId === this.appId &&
      other.startParam === this.startParam &&
      other.roomId === this.roomId &&
      other.roomName === this.roomName &&
      other.isDirect === this.isDirect
    );
  }
}

/**
 * Reads mini-app links: the web form ("/miniapp/<id>" or "/m/<id>" on any host, or a single path
 * segment on a dotted host), the scheme form ("kelvo://miniapp/<id>", "orvanta://miniapp/<id>"), and
 * a link without a path carrying "app_id".
 */
export const MiniAppLinkParser = {
  parse(uri: string | URL): MiniAppDeepLink | null {
    const fields = readMiniAppLink(uri);
    return fields === null ? null : new MiniAppDeepLink(fields);
  },
} as const;
