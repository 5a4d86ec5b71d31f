import { byDisplayNameLengthDesc, isMentionBoundary, type ChatTextMention } from './chat_text_mention';

export interface ChatMessageMentionSpanJson {
  userId: string;
  displayName: string;
  start: number;
  end: number;
  isRoom: boolean;
}

/** One mention inside a message text; offsets count UTF-16 code units and cover "@" + the name. */
export class ChatMessageMentionSpan {
  constructor(
    /** "@room" for a whole-room mention. */
    readonly userId: string,
    /** "room" for a span over the literal "@room". */
    readonly displayName: string,
    /** Offset of the "@". */
    readonly start: number,
    /** Offset just past the token (exclusive). */
    readonly end: number,
    readonly isRoom: boolean = false,
  ) {}

  copyWith(
    patch: Partial<Pick<ChatMessageMentionSpan, 'userId' | 'displayName' | 'start' | 'end' | 'isRoom'>>,
  ): ChatMessageMentionSpan {
    return new ChatMessageMentionSpan(
      patch.userId ?? this.userId,
      patch.displayName ?? this.displayName,
      patch.start ?? this.start,
      patch.end ?? this.end,
      patch.isRoom ?? this.isRoom,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatMessageMentionSpan &&
      this.userId === other.userId &&
      this.displayName === other.displayName &&
      this.start === other.start &&
      this.end === other.end &&
      this.isRoom === other.isRoom
    );
  }

  /** A hash over the same five fields as `equals`. */
  get hashCode(): number {
    let h = 17;
    for (const part of [
      this.userId,
      this.displayName,
      String(this.start),
      String(this.end),
      String(this.isRoom),
    ]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h >>> 0;
  }

  toJson(): ChatMessageMentionSpanJson {
    return {
      userId: this.userId,
      displayName: this.displayName,
      start: this.start,
      end: this.end,
      isRoom: this.isRoom,
    };
  }

  /** Strict where the stored form is typed: a text or number field of another kind is a TypeError. */
  static fromJson(json: unknown): ChatMessageMentionSpan {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A mention span must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new ChatMessageMentionSpan(
      readText(map, 'userId'),
      readText(map, 'displayName'),
      readOffset(map, 'start'),
      readOffset(map, 'end'),
      map['isRoom'] === true,
    );
  }
}

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Mention span "${key}" must be a text`);
  return value;
}

function readOffset(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Mention span "${key}" must be a number`);
  }
  return Math.trunc(value);
}

/**
 * The spans of the mentions over a finished text. Longer names claim their code units first, so a
 * shorter name never matches inside a longer one; every hit must end at a boundary or the end.
 */
export function mentionSpansFromMentions(
  text: string,
  mentions: Iterable<ChatTextMention>,
): readonly ChatMessageMentionSpan[] {
  const sorted = byDisplayNameLengthDesc(mentions);
  if (!text || sorted.length === 0) return Object.freeze([]);
  const claimed = new Uint8Array(text.length);
  const spans: ChatMessageMentionSpan[] = [];
  const claim = (token: string, make: (start: number, end: number) => ChatMessageMentionSpan) => {
    let from = 0;
    for (let hit = text.indexOf(token, from); hit >= 0; hit = text.indexOf(token, from)) {
      const end = hit + token.length;
      from = end;
      if (claimed.subarray(hit, end).some((c) => c !== 0)) continue;
      if (end !== text.length && !isMentionBoundary(text[end])) continue;
      claimed.fill(1, hit, end);
      spans.push(make(hit, end));
    }
  };
  for (const m of sorted) {
    const token = `@${m.displayName}`;
    if (token.length < 2) continue;
    claim(token, (start, end) => new ChatMessageMentionSpan(m.userId, m.displayName, start, end, m.isRoom));
  }
  if (sorted.some((m) => m.isRoom)) {
    claim('@room', (start, end) => new ChatMessageMentionSpan('@room', 'room', start, end, true));
  }
  return Object.freeze(spans.sort((a, b) => a.start - b.start));
}

/** Whether the user's own group message shows a read mark on this span. */
export function mentionShowsReceipt(
  isOwnMessage: boolean,
  receiptsShown: boolean,
  span: ChatMessageMentionSpan,
  currentUserId: string | null | undefined,
): boolean {
  if (!isOwnMessage || !receiptsShown || span.isRoom) return false;
  const me = (currentUserId ?? '').trim();
  const target = span.userId.trim();
  if (me && me === target) return false;
  return target !== '';
}

/** Whether a message mentions the user or the whole room. */
export function messageMentionsUser(spans: readonly ChatMessageMentionSpan[], userId: string): boolean {
  if (spans.length === 0) return false;
  if (spans.some((s) => s.isRoom)) return true;
  const id = userId.trim();
  return id !== '' && spans.some((s) => s.userId === id);
}

/** Whether tapping the span opens a profile: never for the room, never for oneself. */
export function mentionOpensProfile(
  span: ChatMessageMentionSpan,
  currentUserId: string | null | undefined,
): boolean {
  if (span.isRoom) return false;
  const me = (currentUserId ?? '').trim();
  return !me || span.userId.trim() !== me;
}
