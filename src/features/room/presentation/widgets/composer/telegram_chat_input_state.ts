// The room composer's logic apart from the DOM: text edits, mention tracking and insertion, paste
// rules, member loading, and how the composer's published heights are made up.
import { mentionableMembersOf } from '../../../../chat/api/composer';
import type { GroupChatInfo, GroupChatMember } from '../../../../chat/api/group_chats_model';
import {
  mentionSpansFromMentions,
  type ChatMessageMentionSpan,
  ChatTextMention,
  mentionQueryAtCursor,
  mentionTokenEnd,
  mentionTokenStart,
  resolveComposerMentions,
  roomMentionQueryMatches,
} from '../../../../chat/api/messages_model';
import { mentionUsernameFromUserId } from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';

/** At most this many pasted images wait for a send. */
export const composerPasteImageLimit = 9;
/** What the pasted-image strip adds to the composer's height while images wait. */
export const composerPastedStripInset = 88;
/** The height of one input line and of the side buttons. */
export const composerControlSize = 40;
/** The room composer lists at most this many members to mention. */
export const composerMentionCandidateLimit = 50;
/** How long the draft waits after the last change before it is saved. */
export const composerDraftDelayMs = 280;

/** The field's value: plain text and the selection (either end -1 when there is none). */
export interface ComposerValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const emptyComposerValue: ComposerValue = { text: '', selectionStart: 0, selectionEnd: 0 };

export function composerValueAtEnd(text: string): ComposerValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

const clampTo = (n: number, length: number) => Math.min(Math.max(n, 0), length);

/** `text` with [start, end) replaced by `insert`, the cursor right after it. */
export function replaceRange(text: string, start: number, end: number, insert: string): ComposerValue {
  const from = Math.min(start, end);
  const to = Math.max(start, end);
  const next = text.slice(0, from) + insert + text.slice(to);
  const cursor = from + insert.length;
  return { text: next, selectionStart: cursor, selectionEnd: cursor };
}

/**
 * The range an insertion at the selection replaces: an invalid selection inserts at the end, a
 * missing end collapses onto the start.
 */
function insertionRange(value: ComposerValue): readonly [number, number] {
  const length = value.text.length;
  const a = value.selectionStart < 0 || value.selectionEnd < 0 ? length : value.selectionStart;
  const b = value.selectionEnd < 0 ? a : value.selectionEnd;
  return [clampTo(Math.min(a, b), length), clampTo(Math.max(a, b), length)];
}

/** Text inserted at the selection (to-dos, translations); null for an empty text. */
export function insertPlainTextInto(value: ComposerValue, text: string): ComposerValue | null {
  if (!text) return null;
  const [from, to] = insertionRange(value);
  return replaceRange(value.text, from, to, text);
}

/** An emoji replacing the selection; an end below 0 counts as the text's end. */
export function insertEmojiInto(value: ComposerValue, emoji: string): ComposerValue {
  const length = value.text.length;
  const start = value.selectionStart < 0 ? length : value.selectionStart;
  const end = value.selectionEnd < 0 ? length : value.selectionEnd;
  return replaceRange(value.text, clampTo(start, length), clampTo(end, length), emoji);
}

/** Clipboard texts that stand for a copied picture or message and are never pasted as text. */
const pastePlaceholders = new Set(['[photo]', 'photo', '[图片]', '[gif]', '[message]', '[消息]']);

export function isPastePlaceholder(text: string): boolean {
  return pastePlaceholders.has(text.trim().toLowerCase());
}

/** Clipboard text pasted over the selection, its ends clamped; null when nothing is to be pasted. */
export function pasteTextInto(value: ComposerValue, clipboard: string | null): ComposerValue | null {
  if (!clipboard || isPastePlaceholder(clipboard)) return null;
  const length = value.text.length;
  return replaceRange(
    value.text,
    clampTo(value.selectionStart, length),
    clampTo(value.selectionEnd, length),
    clipboard,
  );
}

/** How many of `offered` pasted images may join `waiting`, and whether the limit notice shows. */
export function pastedImagesAdmission(
  waiting: number,
  offered: number,
): { readonly take: number; readonly notice: boolean } {
  if (offered <= 0) return { take: 0, notice: false };
  const room = Math.max(0, composerPasteImageLimit - waiting);
  const take = Math.min(room, offered);
  return { take, notice: take < offered };
}

// ---- mentions ----

/** The loaded members as mention candidates. */
export function mentionCandidatesOf(members: readonly GroupChatMember[] | null): ChatTextMention[] {
  return (members ?? []).map((m) => new ChatTextMention(m.userId, m.displayName, false));
}

/** The mentions the text really carries, given the loaded members and the picks since the last send. */
export function resolvedComposerMentions(
  members: readonly GroupChatMember[] | null,
  chosen: readonly ChatTextMention[],
  text: string,
): readonly ChatTextMention[] {
  return resolveComposerMentions(mentionCandidatesOf(members), chosen, text);
}

/** The spans the field paints for the text's active mentions. */
export function composerMentionSpans(
  members: readonly GroupChatMember[] | null,
  chosen: readonly ChatTextMention[],
  text: string,
): readonly ChatMessageMentionSpan[] {
  return mentionSpansFromMentions(text, resolvedComposerMentions(members, chosen, text));
}

/** A pick replaces the earlier entry of the same user (or the earlier whole-room entry) and goes last. */
export function withChosenMention(
  chosen: readonly ChatTextMention[],
  mention: ChatTextMention,
): ChatTextMention[] {
  const kept = chosen.filter((m) => (mention.isRoom ? !m.isRoom : m.isRoom || m.userId !== mention.userId));
  return [...kept, mention];
}

/** One piece of the painted text: plain, or a mention. */
export interface ComposerTextRun {
  readonly text: string;
  readonly mention: boolean;
}

/** The text cut into plain and mention runs; spans outside the text are clamped or dropped, overlaps skipped. */
export function inlineMentionRuns(
  text: string,
  spans: readonly { readonly start: number; readonly end: number }[],
): ComposerTextRun[] {
  if (text.length === 0) return [];
  const ranges = spans
    .filter((s) => s.end > 0 && s.start < text.length)
    .map((s) => [Math.max(s.start, 0), Math.min(s.end, text.length)] as const)
    .sort((a, b) => a[0] - b[0]);
  if (ranges.length === 0) return [{ text, mention: false }];
  const runs: ComposerTextRun[] = [];
  let p = 0;
  for (const [start, end] of ranges) {
    if (start < p) continue;
    if (start > p) runs.push({ text: text.slice(p, start), mention: false });
    runs.push({ text: text.slice(start, end), mention: true });
    p = end;
  }
  if (p < text.length) runs.push({ text: text.slice(p), mention: false });
  return runs;
}

/** Where the mention query is read: the cursor, or just after the tracked "@" while text is selected. */
export function mentionCursorOf(value: ComposerValue, tokenStart: number | null): number {
  const length = value.text.length;
  const collapsed =
    value.selectionStart >= 0 && value.selectionEnd >= 0 && value.selectionStart === value.selectionEnd;
  if (collapsed) return clampTo(value.selectionStart, length);
  return tokenStart === null ? length : clampTo(tokenStart + 1, length);
}

/** The mention query state the composer tracks. */
export interface MentionQueryState {
  readonly query: string | null;
  readonly tokenStart: number | null;
}

/**
 * The query state after a change of the field's value, or null when nothing changes (the field lost
 * its selection while a query was open: the picker stays).
 */
export function nextMentionQuery(
  value: ComposerValue,
  current: MentionQueryState,
  isDirect: boolean,
): MentionQueryState | null {
  if (isDirect) return { query: null, tokenStart: null };
  const cursor = mentionCursorOf(value, current.tokenStart);
  const query = mentionQueryAtCursor(value.text, cursor);
  if (query !== null) return { query, tokenStart: mentionTokenStart(value.text, cursor) };
  const selectionValid = value.selectionStart >= 0 && value.selectionEnd >= 0;
  if (!selectionValid && current.query !== null && current.tokenStart !== null) return null;
  return { query: null, tokenStart: current.tokenStart };
}

/** The members matching the query, at most 50, in member order. */
export function filteredMentionMembers(
  members: readonly GroupChatMember[] | null,
  query: string | null,
): GroupChatMember[] {
  const q = (query ?? '').trim().toLowerCase();
  const all = members ?? [];
  const kept = q
    ? all.filter((m) => m.displayName.toLowerCase().includes(q) || m.userId.toLowerCase().includes(q))
    : [...all];
  return kept.slice(0, composerMentionCandidateLimit);
}

/** Whether the picker shows for the query. */
export function mentionPickerShows(args: {
  readonly query: string | null;
  readonly isDirect: boolean;
  readonly members: readonly GroupChatMember[] | null;
  readonly loading: boolean;
}): boolean {
  if (args.query === null || args.isDirect) return false;
  if (roomMentionQueryMatches(args.query)) return true;
  if (filteredMentionMembers(args.members, args.query).length > 0) return true;
  return args.loading;
}

/** The "@" a pick replaces: the tracked one when it still stands there, else the one before the cursor. */
export function mentionInsertStartOf(value: ComposerValue, tokenStart: number | null): number | null {
  const text = value.text;
  if (tokenStart !== null && tokenStart >= 0 && tokenStart < text.length && text[tokenStart] === '@') {
    return tokenStart;
  }
  return mentionTokenStart(text, mentionCursorOf(value, tokenStart));
}

/** The field after a pick: the whole token (also what follows the cursor) becomes `insert`. */
export function replaceActiveMentionToken(
  value: ComposerValue,
  tokenStart: number | null,
  insert: string,
): ComposerValue | null {
  const start = mentionInsertStartOf(value, tokenStart);
  if (start === null) return null;
  return replaceRange(value.text, start, mentionTokenEnd(value.text, start), insert);
}

/**
 * A long-pressed avatar's mention at the cursor: a space first unless the text before already ends
 * in white space. Null when the id or the name is blank.
 */
export function avatarMentionInsertion(
  value: ComposerValue,
  mention: ChatTextMention,
): { readonly value: ComposerValue; readonly mention: ChatTextMention } | null {
  const userId = mention.userId.trim();
  const name = mention.displayName.trim() || mentionUsernameFromUserId(userId).replace(/^@/, '');
  if (!userId || !name) return null;
  const [from, to] = insertionRange(value);
  const before = value.text.slice(0, from);
  const lead = before !== '' && !/\s$/.test(before) ? ' ' : '';
  return {
    value: replaceRange(value.text, from, to, `${lead}@${name} `),
    mention: new ChatTextMention(userId, name, false),
  };
}

/** The members of a room to mention. On-device Telegram rooms have no member list to ask for. */
export async function loadMentionMembers(
  roomId: string,
  getGroupChatInfo: (roomId: string) => Promise<GroupChatInfo>,
  remarks: () => Promise<ReadonlyMap<string, string>>,
): Promise<GroupChatMember[]> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('no member list for this room');
  const info = await getGroupChatInfo(roomId);
  return mentionableMembersOf(info, await remarks());
}

// ---- heights ----

/** The rooms whose above-input height is remembered, the one put longest ago going first. */
export const aboveInputHeightsKept = 64;

/**
 * Remembered heights of the recent rooms' above-input area, so a reopened room starts at its last
 * height; a room past the few kept starts at none, as on its first open.
 */
const aboveInputHeights = new Map<string, number>();

export const ComposerAboveInputHeightCache = {
  put(roomId: string, height: number): void {
    if (height <= 0) return;
    aboveInputHeights.delete(roomId);
    aboveInputHeights.set(roomId, height);
    if (aboveInputHeights.size > aboveInputHeightsKept) {
      aboveInputHeights.delete(aboveInputHeights.keys().next().value as string);
    }
  },
  peek(roomId: string): number {
    return aboveInputHeights.get(roomId) ?? 0;
  },
} as const;

/** How far the composer has grown above its base row. */
export function composerExtraInsetOf(args: {
  readonly pastedImages: number;
  readonly aboveInputHeight: number;
  readonly fieldExtraHeight: number;
}): number {
  return (
    (args.pastedImages > 0 ? composerPastedStripInset : 0) + args.aboveInputHeight + args.fieldExtraHeight
  );
}

/** How much of a field height lies beyond one line. */
export function composerFieldExtraHeight(height: number): number {
  return Math.max(0, height - composerControlSize);
}

const springOmega = 11.103585006654383;
const springRaw = (t: number) =>
  1 - Math.exp(-11.52 * t) * (Math.cos(springOmega * t) + 1.037502751867623 * Math.sin(springOmega * t));
const springEnd = springRaw(1);

/** A spring of natural frequency 16 and damping ratio 0.72, scaled to end at exactly 1. */
export function composerSpringCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return springRaw(t) / springEnd;
}
