/**
 * A mention as a composer knows it: which member, under which name. Code that matches mentions
 * compares user ids; the value has no equality of its own.
 */
export class ChatTextMention {
  constructor(
    /** Matrix user id; in a Telegram room the Telegram user id as decimal text; "@room" for the room. */
    readonly userId: string,
    /** The name written after "@" in the text. */
    readonly displayName: string,
    readonly isRoom: boolean = false,
  ) {}

  /** The whole-room mention: every recognised whole-room token yields this one value. */
  static readonly room = new ChatTextMention('@room', '所有人', true);
}

const ROOM_KEY = '@room';
const ROOM_QUERY_WORDS = ['所有人', '全部', 'all', 'room', 'everyone'];
const _manualMentionTokenPattern = /@(\S+)/g;
const _mentionTrigger = /@([^\s@]*)$/;

/** Space, line feed, tab and the ideographic space end a mention; punctuation does not. */
export function isMentionBoundary(c: string | undefined): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\u3000';
}

/** Whether "@" + name stands in the text followed by a boundary or the end (the start is not examined). */
export function containsMentionToken(text: string, name: string): boolean {
  const token = `@${name}`;
  let from = 0;
  for (let hit = text.indexOf(token, from); hit >= 0; hit = text.indexOf(token, from)) {
    const end = hit + token.length;
    if (end === text.length || isMentionBoundary(text[end])) return true;
    from = end;
  }
  return false;
}

/** Whether the token stands alone: a boundary or an end on both sides. */
function _standaloneToken(text: string, token: string): boolean {
  for (let hit = text.indexOf(token); hit >= 0; hit = text.indexOf(token, hit + 1)) {
    const end = hit + token.length;
    const before = hit === 0 || isMentionBoundary(text[hit - 1]);
    const after = end === text.length || isMentionBoundary(text[end]);
    if (before && after) return true;
  }
  return false;
}

/** Whether the text still mentions the member: by name, by full id, or by the id's local part. */
function _textContainsMention(text: string, mention: ChatTextMention): boolean {
  if (containsMentionToken(text, mention.displayName)) return true;
  const id = mention.userId.trim();
  if (!id || mention.isRoom) return false;
  if (text.includes(id) && _standaloneToken(text, id)) return true;
  const colon = id.indexOf(':');
  if (id.startsWith('@') && colon >= 0) {
    const local = id.slice(1, colon);
    if (local && containsMentionToken(text, local)) return true;
  }
  return false;
}

/** The query typed after "@" at the cursor ("" right after a lone "@"), or null. */
export function mentionQueryAtCursor(text: string, cursor: number): string | null {
  if (!Number.isInteger(cursor) || cursor < 0 || cursor > text.length) return null;
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  if (at < 0 || (at > 0 && !isMentionBoundary(before[at - 1]))) return null;
  const match = _mentionTrigger.exec(before.slice(at));
  return match ? (match[1] ?? '') : null;
}

/** Offset of the "@" of the query at the cursor, or null. */
export function mentionTokenStart(text: string, cursor: number): number | null {
  return mentionQueryAtCursor(text, cursor) === null ? null : text.slice(0, cursor).lastIndexOf('@');
}

/** Offset just past the token whose "@" is at `start`; `start` itself when there is no "@" there. */
export function mentionTokenEnd(text: string, start: number): number {
  if (start < 0 || start >= text.length || text[start] !== '@') return start;
  let i = start + 1;
  while (i < text.length && !isMentionBoundary(text[i]) && text[i] !== '@') i++;
  return i;
}

/** Whether the whole-room entry of the member picker matches the typed query. */
export function roomMentionQueryMatches(query: string | null | undefined): boolean {
  const q = (query ?? '').trim().toLowerCase();
  return !q || ROOM_QUERY_WORDS.some((word) => word.startsWith(q));
}

/** Longest display name first; equal lengths keep their order (the sort is stable). */
export function byDisplayNameLengthDesc(mentions: Iterable<ChatTextMention>): ChatTextMention[] {
  return [...mentions].sort((a, b) => b.displayName.length - a.displayName.length);
}

/**
 * The mentions a draft really contains: picked ones still in the text, whole-room tokens, members
 * named in the text, and members whose id or local part was typed by hand.
 */
export function resolveComposerMentions(
  candidates: Iterable<ChatTextMention>,
  picked: readonly ChatTextMention[],
  text: string,
): readonly ChatTextMention[] {
  const given = [...candidates];
  // A later write under a key keeps the key's first place (Map insertion order).
  const found = new Map<string, ChatTextMention>();
  for (const mention of picked) {
    if (!_textContainsMention(text, mention)) continue;
    if (mention.isRoom) found.set(ROOM_KEY, ChatTextMention.room);
    else found.set(mention.userId, mention);
  }
  if (containsMentionToken(text, '所有人') || containsMentionToken(text, 'room')) {
    found.set(ROOM_KEY, ChatTextMention.room);
  }
  for (const candidate of byDisplayNameLengthDesc(given)) {
    if (candidate.isRoom || found.has(candidate.userId)) continue;
    if (!candidate.displayName.trim() && !candidate.userId.trim()) continue;
    if (_textContainsMention(text, candidate)) found.set(candidate.userId, candidate);
  }
  for (const match of text.matchAll(_manualMentionTokenPattern)) {
    const typed = (match[1] ?? '').trim();
    if (!typed) continue;
    const typedLower = typed.toLowerCase();
    const wanted = (typed.startsWith('@') ? typed : `@${typed}`).toLowerCase();
    for (const candidate of given) {
      if (candidate.isRoom || found.has(candidate.userId)) continue;
      const id = candidate.userId.trim().toLowerCase();
      if (!id) continue;
      const colon = id.indexOf(':');
      if (id === wanted || (id.startsWith('@') && colon >= 2 && id.slice(1, colon) === typedLower)) {
        found.set(candidate.userId, candidate);
      }
    }
  }
  return Object.freeze([...found.values()]);
}
