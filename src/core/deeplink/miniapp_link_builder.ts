import { AppConfig } from '../config/app_config';

/** The chat a link is shared from; each part is left out when absent. */
export interface MiniAppLinkRoom {
  readonly roomId?: string | null;
  readonly roomName?: string | null;
  readonly isDirect?: boolean | null;
}

function withRoomQuery(url: URL, room: MiniAppLinkRoom): string {
  const query = new URLSearchParams();
  if (room.roomId) query.set('room_id', room.roomId);
  if (room.roomName) query.set('room_name', room.roomName);
  if (room.isDirect !== undefined && room.isDirect !== null) query.set('is_direct', String(room.isDirect));
  url.search = query.toString();
  return url.href;
}

/** The open links of mini-apps. */
export const MiniAppLinkBuilder = {
  /** The web form when a link host is configured, else the scheme form. */
  buildShareLink(appId: string, room: MiniAppLinkRoom = {}): string {
    return MiniAppLinkBuilder.buildHttpsLink(appId, room) ?? MiniAppLinkBuilder.buildSchemeLink(appId, room);
  },

  /** "/miniapp/<id>" on the configured link host; null without one. */
  buildHttpsLink(appId: string, room: MiniAppLinkRoom = {}): string | null {
    const base = AppConfig.deepLinkBaseUri;
    if (base === null) return null;
    const url = new URL(base.href);
    url.pathname = `/miniapp/${encodeURIComponent(appId)}`;
    url.hash = '';
    return withRoomQuery(url, room);
  },

  /** The app's own scheme ("DEEP_LINK_SCHEME") with host "miniapp" and the id as its path. */
  buildSchemeLink(appId: string, room: MiniAppLinkRoom = {}): string {
    const url = new URL(`${AppConfig.deepLinkScheme}://miniapp/${encodeURIComponent(appId)}`);
    return withRoomQuery(url, room);
  },
} as const;
