import { isJsonMap, toStringOrNull, type JsonMap } from '../../../core/utils/json_readers';
import { SERVICE_SERVER_NAME } from '../domain/entities/invites/invite_link_settings';

export const inviteJoinSourceKey = 'im.kelvo.join_source.v1';
const inviteShareSource = 'invite_share';
/** A join may still be labelled as a share-link join this long after it happened. */
const shareLabelWindowMs = 900_000;

/** The join source object inside a member content, or null. */
function sourceMap(content: unknown): JsonMap | null {
  if (!isJsonMap(content) || Object.keys(content).length === 0) return null;
  const source = content[inviteJoinSourceKey];
  return isJsonMap(source) ? source : null;
}

/** A user id's localpart: one leading "@" dropped, cut before the first ":" unless it opens the rest. */
function localpartOf(userId: string): string {
  const bare = userId.startsWith('@') ? userId.slice(1) : userId;
  const colon = bare.indexOf(':');
  return colon > 0 ? bare.slice(0, colon) : bare;
}

/**
 * The record, inside a member's own membership state, that the member joined through a share link and
 * who shared it. The inviter it names is what the joining client wrote: a label to show, never proof.
 */
export const InviteJoinSourceWire = {
  key: inviteJoinSourceKey,

  body(inviterName: string | null | undefined, inviterUserId: string | null | undefined): JsonMap {
    const body: JsonMap = { v: 1, source: inviteShareSource };
    const via = inviterUserId?.trim() ?? '';
    if (via) body['via'] = via;
    const name = inviterName?.trim() ?? '';
    if (name) body['via_name'] = name;
    return body;
  },

  isInviteShare(content: unknown): boolean {
    const source = sourceMap(content);
    return source !== null && toStringOrNull(source['source']) === inviteShareSource;
  },

  viaUserId(content: unknown): string | null {
    const via = toStringOrNull(sourceMap(content)?.['via'])?.trim() ?? '';
    return via || null;
  },

  /** The inviter's name for a notice: "via_name", else the localpart of "via". */
  viaDisplayName(content: unknown): string | null {
    const source = sourceMap(content);
    if (!source) return null;
    const name = toStringOrNull(source['via_name'])?.trim() ?? '';
    if (name) return name;
    const local = localpartOf(toStringOrNull(source['via'])?.trim() ?? '');
    return local || null;
  },

  /**
   * The inviter as a full Matrix user id; a bare user name gets the server of the own id, else the
   * service's own server.
   */
  viaMxidForProfile(
    content: unknown,
    ownUserId: string | null | undefined,
    serverName: string = SERVICE_SERVER_NAME,
  ): string | null {
    if (!InviteJoinSourceWire.isInviteShare(content)) return null;
    const via = InviteJoinSourceWire.viaUserId(content);
    if (via === null) return null;
    if (via.startsWith('@') && via.includes(':')) return via;
    const own = ownUserId?.trim() ?? '';
    const colon = own.indexOf(':');
    const ownServer = colon >= 1 ? own.slice(colon + 1).trim() : '';
    const server = ownServer || serverName.trim();
    const local = localpartOf(via).trim();
    if (!local || !server) return null;
    return `@${local}:${server}`;
  },

  /** Whether a join may still be labelled as a share-link join (at most 15 minutes after it). */
  shouldApplyShareLabel(content: unknown, eventTime: Date | null | undefined): boolean {
    if (InviteJoinSourceWire.isInviteShare(content)) return false;
    const membership = isJsonMap(content) ? toStringOrNull(content['membership']) : null;
    if (membership !== 'join' || !eventTime) return true;
    const age = Date.now() - eventTime.getTime();
    return age < 0 || age <= shareLabelWindowMs;
  },
} as const;
