import { AppConfig } from '../../../../core/config/app_config';

/** The open links of mini-apps. */
export const MiniAppLinkBuilder = {
  /**
   * The web link "/miniapp/<id>" under the deep-link base when one is configured, the room values as its
   * query; else the app's own scheme with host "miniapp".
   */
  buildShareLink(
    appId: string,
    options: {
      readonly direct?: boolean;
      readonly roomId?: string | null;
      readonly roomName?: string | null;
    } = {},
  ): string {
    const id = encodeURIComponent(appId);
    const base = AppConfig.deepLinkBaseUri;
    if (base === null) return `${AppConfig.deepLinkScheme}://miniapp/${id}`;
    const url = new URL(`${base.href.replace(/\/+$/, '')}/miniapp/${id}`);
    const roomId = options.roomId?.trim() ?? '';
    if (roomId !== '') url.searchParams.set('roomId', roomId);
    const roomName = options.roomName?.trim() ?? '';
    if (roomName !== '') url.searchParams.set('roomName', roomName);
    if (options.direct) url.searchParams.set('direct', '1');
    return url.href;
  },
} as const;
