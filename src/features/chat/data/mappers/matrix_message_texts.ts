/*
 * Turns Matrix events into the short texts shown in lists, replies and join notices. The list
 * preview and the quote preview both settle undecrypted events before they read the content, then
 * choose by message type and leave the remaining kinds to a shared content preview. That one tries
 * the app's own kinds, such as cards, polls, items and topics, before the plain body. Member
 * events in a list take a separate path to the join notice. Without a string table the labels are
 * fixed texts, some English and some Chinese. The module keeps no state between calls.
 */
import { RoomMember, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { formatVoiceDurationPrime } from '../../../../core/format/value_labels';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { parseHtmlFragment, walkHtml, type HtmlNode } from '../../../../core/rich_text/html_fragment';
import { SKIPPED_HTML_ELEMENTS } from '../../../../core/rich_text/rich_message_codec';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { InviteJoinSourceWire } from '../invite_join_source_wire';
import { ItemMessageContent } from '../item_message_content';
import { JoinSystemNotice } from '../join_system_notice';
import { NudgeMessageContent } from '../nudge_message_content';
import { PollMessageContent } from '../poll_message_content';
import { TopicMessageContent } from '../topic_message_content';
import { topicFallbackBody } from '../../domain/entities/payloads/chat_topic_payload';
import { readAppCardContent } from './app_card_content_reader';
import { isUndecryptedEvent } from './matrix_event_shape';
import { MatrixRoomDirect } from './matrix_room_direct';
import { textOf } from '../../../../core/utils/text';

// The short texts a Matrix event shows as: message bodies, media labels, quotes, list previews and the
// join notices of group members.

const htmlFormat = 'org.matrix.custom.html';
const batchTotalKey = 'im.orvanta.batch_total';
const audio1767Key = 'org.matrix.msc1767.audio';

/**
 * Matches one user id at the very start, bare or in angle brackets, with the spaces after it.
 * There is no global flag, so each exec starts at the beginning, which the stripping loop relies
 * on.
 */
const _leadingMxid = /^(?:<@[^>]+>|@[^\s:]+:[^\s>]+)\s*/;
const _mediaFilename = /\.(jpe?g|png|gif|webp|heic|heif|bmp|mp4|mov|m4v|webm|mkv)$/;

/**
 * Content that is not a JSON map reads as an empty one, so callers can look up keys without a
 * check. A real map is passed on uncopied, so callers must not write to it.
 */
export function contentOf(event: MatrixEvent): JsonMap {
  const content: unknown = event.getContent();
  return isJsonMap(content) ? content : {};
}

function startsWithQuote(body: string): boolean {
  return body.trimStart().startsWith('>');
}

/** An integer unchanged, another number truncated, anything else nothing. */
export function intFromInfo(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function stripReplyFallbackBlock(body: string): string {
  const blank = body.indexOf('\n\n');
  if (blank >= 0) return body.slice(blank + 2);
  if (!body.startsWith('> <')) return body;
  const lines = body.split('\n');
  let first = 0;
  // The bounds check ends the loop when every line is a quote; the slice is then empty and so is
  // the result.
  while (first < lines.length && (lines[first] === '' || lines[first]!.startsWith('> '))) first++;
  return lines.slice(first).join('\n');
}

function stripLeadingMxidPrefix(text: string): string {
  let rest = text.trimStart();
  for (let match = _leadingMxid.exec(rest); match; match = _leadingMxid.exec(rest)) {
    rest = rest.slice(match[0].length).trimStart();
  }
  return rest;
}

/** The displayed text of a message body: without the quoted reply and leading user ids. */
export function displayMessageBody(body: string, options: { stripReplyFallback?: boolean } = {}): string {
  // Passing false does not keep a quote: a body that starts with ">" after leading spaces is
  // stripped either way. The option only adds stripping for bodies that do not look quoted.
  const strip = options.stripReplyFallback === true || startsWithQuote(body);
  const base = strip ? stripReplyFallbackBlock(body) : body;
  return stripLeadingMxidPrefix(base).trim();
}

function rawBody(content: JsonMap): string {
  return textOf(content['body']) ?? '';
}

/**
 * Null for a missing or blank body, and for "voted" and "joined item" in any letter case, so that
 * callers show their poll or item label instead.
 */
function usableFallbackBody(content: JsonMap): string | null {
  const body = textOf(content['body'])?.trim() ?? '';
  if (!body) return null;
  const lower = body.toLowerCase();
  return lower === 'voted' || lower === 'joined item' ? null : body;
}

function pollListFallback(content: JsonMap, strings: AppStrings | null): string {
  return usableFallbackBody(content) ?? strings?.chatPollListPreview ?? '[投票]';
}

function itemSatellitePreview(content: JsonMap, strings: AppStrings | null): string {
  const reply = ItemMessageContent.tryParseReply(content);
  if (reply) {
    const text = reply.text.trim();
    // The prefix is added only when the text lacks it, so it never shows twice.
    if (text) return text.startsWith('[事项]') ? text : `[事项] ${text}`;
    // A reply without text is labelled by its media, and one video is enough to call a mixed set a
    // video.
    if (reply.media.some((m) => m.isVideo)) return '[事项] [视频]';
    if (reply.media.length > 0) return '[事项] [图片]';
  }
  return usableFallbackBody(content) ?? strings?.chatItemListPreview ?? '[事项]';
}

function topicPatchPreview(content: JsonMap): string {
  const patch = TopicMessageContent.tryParsePatch(content);
  if (!patch) return '[话题]';
  const text = patch.text?.trim() ?? '';
  // Text goes before the closed state: a patch that has both shows its text.
  if (text) return topicFallbackBody(text, false);
  if (patch.closed === true) return '[话题] 已关闭';
  return '[话题]';
}

/**
 * Looks only at the start of the message type, so it also accepts content that the parsers would
 * reject.
 */
export function isPollOrItemPreview(content: JsonMap): boolean {
  const msgtype = textOf(content['msgtype']) ?? '';
  return (
    msgtype.startsWith('com.orvanta.poll') ||
    msgtype.startsWith('com.orvanta.item') ||
    msgtype.startsWith('org.kelvo.topic')
  );
}

/** The one-line preview of a message content. */
export function previewFromContent(
  content: JsonMap,
  strings: AppStrings | null,
  options: { stripReplyFallback?: boolean } = {},
): string {
  // The order matters: content that parses gives its own text, and the looser checks by kind or
  // type prefix come later. The plain body is the last resort, since the app's own kinds may carry
  // a body such as "Voted".
  const card = readAppCardContent(content);
  if (card) return card.template.fallbackBody;
  const poll = PollMessageContent.tryParsePoll(content) ?? PollMessageContent.tryParseEnd(content);
  if (poll) return poll.fallbackBody;
  if (PollMessageContent.isVoteMessage(content) || PollMessageContent.isEndMessage(content)) {
    return pollListFallback(content, strings);
  }
  const item = ItemMessageContent.tryParseItem(content);
  if (item) return `[事项] ${item.title}`;
  if (NudgeMessageContent.isNudge(content)) return '呼了一下';
  const topic = TopicMessageContent.tryParseTopic(content);
  if (topic) return topic.fallbackBody;
  if (TopicMessageContent.isSatellite(content)) return topicPatchPreview(content);
  if (ItemMessageContent.isSatellite(content)) return itemSatellitePreview(content, strings);
  const msgtype = textOf(content['msgtype']) ?? '';
  // Catches poll types that no check above took, so that they still get the poll fallback; the
  // next line does the same for items.
  if (msgtype.startsWith('com.orvanta.poll')) return pollListFallback(content, strings);
  if (msgtype.startsWith('com.orvanta.item')) return itemSatellitePreview(content, strings);
  const body = rawBody(content);
  return displayMessageBody(body, {
    stripReplyFallback: options.stripReplyFallback ?? startsWithQuote(body),
  });
}

// --- labels ---

function imageLabel(strings: AppStrings | null): string {
  return strings?.chatImagePreview ?? '[Photo]';
}

export function imageAlbumPreview(strings: AppStrings | null, count: number): string {
  if (strings) return strings.chatImageAlbumPreview(count);
  return count === 1 ? '[Photo]' : `[${count} Photos]`;
}

function videoLabel(strings: AppStrings | null): string {
  return strings?.chatVideoPreview ?? '[Video]';
}

export function voicePreviewFallback(strings: AppStrings | null): string {
  return strings?.chatVoicePreview ?? '[Voice]';
}

export function voicePreviewText(strings: AppStrings | null, durationMs: number): string {
  // Rounding up makes a note of 400 ms read as one second instead of zero, and a negative duration
  // counts as zero.
  const seconds = Math.max(0, Math.ceil(durationMs / 1000));
  if (strings) return strings.chatVoicePreviewDuration(seconds);
  return `[Voice] ${formatVoiceDurationPrime(seconds)}`;
}

// --- media ---

export function audio1767Map(event: MatrixEvent): JsonMap | null {
  const audio = contentOf(event)[audio1767Key];
  // A shallow copy, so setting a key on the result leaves the event's own content as it was.
  return isJsonMap(audio) ? { ...audio } : null;
}

/**
 * The "info" duration comes first, and the audio map is used only when that is not a finite
 * number. Zero counts as found, so callers test for a value above zero before they show it.
 */
export function readAudioDurationMs(event: MatrixEvent, audio: JsonMap | null): number | null {
  const info = contentOf(event)['info'];
  return intFromInfo(isJsonMap(info) ? info['duration'] : undefined) ?? intFromInfo(audio?.['duration']);
}

function htmlPlainText(nodes: readonly HtmlNode[]): string {
  let out = '';
  walkHtml(nodes, {
    text: (text) => {
      out += text;
    },
    enter: (element) => {
      if (element.name === 'br') out += '\n';
      // Returning false keeps the walk out of the element, so the text inside a script or a quoted
      // reply is not collected. The set is shared with the rich message codec.
      return !SKIPPED_HTML_ELEMENTS.has(element.name);
    },
  });
  return out;
}

/** The plain text of the formatted body when there is one, else the body. */
function plainTextBody(content: JsonMap): string {
  const html = textOf(content['formatted_body']);
  if (content['format'] === htmlFormat && html && html.trim()) {
    const text = htmlPlainText(parseHtmlFragment(html));
    // Markup can hold no visible text, such as a lone script; the plain body is used then.
    if (text.trim()) return text;
  }
  return rawBody(content);
}

function looksLikeMediaFilename(text: string): boolean {
  // Only the ending counts, so a caption such as "my cat.png" is also taken for a file name.
  return _mediaFilename.test(text.toLowerCase());
}

/**
 * Null means that there is nothing worth showing beyond the label. The candidate text is dropped
 * when it equals the file name or ends like a media file. The body argument matters only when the
 * event's own text is blank.
 */
function mediaCaption(event: MatrixEvent, body: string | null): string | null {
  const content = contentOf(event);
  const fileName = textOf(content['filename'])?.trim() ?? '';
  const plain = plainTextBody(content);
  const caption = (plain.trim() ? plain : (body ?? '')).trim();
  if (caption && caption !== fileName && !looksLikeMediaFilename(caption)) return caption;
  return null;
}

export function imagePreviewText(
  event: MatrixEvent,
  body: string | null,
  strings: AppStrings | null,
): string {
  const caption = mediaCaption(event, body);
  if (caption) return caption;
  // The album size is read only when there is no caption, so a captioned member shows its caption.
  // A total of 4 gives the album label; a total of 1, or one that is missing or not a number,
  // gives the single label.
  const total = intFromInfo(contentOf(event)[batchTotalKey]);
  if (total !== null && total > 1) return imageAlbumPreview(strings, total);
  return imageLabel(strings);
}

export function videoPreviewText(
  event: MatrixEvent,
  body: string | null,
  strings: AppStrings | null,
): string {
  return mediaCaption(event, body) ?? videoLabel(strings);
}

function filePreview(content: JsonMap): string {
  // The fallbacks use || because a name of spaces trims to an empty string, which ?? would accept.
  return textOf(content['filename'])?.trim() || textOf(content['body'])?.trim() || '[File]';
}

/**
 * Both levels must be maps, so a damaged relation counts as no reply.
 */
function hasReplyRelation(content: JsonMap): boolean {
  const relates = content['m.relates_to'];
  return isJsonMap(relates) && isJsonMap(relates['m.in_reply_to']);
}

// --- quotes and previews ---

/** The quote text of an event that a reply points to. */
export function quotedEventPreview(event: MatrixEvent, strings: AppStrings): string {
  // The redaction check comes first, so a deleted message reads as deleted even when it was never
  // decrypted.
  if (event.isRedacted()) return strings.chatMessageDeleted;
  if (isUndecryptedEvent(event)) return strings.chatUndecryptableMessage;
  const content = contentOf(event);
  const card = readAppCardContent(content);
  if (card) return card.template.fallbackBody;
  if (isPollOrItemPreview(content)) {
    // An empty preview is not returned; the steps below then look for a text.
    const preview = previewFromContent(content, strings);
    if (preview) return preview;
  }
  const msgtype = content['msgtype'];
  if (msgtype === 'm.image') {
    // A quoted image shows its label or album size and no caption, unlike the list preview.
    const total = intFromInfo(content[batchTotalKey]);
    return total !== null && total > 1 ? imageAlbumPreview(strings, total) : imageLabel(strings);
  }
  if (msgtype === 'm.audio') {
    const ms = readAudioDurationMs(event, audio1767Map(event));
    return ms !== null && ms > 0 ? voicePreviewText(strings, ms) : voicePreviewFallback(strings);
  }
  if (msgtype === 'm.file') return filePreview(content);
  const body = rawBody(content);
  if (!body) return strings.chatQuotedMessage;
  // In a reply the part before the first blank line is cut even when it does not start with ">".
  return displayMessageBody(body, {
    stripReplyFallback: hasReplyRelation(content) || startsWithQuote(body),
  });
}

/** The one-line preview of any event for lists, empty when it has none. */
export function eventPreview(event: MatrixEvent, strings: AppStrings | null, room: Room | null): string {
  // A decryption under way ends with a signal that asks for the preview again.
  if (event.isBeingDecrypted()) return '';
  if (isUndecryptedEvent(event)) return strings?.chatUndecryptableMessage ?? 'Unable to decrypt this message';
  const content = contentOf(event);
  const type = event.getType();
  if (type === 'm.room.message') {
    const msgtype = content['msgtype'];
    const body = textOf(content['body']);
    if (msgtype === 'm.video') return videoPreviewText(event, body, strings);
    if (msgtype === 'm.image') return imagePreviewText(event, body, strings);
    if (msgtype === 'm.audio') {
      const ms = readAudioDurationMs(event, audio1767Map(event));
      return ms !== null && ms > 0 ? voicePreviewText(strings, ms) : voicePreviewFallback(strings);
    }
    if (msgtype === 'm.file') return filePreview(content);
    return previewFromContent(content, strings, { stripReplyFallback: hasReplyRelation(content) });
  }
  if (type === 'm.room.member') {
    // Without the room it cannot be told whether the chat is direct, and that decides the wording.
    if (!room) return '';
    const sender = textOf(event.getSender()) ?? '';
    // A member event that gives no notice, such as a profile change, becomes the empty text.
    return (
      groupJoinNoticeText({
        content,
        eventType: type,
        isDirect: MatrixRoomDirect.isDirectRoom(room, room.client.getUserId()),
        memberDisplayName: eventMemberDisplayName(event, room),
        prevContent: event.getPrevContent(),
        sender,
        senderDisplayName: memberDisplayNameIn(room, sender),
        stateKey: textOf(event.getStateKey()) ?? '',
      }) ?? ''
    );
  }
  // Other event types show a text only when their content has a poll, item or topic message type.
  return isPollOrItemPreview(content) ? previewFromContent(content, strings) : '';
}

/** The list preview without a string table: the fixed labels are used. */
export function eventPreviewText(event: MatrixEvent, room: Room | null = null): string {
  return eventPreview(event, null, room);
}

// --- join notices ---

/**
 * The room's member of that id, or null. The library keeps members in a plain object, so an id such as
 * "__proto__" from a hostile event would otherwise come back as something that is no member.
 */
export function memberIn(room: Room | null, userId: unknown): RoomMember | null {
  if (!room || typeof userId !== 'string' || !userId) return null;
  const member: unknown = room.getMember(userId);
  return member instanceof RoomMember ? member : null;
}

/** The display name a member has in the room's member state, or the empty text. */
export function memberDisplayNameIn(room: Room | null, userId: string): string {
  // Reads the name from the member's state event instead of the library's computed name, which can
  // fall back to the user id. Empty therefore means that no name is set, and the caller picks the
  // substitute.
  const content: unknown = memberIn(room, userId)?.events.member?.getContent();
  const name = isJsonMap(content) ? textOf(content['displayname']) : null;
  return name?.trim() ?? '';
}

export function eventMemberDisplayName(event: MatrixEvent, room: Room | null): string {
  const content = contentOf(event);
  const own = textOf(content['displayname'])?.trim() ?? '';
  // The name in the event itself goes first, so a join notice keeps the name that the join carried
  // after a later rename.
  if (own) return own;
  return memberDisplayNameIn(room, textOf(event.getStateKey()) ?? '');
}

export function joinNoticeName(name: string | null | undefined, userId: string): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed) return trimmed;
  let local = userId;
  const colon = local.indexOf(':');
  if (colon >= 0) local = local.slice(0, colon);
  if (local.startsWith('@')) local = local.slice(1);
  return local || userId;
}

/** The notice that a member joined, or null when the member event gives none. */
export function groupJoinNoticeText(args: {
  content: JsonMap;
  eventType: string;
  isDirect: boolean;
  memberDisplayName: string | null;
  prevContent: unknown;
  sender: string;
  senderDisplayName: string | null;
  stateKey: string;
}): string | null {
  const { content } = args;
  if (args.eventType !== 'm.room.member' || content['membership'] !== 'join') return null;
  const prev = isJsonMap(args.prevContent) ? args.prevContent : {};
  const shareNow = InviteJoinSourceWire.isInviteShare(content);
  // Any previous membership other than "join" makes this a new join, as does missing or malformed
  // previous content.
  const newJoin = prev['membership'] !== 'join';
  // An already joined member gets a notice only when the share mark is new. If the previous
  // content had it too, the event is a later change and gives none.
  const relabel = !newJoin && !InviteJoinSourceWire.isInviteShare(prev) && shareNow;
  if (!newJoin && !relabel) return null;
  const stateKey = args.stateKey.trim();
  if (!stateKey) return null;
  const name = joinNoticeName(args.memberDisplayName, stateKey);
  const selfJoin = args.sender.trim() === stateKey;
  if (!args.isDirect) {
    // In a group the share mark counts only when members join by themselves; a join sent by
    // someone else reads as an invitation.
    if (selfJoin && shareNow) {
      return JoinSystemNotice.formatShareJoin(false, name, InviteJoinSourceWire.viaDisplayName(content));
    }
    if (selfJoin) return `${name}加入了群聊`;
    return `${joinNoticeName(args.senderDisplayName, args.sender)}邀请${name}加入了群聊`;
  }
  // A direct room announces only joins through a shared link; other joins there give no notice.
  if (!shareNow) return null;
  return JoinSystemNotice.formatShareJoin(true, name, InviteJoinSourceWire.viaDisplayName(content));
}
