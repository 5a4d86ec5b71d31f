/*
 * Turns shared links into invite targets and builds the links that lead back to them. Pasted text
 * is sorted into URI or bare path, and tryParseUri checks the host before handing the path or
 * fragment to tryParsePath, while Matrix permalinks go through permalinkTarget. Legacy invite
 * tokens are a group QR payload in base64url, written by encodeInviteHash and read by
 * decodeInviteHash, so that payload's format decides what such a token can hold. Input that is not
 * recognised gives null.
 */
import { buildGroupQrPayload, type GroupQrPayload, parseGroupQrPayload } from '../group/group_qr_payload';
import {
  parseUriReference,
  percentDecodedOrRaw,
  queryParameter,
  utf8Bytes,
  utf8TextOrNull,
  type UriReference,
} from './invite_link_encoding';
import {
  INVITE_SHARE_SITE,
  LOCAL_SHARE_HOSTS,
  MATRIX_PERMALINK_HOST,
  SERVICE_SERVER_NAME,
} from './invite_link_settings';
import { InviteTarget } from './invite_target';
import { INVITE_NAME_PATTERN, appendVia, normalizeVia, parseViaQuery } from './invite_via_token';
import { shareUserNamePattern, shareUserSegment } from '../../../../../core/utils/share_user_name';
import { bytesToBase64Url, base64UrlToBytes } from '../../../../../core/utils/base64';

type UriInput = string | URL | UriReference;

/** Parsing and building of the shared links: "/u/" contacts, "/g/" public groups, "/+" invites. */
export class InviteLink {
  private constructor() {}

  /** Pasted or scanned text: a link, a permalink or a bare invite path. */
  static tryParseAnyShareText(text: string): InviteTarget | null {
    const trimmed = text.trim();
    if (!trimmed) return null;
    const uri = parseUriReference(trimmed);
    if (!uri) return InviteLink.tryParsePath(trimmed);
    const looksLikeUrl =
      trimmed.startsWith('//') || trimmed.startsWith('https:') || trimmed.startsWith('http:');
    // A leading "//" announces a host that tryParseUri has to check; read as a path,
    // "//host/u/alice" would split into four segments and fail. Text such as "u/alice" has no
    // scheme and goes to the path parser.
    if (uri.scheme === null && !looksLikeUrl) return InviteLink.tryParsePath(trimmed);
    return InviteLink.tryParseUri(uri);
  }

  /** An absolute or relative URI: a Matrix permalink, or share paths on a share host or without host. */
  static tryParseUri(input: UriInput): InviteTarget | null {
    const uri = toUriReference(input);
    if (!uri) return null;
    const via = queryParameter(uri.query, 'via');
    if (uri.host === MATRIX_PERMALINK_HOST) return permalinkTarget(uri)?.withVia(via) ?? null;
    // A URI without a host passes, which is what lets relative links through.
    if (uri.host && !isShareHost(uri.host)) return null;
    // uri.path holds no query, so the inviter found above is added afterwards. With "/#/u/alice"
    // the path is just "/" and gives null, which leads on to the fragment.
    const fromPath = InviteLink.tryParsePath(uri.path);
    if (fromPath) return fromPath.withVia(via);
    const fragment = (uri.fragment ?? '').trim();
    // The outer "via" replaces any inviter inside the fragment, even with none.
    if (fragment.startsWith('/')) return InviteLink.tryParsePath(fragment)?.withVia(via) ?? null;
    return null;
  }

  /** An app path with an optional query. */
  static tryParsePath(text: string): InviteTarget | null {
    const trimmed = text.trim();
    if (!trimmed) return null;
    const q = trimmed.indexOf('?');
    const via = q < 0 ? null : queryParameter(trimmed.slice(q + 1), 'via');
    let path = q < 0 ? trimmed : trimmed.slice(0, q);
    if (!path.startsWith('/')) path = `/${path}`;
    // Splitting comes before decoding, so an encoded "%2F" stays inside its segment instead of
    // adding one. A lone "/" gives no segments and "/u/alice/" gives three; both end in null.
    const segments = path.length > 1 ? path.slice(1).split('/').map(percentDecodedOrRaw) : [];
    let target: InviteTarget | null = null;
    if (segments.length === 1) {
      const segment = percentDecodedOrRaw(segments[0]!.trim());
      if (!segment.startsWith('+')) return null;
      const token = segment.slice(1).trim();
      if (!token) return null;
      // A token does not have to carry a payload: "Abc123" gives a target that has its token but
      // neither room nor expiry.
      const payload = InviteLink.decodeInviteHash(token);
      target = new InviteTarget({
        kind: 'groupInvite',
        token,
        roomId: payload?.roomId,
        expiresAt: payload?.expiresAt,
      });
    } else if (segments.length === 2) {
      const first = segments[0]!.trim().toLowerCase();
      const name = percentDecodedOrRaw(segments[1]!.trim());
      // An unknown first segment is tested against the group pattern too, but it sets no target
      // and ends in null even if the name fits.
      const pattern = first === 'u' ? shareUserNamePattern : INVITE_NAME_PATTERN;
      if (!pattern.test(name)) return null;
      if (first === 'u') target = new InviteTarget({ kind: 'user', value: name });
      else if (first === 'g') target = new InviteTarget({ kind: 'publicGroup', value: name });
    }
    return target?.withVia(via) ?? null;
  }

  /** The router's invite routes: the URI itself, else its path and query as an invite path. */
  static tryParseRouterUri(input: UriInput): InviteTarget | null {
    const uri = toUriReference(input);
    if (!uri) return null;
    // The second attempt leaves scheme and host aside, so a host of "open" with the path "/+tok"
    // gives the token "tok". The query is put back because tryParsePath takes the inviter from it.
    return (
      InviteLink.tryParseUri(uri) ??
      InviteLink.tryParsePath(uri.query !== null ? `${uri.path}?${uri.query}` : uri.path)
    );
  }

  static isInvitePath(text: string): boolean {
    return InviteLink.tryParsePath(text) !== null;
  }

  /**
   * Takes a bare user name: one leading "@" is dropped, but a ":server" part is not cut off here,
   * so full ids go through buildUserShareUrlFromMxid.
   */
  static buildUserShareUrl(userName: string): string {
    const name = stripOne(userName.trim(), '@');
    return `${INVITE_SHARE_SITE}/u/${shareUserSegment(name) ?? name}`;
  }

  static buildUserShareUrlFromMxid(mxid: string): string {
    return InviteLink.buildUserShareUrl(localpart(mxid, '@'));
  }

  static buildPublicGroupShareUrl(alias: string, via?: string | null): string {
    return appendVia(`${INVITE_SHARE_SITE}/g/${localpart(alias, '#')}`, via);
  }

  static buildLegacyGroupInviteUrl(roomId: string, expiresAt?: Date | null): string {
    return `${INVITE_SHARE_SITE}/+${InviteLink.encodeInviteHash(roomId, expiresAt)}`;
  }

  static buildGroupInviteUrlFromToken(token: string): string {
    return `${INVITE_SHARE_SITE}/+${token.trim()}`;
  }

  /** The link a contact or group card opens, or null when there is nothing to link to. */
  static buildContactCardOpenLink(
    id: string,
    options: { isGroup?: boolean; username?: string | null } = {},
  ): string | null {
    const trimmed = id.trim();
    // For a group, only a room id starting with "!" becomes a link; an alias such as "#a:s" gives
    // null, and username is not looked at.
    if (options.isGroup)
      return trimmed.startsWith('!') ? InviteLink.buildLegacyGroupInviteUrl(trimmed) : null;
    const username = (options.username ?? '').trim();
    if (username) return InviteLink.buildUserShareUrl(username);
    return trimmed ? InviteLink.buildUserShareUrlFromMxid(trimmed) : null;
  }

  static appendVia(url: string, inviter: string | null | undefined): string {
    return appendVia(url, inviter);
  }

  static normalizeVia(text: string | null | undefined): string | null {
    return normalizeVia(text);
  }

  static parseViaQuery(text: string | null | undefined): string | null {
    return parseViaQuery(text);
  }

  /**
   * The inviter as a full Matrix id, completed with the reference id's server or the service's. Like
   * every inviter read from a link, it is a display hint, not a proven identity.
   */
  static viaMxid(via: string, referenceMxid?: string | null): string {
    const trimmed = via.trim();
    if (trimmed.startsWith('@') && trimmed.includes(':')) return trimmed;
    const local = parseViaQuery(trimmed) ?? trimmed;
    const reference = (referenceMxid ?? '').trim();
    const colon = reference.indexOf(':');
    const server =
      colon > 0 && colon < reference.length - 1 ? reference.slice(colon + 1) : SERVICE_SERVER_NAME;
    return `@${local}:${server}`;
  }

  static fullGroupAlias(alias: string, serverName: string = SERVICE_SERVER_NAME): string {
    const local = localpart(alias, '#');
    // A blank alias or a lone "#" has no name to complete, so it is returned trimmed instead of
    // becoming "#:server".
    if (!local) return alias.trim();
    const server = serverName.trim();
    return server ? `#${local}:${server}` : `#${local}`;
  }

  /** A token that carries its own group QR payload. */
  static encodeInviteHash(roomId: string, expiresAt?: Date | null): string {
    return bytesToBase64Url(utf8Bytes(buildGroupQrPayload(expiresAt, roomId)));
  }

  static decodeInviteHash(token: string): GroupQrPayload | null {
    const trimmed = token.trim();
    if (!trimmed) return null;
    const bytes = base64UrlToBytes(trimmed);
    // Bytes that cannot be decoded and empty text both end in null, so callers cannot tell a
    // damaged token from one without a payload.
    const text = bytes && utf8TextOrNull(bytes);
    return text ? parseGroupQrPayload(text) : null;
  }
}

function toUriReference(input: UriInput): UriReference | null {
  if (typeof input === 'string') return parseUriReference(input);
  if (input instanceof URL) return parseUriReference(input.href);
  return input;
}

function isShareHost(host: string): boolean {
  const lower = host.toLowerCase();
  // The host is lowercased before the lookup, so entries of LOCAL_SHARE_HOSTS must be lower case
  // to match.
  return lower === new URL(INVITE_SHARE_SITE).hostname.toLowerCase() || LOCAL_SHARE_HOSTS.includes(lower);
}

function stripOne(text: string, sigil: string): string {
  return text.startsWith(sigil) ? text.slice(1) : text;
}

/** Trimmed, one leading sigil dropped, cut before the first ":" unless that is the first character. */
function localpart(text: string, sigil: '@' | '#'): string {
  const rest = stripOne(text.trim(), sigil);
  const colon = rest.indexOf(':');
  // "team:other" gives "team", while ":s" stays whole because the name before its colon would be
  // empty.
  return colon > 0 ? rest.slice(0, colon) : rest;
}

function permalinkTarget(uri: UriReference): InviteTarget | null {
  const fragment = (uri.fragment ?? '').trim();
  if (!fragment) return null;
  // Decoding first lets "/%40alice%3Aother.org" be recognised by its "@" and reduced to "alice".
  // The "?" part is cut off only after that.
  let id = stripOne(percentDecodedOrRaw(fragment), '/');
  const q = id.indexOf('?');
  if (q >= 0) id = id.slice(0, q);
  if (id.startsWith('@') || id.startsWith('#')) {
    const value = localpart(id, id.startsWith('@') ? '@' : '#');
    if (!value) return null;
    return new InviteTarget({ kind: id.startsWith('@') ? 'user' : 'publicGroup', value });
  }
  if (id.startsWith('!')) {
    // The token is made without an expiry, so decodeInviteHash gives back just this room.
    return new InviteTarget({ kind: 'groupInvite', roomId: id, token: InviteLink.encodeInviteHash(id) });
  }
  return null;
}
