import { percentDecodedOrRaw } from '../../features/chat/api/invites_model';

// Kept apart from the link record so that the app's first chunk can tell a link without the room model.

/** What a mini-app link carries. */
export interface MiniAppLinkFields {
  readonly appId: string;
  readonly startParam: string | null;
  readonly roomId: string | null;
  readonly roomName: string | null;
  readonly isDirect: boolean | null;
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

/** The fields of a mini-app link (`MiniAppLinkParser`), or null when the URI is none. */
export function readMiniAppLink(uri: string | URL): MiniAppLinkFields | null {
  const url = parsed(uri);
  if (url === null) return null;
  const appId = readAppId(url);
  if (appId === null || appId === '') return null;
  const query = url.searchParams;
  const first = (...keys: string[]) => keys.map((k) => query.get(k)).find((v) => v !== null) ?? null;
  return {
    appId,
    startParam: first('start_param', 'startParam'),
    roomId: first('room_id', 'roomId'),
    roomName: first('room_name', 'roomName'),
    isDirect: flag(first('is_direct', 'isDirect')),
  };
}
