import { percentDecodedOrRaw } from '../../features/chat/domain/entities/invites/invite_link_encoding';
import { ChatChannelId } from '../../features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../features/chat/domain/entities/room/chat_room';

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

/** The schemes of the app's own links; the scheme form is read only with these. */
const LINK_SCHEMES = new Set(['kelvo:', 'orvanta:']);

function parsed(uri: string | URL): URL | null {
  if (uri instanceof URL) return uri;
  try {
    return new URL(uri.trim());
  } catch {
    return null;
  }
}

function readAppId(url: URL): string | null {
  const scheme = url.protocol.toLowerCase();
  if (LINK_SCHEMES.has(scheme) && url.hostname.toLowerCase() === 'miniapp') {
    const first = url.pathname.split('/').find((piece) => piece !== '');
    return first === undefined ? null : percentDecodedOrRaw(first);
  }
  const segments = url.pathname.split('/').filter((piece) => piece !== '');
  if (segments.length > 0) {
    if (scheme !== 'https:' && scheme !== 'http:') return null;
    const [first, second] = segments;
    if ((first === 'miniapp' || first === 'm') && second !== undefined) return percentDecodedOrRaw(second);
    if (segments.length === 1 && url.hostname.includes('.')) return percentDecodedOrRaw(first!);
    return null;
  }
  return url.searchParams.get('app_id') ?? url.searchParams.get('appId');
}

function flag(value: string | null): boolean | null {
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

/**
 * Reads mini-app links: the web form ("/miniapp/<id>" or "/m/<id>" on any host, or a single path
 * segment on a dotted host), the scheme form ("kelvo://miniapp/<id>", "orvanta://miniapp/<id>"), and
 * a link without a path carrying "app_id".
 */
export const MiniAppLinkParser = {
  parse(uri: string | URL): MiniAppDeepLink | null {
    const url = parsed(uri);
    if (url === null) return null;
    const appId = readAppId(url);
    if (appId === null || appId === '') return null;
    const query = url.searchParams;
    const first = (...keys: string[]) => keys.map((k) => query.get(k)).find((v) => v !== null) ?? null;
    return new MiniAppDeepLink({
      appId,
      startParam: first('start_param', 'startParam'),
      roomId: first('room_id', 'roomId'),
      roomName: first('room_name', 'roomName'),
      isDirect: flag(first('is_direct', 'isDirect')),
    });
  },
} as const;
