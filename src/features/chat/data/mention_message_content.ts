import { decodeCharacterReferences, escapeHtml } from '../../../core/rich_text/html_entities';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { toWellFormedText } from '../../../core/utils/text';
import {
  mentionSpansFromMentions,
  type ChatMessageMentionSpan,
} from '../domain/entities/message/chat_message_mention_span';
import {
  ChatTextMention,
  byDisplayNameLengthDesc,
  isMentionBoundary,
} from '../domain/entities/message/chat_text_mention';
import { InviteLink } from '../domain/entities/invites/invite_link';
import { parseUriReference, percentDecodedOrRaw } from '../domain/entities/invites/invite_link_encoding';
import { MATRIX_PERMALINK_HOST, SERVICE_SERVER_NAME } from '../domain/entities/invites/invite_link_settings';

// Matrix and Telegram wire forms of mentions.

const HTML_FORMAT = 'org.matrix.custom.html';
const ROOM_KEY = '@room';

const _mentionAnchor = /<a\s+([^>]*?)href=['"]([^'">\s]+)['"]([^>]*)>(.*?)<\/a>/gis;
const _dataMxidAttr = /data-mxid=['"]([^'"]+)['"]/i;
const _htmlTag = /<[^>]+>/g;

/** The "m.mentions" object of an outgoing content. */
export interface MatrixMentionsJson {
  room?: true;
  user_ids?: string[];
}

export interface TelegramMentionEntity {
  '@type': 'textEntity';
  offset: number;
  length: number;
  type: { '@type': 'textEntityTypeMentionName'; user_id: number };
}

/** "room" when some mention is the whole room, then "user_ids"; null when neither. */
export function matrixMentionsPayload(mentions: readonly ChatTextMention[]): MatrixMentionsJson | null {
  if (mentions.length === 0) return null;
  const room = mentions.some((m) => m.isRoom);
  const userIds = [
    ...new Set(
      mentions
        .filter((m) => !m.isRoom)
        .map((m) => m.userId.trim())
        .filter((id) => id && id !== ROOM_KEY),
    ),
  ];
  if (!room && userIds.length === 0) return null;
  const payload: MatrixMentionsJson = {};
  if (room) payload.room = true;
  if (userIds.length > 0) payload.user_ids = userIds;
  return payload;
}

/**
 * The plain body as HTML with an anchor (or, for the room, a strong element) at each occurrence of a
 * mention. Occurrences are found once over the plain body, longer names first, and the HTML is then
 * written in one pass, so a shorter name never matches inside an anchor already written.
 */
export function mentionFormattedBody(body: string, mentions: readonly ChatTextMention[]): string | null {
  if (mentions.length === 0) return null;
  const claimed = new Uint8Array(body.length);
  const hits: { start: number; end: number; html: string }[] = [];
  for (const m of byDisplayNameLengthDesc(mentions)) {
    const token = `@${m.displayName}`;
    // A lone "@" is no mention; it would turn every "@" of the text into an anchor.
    if (token.length < 2) continue;
    const html = mentionHtml(m, token);
    let from = 0;
    for (let hit = body.indexOf(token, from); hit >= 0; hit = body.indexOf(token, from)) {
      const end = hit + token.length;
      from = end;
      if (claimed.subarray(hit, end).some((c) => c !== 0)) continue;
      claimed.fill(1, hit, end);
      hits.push({ start: hit, end, html });
    }
  }
  hits.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const hit of hits) {
    out += plainHtml(body.slice(at, hit.start)) + hit.html;
    at = hit.end;
  }
  return out + plainHtml(body.slice(at));
}

function plainHtml(text: string): string {
  return escapeHtml(text).replaceAll('\n', '<br>');
}

function mentionHtml(m: ChatTextMention, token: string): string {
  const label = escapeHtml(token);
  if (m.isRoom) return `<strong data-mention="room">${label}</strong>`;
  const userId = toWellFormedText(m.userId.trim());
  let local = userId.startsWith('@') ? userId.slice(1) : userId;
  const colon = local.indexOf(':');
  if (colon > 0) local = local.slice(0, colon);
  // The local part is one path segment whatever it holds: "@../../x:y" must not walk up the share
  // site's path. Only dots cannot be a segment at all (URL parsers read "%2E" as a dot too), so such
  // an id links to its Matrix permalink instead; the receiver reads either.
  const segment = encodeURIComponent(local);
  const link = /^\.+$/.test(segment)
    ? `https://${MATRIX_PERMALINK_HOST}/#/${encodeURIComponent(userId)}`
    : InviteLink.buildUserShareUrl(segment);
  // The link is escaped as an attribute value (it carries user text), keeping its "/" readable.
  const href = escapeAttribute(link);
  return `<a href="${href}" data-mxid="${escapeHtml(m.userId)}">${label}</a>`;
}

function escapeAttribute(text: string): string {
  return escapeHtml(text).replaceAll('&#47;', '/');
}

/** One mention-by-name entity per occurrence of each member mention with a numeric Telegram id. */
export function telegramMentionEntities(
  text: string,
  mentions: Iterable<ChatTextMention>,
): TelegramMentionEntity[] {
  const entities: TelegramMentionEntity[] = [];
  for (const m of mentions) {
    if (m.isRoom) continue;
    const userId = telegramUserId(m.userId);
    const token = `@${m.displayName}`;
    if (userId === null || token.length < 2) continue;
    let from = 0;
    for (let hit = text.indexOf(token, from); hit >= 0; hit = text.indexOf(token, from)) {
      const end = hit + token.length;
      from = end;
      if (end !== text.length && !isMentionBoundary(text[end])) continue;
      entities.push({
        '@type': 'textEntity',
        offset: hit,
        length: token.length,
        type: { '@type': 'textEntityTypeMentionName', user_id: userId },
      });
    }
  }
  return entities;
}

/** A decimal id that survives as a JSON number; anything else (or a rounded one) names nobody. */
function telegramUserId(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The spans of a received message. Anchors, the whole-room markers and "m.mentions" only say which
 * members under which names; the spans themselves are found in the plain body.
 */
export function mentionSpansFromMatrixContent(
  body: string,
  content: unknown,
): readonly ChatMessageMentionSpan[] {
  if (!body) return Object.freeze([]);
  const map: JsonMap = isJsonMap(content) ? content : {};
  const found = new Map<string, ChatTextMention>();
  const add = (m: ChatTextMention) => {
    const key = m.isRoom ? ROOM_KEY : `${m.userId}\u0000${m.displayName}`;
    if (!found.has(key)) found.set(key, m.isRoom ? ChatTextMention.room : m);
  };
  const html = map['formatted_body'];
  if (map['format'] === HTML_FORMAT && typeof html === 'string' && html) {
    for (const match of html.matchAll(_mentionAnchor)) {
      const attributes = `${match[1] ?? ''} ${match[3] ?? ''}`;
      const href = _decodeHtmlEntities(match[2] ?? '').trim();
      // Tags go first: a decoded "&lt;" in a name is text, not a tag.
      const label = _decodeHtmlEntities((match[4] ?? '').replace(_htmlTag, '')).trim();
      if (!href || !label) continue;
      const id = _mentionUserIdFromHref(href, attributes);
      if (!id) continue;
      if (id === ROOM_KEY || id === 'room') add(ChatTextMention.room);
      else add(new ChatTextMention(id, label.startsWith('@') ? label.slice(1) : label));
    }
    if (html.includes('data-mention="room"') || html.includes('@所有人') || html.includes('@room')) {
      add(ChatTextMention.room);
    }
  }
  const mentions = map['m.mentions'];
  if (isJsonMap(mentions) && mentions['room'] === true) add(ChatTextMention.room);
  return mentionSpansFromMentions(body, found.values());
}

/** Whether the content mentions the user or the whole room, by its "m.mentions" alone. */
export function matrixContentMentionsUser(content: unknown, userId: string | null | undefined): boolean {
  const mentions = isJsonMap(content) ? content['m.mentions'] : undefined;
  if (isJsonMap(mentions) && mentions['room'] === true) return true;
  const id = (userId ?? '').trim();
  if (!id || !isJsonMap(mentions)) return false;
  const ids = mentions['user_ids'];
  if (!Array.isArray(ids)) return false;
  return ids.some((e) => e !== null && e !== undefined && String(e).trim() === id);
}

/** The mentioned id of an anchor: its "data-mxid", a permalink's id, or a share link's user. */
function _mentionUserIdFromHref(href: string, attributes: string): string | null {
  const mxid = _dataMxidAttr.exec(attributes)?.[1]?.trim();
  if (mxid?.startsWith('@')) return _decodeHtmlEntities(mxid);
  const uri = parseUriReference(href);
  if (!uri) return null;
  if (uri.host === MATRIX_PERMALINK_HOST) {
    let id = percentDecodedOrRaw((uri.fragment ?? '').trim());
    if (id.startsWith('/')) id = id.slice(1);
    const q = id.indexOf('?');
    if (q >= 0) id = id.slice(0, q);
    return id === ROOM_KEY || id === 'room' || id.startsWith('@') ? id : null;
  }
  const target = InviteLink.tryParseUri(uri);
  return target?.kind === 'user' && target.value ? `@${target.value}:${SERVICE_SERVER_NAME}` : null;
}

/** Named references of the app's own escaping and every numeric one ("&#47;" included), in one pass. */
function _decodeHtmlEntities(text: string): string {
  return decodeCharacterReferences(text);
}
