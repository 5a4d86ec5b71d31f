/*
 * Sends polls, items and topics to Matrix rooms as room messages, along with the votes, choices,
 * status steps, replies, edits and patches that point back at them by event id. Most actions take
 * one path: refuse a Telegram room, resolve the client and room, check the stored parent row, send
 * or redact, then fold the live timeline's satellites into that row. The parent event is not
 * rewritten; what changes is the payload in the message store. Refreshing therefore has to follow
 * the send or redaction, and ids just redacted are handed to the poll and item folds explicitly.
 */
import { EventStatus, EventType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { AppError } from '../../../../core/errors/app_error';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import { ChatItemMedia } from '../../domain/entities/payloads/chat_item_media';
import type { ChatItemPayload } from '../../domain/entities/payloads/chat_item_payload';
import type { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import { ChatTopicForwardMeta } from '../../domain/entities/payloads/chat_topic_forward_meta';
import type { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import type { SendTopicForwardArgs } from '../../domain/repositories/chat_repository';
import type { ItemMediaUpload } from '../../domain/repositories/item_media_upload';
import { ItemActivityAggregator } from '../item_activity_aggregator';
import { ItemMessageContent } from '../item_message_content';
import { MatrixMappers } from '../mappers/matrix_mappers';
import { TopicGroupWire } from '../mappers/topic_group_wire';
import { matrixMentionsPayload, mentionFormattedBody } from '../mention_message_content';
import { PollMessageContent } from '../poll_message_content';
import { PollVoteAggregator } from '../poll_vote_aggregator';
import type { SatelliteEvent } from '../satellite_event';
import { redactionTargetsOf, refreshTopicsFromPatches, satellitesOf } from '../sync/matrix_activity_folding';
import { TopicMessageContent } from '../topic_message_content';
import { administratorPowerLevel, powerLevelOf } from './group_power_levels';
import {
  actingClient,
  isDirectRoom,
  myUserId,
  storeFor,
  ensureMessageStoreAccount,
} from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import {
  ensureCanPost,
  fetchRoomEvent,
  sendRoomEvent,
  sendRoomEventLeavingNoFailedEcho,
  takeBackUnsentEcho,
} from './sending_text';
import { loadFullRoomStateQuietly } from './topic_group_state';

const telegramPollRefusal = 'Telegram 会话暂不支持投票';
const telegramItemRefusal = 'Telegram 会话暂不支持事项';
const telegramTopicRefusal = 'Telegram 会话暂不支持话题';

/**
 * Called before the client, store or network is touched, so a Telegram room id costs no work. The
 * text is thrown as a plain Error, unlike the coded AppError used for a missing room or login.
 */
function refuseTelegram(roomId: string, text: string): void {
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error(text);
}

/** The active client and its room; a room it does not hold is `roomNotFound`. */
function roomOf(ctx: RepositoryContext, roomId: string): { client: RepositoryMatrixClient; room: Room } {
  const client = actingClient(ctx);
  const room = client.sdk.getRoom(roomId);
  if (!room) throw new AppError('roomNotFound');
  return { client, room };
}

/**
 * Reads the local message store only; null means the parent is not stored here. Callers differ on
 * that: the poll and item refreshes return quietly, votePoll and chooseItemOption send anyway, and
 * endPoll and itemForChange refuse.
 */
async function storedParent(
  ctx: RepositoryContext,
  roomId: string,
  eventId: string,
): Promise<ChatMessage | null> {
  // The account step is awaited before storeFor picks a store; _refreshTopicActivity keeps the
  // same order.
  await ensureMessageStoreAccount(ctx);
  return storeFor(ctx, roomId).getMessage(eventId);
}

async function sendRoomMessage(
  client: RepositoryMatrixClient,
  roomId: string,
  content: JsonMap,
): Promise<string> {
  // With the library's local echo, so the refresh that follows already finds this satellite; a refused
  // one takes its echo away again, so no fold counts it.
  return (await sendRoomEventLeavingNoFailedEcho(client, roomId, EventType.RoomMessage, content)) ?? '';
}

function isAdministrator(room: Room, userId: string): boolean {
  // An empty user id is turned down before any power level is compared, so a room with generous
  // default levels cannot make "nobody" an administrator.
  return userId !== '' && powerLevelOf(room, userId) >= administratorPowerLevel;
}

/**
 * The room's message satellites as the library holds them. The live timeline is read as it stands;
 * nothing is paginated, so there is nothing to release. Events we are redacting, or just redacted, are
 * left out: the library marks them redacted only with the server's echo of the redaction.
 */
function timelineSatellites(room: Room, redacted: ReadonlySet<string> = new Set()): SatelliteEvent[] {
  const events = room
    .getLiveTimeline()
    .getEvents()
    .filter((e) => !e.localRedactionEvent());
  return satellitesOf(events, room).filter((s) => !redacted.has(s.eventId));
}

/**
 * Writes a whole row, not a patch. Callers pass a copy of a row they have read with only the
 * payload replaced.
 */
async function upsertParent(ctx: RepositoryContext, roomId: string, row: ChatMessage): Promise<void> {
  await storeFor(ctx, roomId).onMessagesUpserted([row], false);
}

// --- polls ---

export async function sendPoll(ctx: RepositoryContext, poll: ChatPollPayload, roomId: string): Promise<void> {
  refuseTelegram(roomId, telegramPollRefusal);
  // The posting right is checked before the room lookup, so a refusal here is reported ahead of
  // the direct chat one. sendItem does it the other way round.
  await ensureCanPost(ctx, roomId, actingClient(ctx));
  const { client, room } = roomOf(ctx, roomId);
  if (isDirectRoom(ctx, room)) throw new Error('投票只能在群聊里发起');
  await sendRoomMessage(client, roomId, PollMessageContent.pollToMap(poll));
}

/**
 * Rebuilds the stored poll from the votes and ends in the live timeline. A missing room or row is
 * a quiet return, since this runs after the message itself was already dealt with and should not
 * turn that into a failure.
 */
async function _refreshPollTallies(
  ctx: RepositoryContext,
  pollEventId: string,
  roomId: string,
  redacted?: ReadonlySet<string>,
): Promise<void> {
  const room = actingClient(ctx).sdk.getRoom(roomId);
  if (!room) return;
  const row = await storedParent(ctx, roomId, pollEventId);
  // An end notice is also stored as a poll row, but it takes no votes, so it is left alone.
  if (!row || row.type !== 'poll' || !row.poll || row.poll.isEndNotice) return;
  // Satellites name their parent by server event id, while the row may have been looked up by
  // another id. The `||` also makes a blank server id fall back: '$srv' gives '$srv', but '  '
  // trims to '' and gives pollEventId.
  const parentId = row.serverEventId?.trim() || pollEventId;
  const satellites = timelineSatellites(room, redacted);
  const votes = PollVoteAggregator.collectVotes(satellites, parentId);
  // An end counts only from the poll's own sender, as in the sync's folding.
  const sender = row.senderId.trim();
  // The check for an empty sender matters: without it, a row with no sender would match an end
  // event with no sender and close the poll.
  const endedHere = satellites.some(
    (s) =>
      sender !== '' &&
      s.senderId.trim() === sender &&
      PollMessageContent.tryParseEnd(s.content)?.sourcePollEventId?.trim() === parentId,
  );
  const merged = PollVoteAggregator.merge(myUserId(ctx), row.poll, votes);
  // The end satellite can only raise `ended`, never lower it. If no end is found in the live
  // timeline, the flag stays as merge returned it.
  const poll = endedHere && !merged.ended ? merged.copyWith({ ended: true }) : merged;
  // Nothing is awaited between the row's arrival and this call. An await added in between would
  // let a newer version of the row be overwritten with this older copy.
  await upsertParent(ctx, roomId, row.copyWith({ poll }));
}

export async function votePoll(
  ctx: RepositoryContext,
  optionId: string,
  pollEventId: string,
  roomId: string,
): Promise<void> {
  refuseTelegram(roomId, telegramPollRefusal);
  const { client } = roomOf(ctx, roomId);
  const row = await storedParent(ctx, roomId, pollEventId);
  // The check relies on the stored row alone. With no row, or a row without a poll, the optional
  // chain yields undefined and the vote is sent.
  if (row?.poll?.isEffectivelyEnded) throw new Error('投票已结束');
  // A refused send still rejects to the caller once the refresh is done. If the refresh throws as
  // well, its error replaces the send's, as `finally` does.
  try {
    await sendRoomMessage(client, roomId, PollMessageContent.voteToMap({ optionId, pollEventId }));
  } finally {
    // Also after a refusal: the card goes back to the tally the server holds.
    await _refreshPollTallies(ctx, pollEventId, roomId);
  }
}

/**
 * My satellites among the room's that `matches`, newest first (on equal times the first found first),
 * leaving out those a redaction is still taking back and echoes that never reached the server.
 */
function mine(room: Room, me: string, matches: (content: JsonMap) => boolean): MatrixEvent[] {
  const events = room.getLiveTimeline().getEvents();
  const redacting = redactionTargetsOf(events);
  // The filter makes a new array, so sorting in place leaves the timeline's own list untouched.
  // Unsent and cancelled echoes are dropped because the server has no event of theirs to redact.
  // Times 100, 300, 200 come out as 300, 200, 100; the sort is stable, which keeps timeline order
  // on ties.
  return events
    .filter(
      (event) =>
        !event.isRedacted() &&
        !redacting.has(event.getId() ?? '') &&
        event.status !== EventStatus.NOT_SENT &&
        event.status !== EventStatus.CANCELLED &&
        event.getSender() === me &&
        event.getType() === EventType.RoomMessage &&
        matches(event.getContent()),
    )
    .sort((a, b) => b.getTs() - a.getTs());
}

function myNewest(room: Room, me: string, matches: (content: JsonMap) => boolean): MatrixEvent | null {
  return mine(room, me, matches)[0] ?? null;
}

/** Redacts the given satellite, else my newest one; answers the redacted id, or null when none. */
async function retractMine(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  room: Room,
  eventId: string | null | undefined,
  matches: (content: JsonMap) => boolean,
): Promise<string | null> {
  // A blank id counts as not given: '  ' trims to '' and starts the search for my newest match.
  let target = eventId?.trim() ?? '';
  if (target === '') {
    const me = myUserId(ctx);
    // The login check sits on the search path only, because a named event needs no comparison with
    // my own id.
    if (me === '') throw new AppError('notLoggedIn');
    target = myNewest(room, me, matches)?.getId() ?? '';
    // Null tells the caller that nothing was redacted, so it can skip its refresh.
    if (target === '') return null;
  }
  await client.sdk.redactEvent(room.roomId, target);
  return target;
}

export async function retractPollVote(
  ctx: RepositoryContext,
  pollEventId: string,
  roomId: string,
  voteEventId?: string | null,
): Promise<void> {
  refuseTelegram(roomId, telegramPollRefusal);
  const { client, room } = roomOf(ctx, roomId);
  const named = voteEventId?.trim() ?? '';
  const me = myUserId(ctx);
  // My id is needed only to find votes. With a named vote and no known id, the call goes on and
  // redacts just that one.
  if (named === '' && me === '') throw new AppError('notLoggedIn');
  // The fold counts a voter's latest vote that is left, so a withdrawal takes back every vote of mine
  // for the poll: an answer I changed would count again otherwise, here and on every other phone.
  const earlier =
    me === ''
      ? []
      : mine(room, me, (content) => PollMessageContent.tryParseVote(content)?.pollEventId === pollEventId);
  // The named vote usually turns up among my own as well, so the Set keeps it from being redacted
  // twice. Named '$b' with found '$b' and '$a' gives '$b', '$a'; an empty name or missing id is
  // filtered out. An empty list ends the call quietly.
  const targets = [...new Set([named, ...earlier.map((e) => e.getId() ?? '')])].filter((id) => id !== '');
  const redacted = new Set<string>();
  try {
    // One at a time, and recorded only after the server accepted it. If '$b' succeeds and '$a'
    // fails, the refresh leaves out '$b' alone, '$a' still counts, and the error reaches the
    // caller.
    for (const target of targets) {
      await client.sdk.redactEvent(roomId, target);
      redacted.add(target);
    }
  } finally {
    if (redacted.size > 0) await _refreshPollTallies(ctx, pollEventId, roomId, redacted);
  }
}

export async function endPoll(ctx: RepositoryContext, pollEventId: string, roomId: string): Promise<void> {
  refuseTelegram(roomId, telegramPollRefusal);
  const { client, room } = roomOf(ctx, roomId);
  const row = await storedParent(ctx, roomId, pollEventId);
  const poll = row?.type === 'poll' ? row.poll : null;
  if (!row || !poll) throw new Error('找不到投票');
  if (poll.isEndNotice) throw new Error('无效的投票');
  const me = myUserId(ctx);
  if (me === '' || row.senderId.trim() !== me) throw new Error('只有发起人可以结束投票');
  // Ending an ended poll does nothing. The test comes after the sender check, so other members
  // still get the refusal.
  if (poll.isEffectivelyEnded) return;
  // The tally is worked out before sending because the end message carries the final result
  // itself.
  const votes = PollVoteAggregator.collectVotes(timelineSatellites(room), pollEventId);
  const final = PollVoteAggregator.merge(me, poll, votes).copyWith({ ended: true });
  await sendRoomMessage(client, roomId, PollMessageContent.endToMap(final, pollEventId));
  // Stores the very payload that was sent instead of folding again. It runs only after the send
  // succeeded, so a refused end leaves the stored poll open.
  await upsertParent(ctx, roomId, row.copyWith({ poll: final }));
}

// --- items ---

export async function sendItem(ctx: RepositoryContext, item: ChatItemPayload, roomId: string): Promise<void> {
  refuseTelegram(roomId, telegramItemRefusal);
  const { client, room } = roomOf(ctx, roomId);
  if (isDirectRoom(ctx, room)) throw new Error('事项只能在群聊里发起');
  await ensureCanPost(ctx, roomId, client);
  await sendRoomMessage(client, roomId, ItemMessageContent.itemToMap(item));
}

/**
 * The item counterpart of _refreshPollTallies, with the same quiet returns and the same fallback
 * from a blank server id. It collects the item's satellites and merges them into the stored
 * payload.
 */
async function _refreshItemActivity(
  ctx: RepositoryContext,
  itemEventId: string,
  roomId: string,
  redacted?: ReadonlySet<string>,
): Promise<void> {
  const room = actingClient(ctx).sdk.getRoom(roomId);
  if (!room) return;
  const row = await storedParent(ctx, roomId, itemEventId);
  if (!row || row.type !== 'item' || !row.item) return;
  const parentId = row.serverEventId?.trim() || itemEventId;
  const activity = ItemActivityAggregator.collect(timelineSatellites(room, redacted), parentId);
  const item = ItemActivityAggregator.merge(activity, row.item, {
    currentUserId: myUserId(ctx),
    itemSenderId: row.senderId,
  });
  await upsertParent(ctx, roomId, row.copyWith({ item }));
}

export async function chooseItemOption(
  ctx: RepositoryContext,
  itemEventId: string,
  optionId: string,
  roomId: string,
): Promise<void> {
  refuseTelegram(roomId, telegramItemRefusal);
  const { client } = roomOf(ctx, roomId);
  const row = await storedParent(ctx, roomId, itemEventId);
  if (row?.item?.choicesLocked) throw new Error('事项已完成');
  await sendRoomMessage(client, roomId, ItemMessageContent.choiceToMap({ itemEventId, optionId }));
  // Reached only when the send went through; a refused choice leaves the stored row as it was.
  // votePoll, by contrast, refreshes in both cases.
  await _refreshItemActivity(ctx, itemEventId, roomId);
}

export async function retractItemChoice(
  ctx: RepositoryContext,
  choiceEventId: string | null | undefined,
  itemEventId: string,
  roomId: string,
): Promise<void> {
  refuseTelegram(roomId, telegramItemRefusal);
  const { client, room } = roomOf(ctx, roomId);
  const redacted = await retractMine(
    ctx,
    client,
    room,
    choiceEventId,
    (content) => ItemMessageContent.tryParseChoice(content)?.itemEventId === itemEventId,
  );
  // The id is passed along because the timeline may still hold the choice as a normal event, and
  // the fold would count it again.
  if (redacted) await _refreshItemActivity(ctx, itemEventId, roomId, new Set([redacted]));
}

/** The stored item row, for a change only its sender or an administrator may make. */
async function itemForChange(
  ctx: RepositoryContext,
  room: Room,
  itemEventId: string,
  refusal: string,
  check: ((item: ChatItemPayload) => void) | null,
): Promise<ChatMessage> {
  const row = await storedParent(ctx, room.roomId, itemEventId);
  // Deleting needs only the row; every other change needs its payload.
  if (!row || row.type !== 'item' || (check && !row.item)) throw new Error('找不到事项');
  // Runs before the permission test, so an invalid change is reported as such even to someone who
  // may not make it. The payload is known to exist here: the line above throws when there is a
  // check but no item.
  if (check) check(row.item!);
  const me = myUserId(ctx);
  // Without a known user id nobody counts as the sender, even if the row's sender is blank too.
  const isSender = me !== '' && row.senderId.trim() === me;
  if (!isSender && !isAdministrator(room, me)) throw new Error(refusal);
  return row;
}

export async function setItemStatus(
  ctx: RepositoryContext,
  itemEventId: string,
  roomId: string,
  statusId: string,
): Promise<void> {
  refuseTelegram(roomId, telegramItemRefusal);
  const { client, room } = roomOf(ctx, roomId);
  // Two separate refusals: the id must be one of the item's own statuses, and the item must allow
  // that step now.
  const row = await itemForChange(ctx, room, itemEventId, '只有发起人或管理员可以改状态', (item) => {
    if (!item.statuses.some((s) => s.id === statusId)) throw new Error('无效状态');
    if (!item.canSelectStatus(statusId)) throw new Error('需要先完成上一步');
  });
  // The label travels with the status message. A step whose label is only spaces yields '', while
  // a usable label is sent untrimmed.
  const stepLabel = row.item!.statuses.find((s) => s.id === statusId && s.label.trim() !== '')?.label ?? '';
  await sendRoomMessage(
    client,
    roomId,
    ItemMessageContent.statusToMap({ itemEventId, stepId: statusId, stepLabel }),
  );
  await _refreshItemActivity(ctx, itemEventId, roomId);
}

export async function replyItem(
  ctx: RepositoryContext,
  itemEventId: string,
  media: readonly ChatItemMedia[],
  roomId: string,
  text: string,
): Promise<void> {
  const trimmed = text.trim();
  // Nothing to say is a quiet return, not an error, and comes before the Telegram refusal. Media
  // without text goes through with an empty text.
  if (trimmed === '' && media.length === 0) return;
  refuseTelegram(roomId, telegramItemRefusal);
  const { client } = roomOf(ctx, roomId);
  await sendRoomMessage(client, roomId, ItemMessageContent.replyToMap({ itemEventId, media, text: trimmed }));
  await _refreshItemActivity(ctx, itemEventId, roomId);
}

export async function editItem(
  ctx: RepositoryContext,
  description: string,
  itemEventId: string,
  roomId: string,
  title: string,
): Promise<void> {
  // Only the test trims; the title is sent as typed. The description may be empty.
  if (title.trim() === '') throw new Error('标题不能为空');
  refuseTelegram(roomId, telegramItemRefusal);
  const { client, room } = roomOf(ctx, roomId);
  // The check does nothing by itself, but passing one makes itemForChange insist on a stored
  // payload. The returned row is not needed.
  await itemForChange(ctx, room, itemEventId, '只有发起人或管理员可以修改', () => undefined);
  await sendRoomMessage(client, roomId, ItemMessageContent.editToMap({ description, itemEventId, title }));
  await _refreshItemActivity(ctx, itemEventId, roomId);
}

export async function deleteItem(ctx: RepositoryContext, itemEventId: string, roomId: string): Promise<void> {
  refuseTelegram(roomId, telegramItemRefusal);
  const { client, room } = roomOf(ctx, roomId);
  const row = await itemForChange(ctx, room, itemEventId, '只有发起人或管理员可以删除', null);
  // The redaction has to name the event the server knows, so the server id wins over the id passed
  // in.
  const target = (row.serverEventId?.trim() || itemEventId).trim();
  await client.sdk.redactEvent(roomId, target);
  // The row may be stored under a local id, so both ids are dropped. This follows the redaction:
  // if the server refuses, the item stays in the store.
  await storeFor(ctx, roomId).dropMessageIds([row.id, target]);
}

/**
 * Endings are lower case because the file name is lowered before comparing. Names that match none,
 * '.mp4' included, get the 'video/mp4' default.
 */
const videoTypesByEnding: readonly (readonly [string, string])[] = [
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
  ['.mkv', 'video/x-matroska'],
  ['.3gp', 'video/3gpp'],
];

/**
 * `minLength` is a lower bound for the whole file, not for the prefix. Reading past the end would
 * give undefined, which equals no character code, so a short array simply fails to match.
 */
function startsWith(bytes: Uint8Array, minLength: number, ascii: string, offset = 0): boolean {
  if (bytes.length < minLength) return false;
  for (let i = 0; i < ascii.length; i++) if (bytes[offset + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

/** The picture's type by its first bytes; whatever else it is counts as JPEG. */
export function itemImageMimeType(bytes: Uint8Array): string {
  if (startsWith(bytes, 6, 'GIF87a') || startsWith(bytes, 6, 'GIF89a')) return 'image/gif';
  // The first PNG byte, 0x89, lies outside ASCII and is compared by itself; the letters are then
  // matched from offset 1.
  if (bytes.length >= 4 && bytes[0] === 0x89 && startsWith(bytes, 4, 'PNG', 1)) return 'image/png';
  if (startsWith(bytes, 12, 'RIFF')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * Pictures are judged by their bytes and videos by name alone. 'Clip.MOV' is lowered to
 * 'clip.mov', matches '.mov' and gives 'video/quicktime'.
 */
export function itemMediaMimeType(upload: ItemMediaUpload, fileName: string): string {
  if (!upload.isVideo) return itemImageMimeType(upload.bytes);
  const lower = fileName.toLowerCase();
  return videoTypesByEnding.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'video/mp4';
}

async function uploadBytes(
  client: RepositoryMatrixClient,
  bytes: Uint8Array,
  name: string,
  type: string,
): Promise<string> {
  // The copy has an ArrayBuffer of its own, holding just these bytes, whatever buffer the given
  // view sits on.
  const copy = new Uint8Array(bytes);
  return (await client.sdk.uploadContent(new Blob([copy], { type }), { name, type })).content_uri;
}

/**
 * Uploads item and topic media one after another, in input order; empty files are skipped. They go up
 * unencrypted: the call names no room, so there is no room's encryption to follow.
 */
export async function uploadItemMedia(
  ctx: RepositoryContext,
  uploads: readonly ItemMediaUpload[],
): Promise<ChatItemMedia[]> {
  if (uploads.length === 0) return [];
  await ctx.state._clientProvider.ensureReady();
  let client: RepositoryMatrixClient;
  try {
    // Any failure to get a client is reported as `notLoggedIn`, the same code as a client without
    // a session, so callers handle one case.
    client = actingClient(ctx);
  } catch {
    throw new AppError('notLoggedIn');
  }
  if (!client.isLoggedIn()) throw new AppError('notLoggedIn');
  const media: ChatItemMedia[] = [];
  for (const upload of uploads) {
    // Skipping makes the result shorter than the input: three uploads with an empty second one
    // return two entries. Don't pair results with inputs by index.
    if (upload.bytes.length === 0) continue;
    const fileName = upload.fileName.trim() || (upload.isVideo ? 'video.mp4' : 'image.jpg');
    const mime = itemMediaMimeType(upload, fileName);
    // A failed upload rejects the whole call, and the media already uploaded in this run are not
    // returned.
    const url = await uploadBytes(client, upload.bytes, fileName, mime);
    const thumb = upload.thumbnailBytes;
    // A missing or empty thumbnail gives a null url instead of an empty upload. The name is built
    // on the full file name, so 'clip.mov' gives 'clip.mov_thumb.jpg'.
    const thumbUrl =
      thumb && thumb.length > 0
        ? await uploadBytes(client, thumb, `${fileName}_thumb.jpg`, 'image/jpeg')
        : null;
    media.push(
      new ChatItemMedia({ url, kind: upload.isVideo ? 'video' : 'image', mime, name: fileName, thumbUrl }),
    );
  }
  return media;
}

// --- topics ---

function hasContent(topic: ChatTopicPayload): boolean {
  return topic.text.trim() !== '' || topic.media.length > 0;
}

export async function sendTopic(
  ctx: RepositoryContext,
  roomId: string,
  topic: ChatTopicPayload,
  mentions: readonly ChatTextMention[] = [],
): Promise<string> {
  refuseTelegram(roomId, telegramTopicRefusal);
  const { client, room } = roomOf(ctx, roomId);
  // Awaited first because the topic group settings and the power levels tested below are read from
  // the room's state.
  await loadFullRoomStateQuietly(room);
  const topicGroup = MatrixMappers.topicGroupContent(room);
  // A room with the topic group switched on passes even if it is a direct chat; only a direct room
  // without it is refused.
  if (!TopicGroupWire.enabledOf(topicGroup) && isDirectRoom(ctx, room))
    throw new Error('话题只能在群聊里发起');
  if (TopicGroupWire.adminsOnlyOf(topicGroup) && !isAdministrator(room, myUserId(ctx))) {
    throw new Error('仅群主和管理员可以发布话题');
  }
  if (!hasContent(topic)) throw new TypeError('请输入话题内容');
  await ensureCanPost(ctx, roomId, client);
  // A copy, so the format and mention keys added below land on this message's own object.
  const content = { ...TopicMessageContent.topicToMap(topic) };
  const html = mentionFormattedBody(topic.text, mentions);
  // Without formatted text both keys stay out and the message goes as plain text.
  if (html) {
    content['format'] = 'org.matrix.custom.html';
    content['formatted_body'] = html;
  }
  const mentionsJson = matrixMentionsPayload(mentions);
  if (mentionsJson) content['m.mentions'] = mentionsJson;
  // A refused post leaves no pending echo behind: the composer keeps its text for another try.
  const txnId = client.sdk.makeTxnId();
  let eventId: string;
  try {
    // The transaction id is made beforehand so that the catch can point at the echo of this very
    // send. A send that answers no id gives ''.
    eventId = (await sendRoomEvent(client, roomId, EventType.RoomMessage, content, txnId)) ?? '';
  } catch (error) {
    takeBackUnsentEcho(client, room, txnId);
    throw error;
  }
  if (eventId !== '') {
    // Following is best effort. The post is already in the room, so an error here would look like
    // a failed send and invite a second one.
    await ctx.state.chatSide.followTopic(roomId, eventId).catch(() => undefined);
  }
  return eventId;
}

/** The post's author: the stored row's sender, else the event's as the room or the server has it. */
async function topicAuthor(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  room: Room,
  topicEventId: string,
): Promise<string> {
  const row = await storedParent(ctx, room.roomId, topicEventId);
  // A stored topic row answers without asking the server; a row of another type is ignored and the
  // event itself decides.
  if (row?.type === 'topic') return row.senderId.trim();
  // A failed fetch is treated like a missing event. A redacted one is refused as well, since its
  // content no longer describes a topic.
  const event = await fetchRoomEvent(client, room, topicEventId).catch(() => null);
  const content = event && !event.isRedacted() ? event.getContent() : null;
  if (!content || !TopicMessageContent.tryParseTopic(content)) throw new Error('找不到话题');
  return event!.getSender()?.trim() ?? '';
}

/** Without a patch of the post in the timeline there is nothing to fold: the stored row stands. */
async function _refreshTopicActivity(
  ctx: RepositoryContext,
  roomId: string,
  topicEventId: string,
): Promise<void> {
  const client = actingClient(ctx);
  const room = client.sdk.getRoom(roomId);
  if (!room) return;
  await ensureMessageStoreAccount(ctx);
  const store = storeFor(ctx, roomId);
  // Only patches of this post are folded; other topics in the room keep their stored rows.
  const patches = timelineSatellites(room).filter(
    (s) => TopicMessageContent.tryParsePatch(s.content)?.topicEventId === topicEventId,
  );
  // Presents this room's store and event lookup in the shape the sync's folding takes, so a local
  // patch goes through the same code as a synced one.
  const source = {
    roomId,
    getMessage: (id: string) => store.getMessage(id),
    upsert: (rows: readonly ChatMessage[]) => store.onMessagesUpserted(rows, false),
    fetchEvent: (id: string) => fetchRoomEvent(client, room, id),
  };
  await refreshTopicsFromPatches(source, patches, patches);
}

/**
 * The post's author changes its text or closed flag; an administrator may also edit someone else's
 * text and close the post, but not reopen it. Readers fold patches by the same rule, so any other
 * patch would change nothing.
 */
export async function patchTopic(
  ctx: RepositoryContext,
  closed: boolean | null | undefined,
  roomId: string,
  text: string | null | undefined,
  topicEventId: string,
): Promise<void> {
  refuseTelegram(roomId, telegramTopicRefusal);
  const { client, room } = roomOf(ctx, roomId);
  const me = myUserId(ctx);
  const author = await topicAuthor(ctx, client, room, topicEventId);
  const isAuthor = me !== '' && author === me;
  // Only an explicit false means reopening. For an administrator who is not the author, `closed`
  // null or undefined (a text change) and true pass, while false is refused.
  const adminMay = closed !== false && isAdministrator(room, me);
  if (!isAuthor && !adminMay) throw new Error('只有发起人可以修改话题');
  await sendRoomMessage(client, roomId, TopicMessageContent.patchToMap({ closed, text, topicEventId }));
  await _refreshTopicActivity(ctx, roomId, topicEventId);
}

/**
 * The checks concern the target room. The source ids and the whole topic are carried in the
 * message, so nothing is looked up in the source room here.
 */
export async function sendTopicForward(ctx: RepositoryContext, args: SendTopicForwardArgs): Promise<string> {
  const roomId = args.targetRoomId;
  refuseTelegram(roomId, 'Telegram 会话暂不支持话题转发');
  const { client } = roomOf(ctx, roomId);
  if (!hasContent(args.topic)) throw new TypeError('话题内容为空');
  await ensureCanPost(ctx, roomId, client);
  const meta = new ChatTopicForwardMeta({
    sourceRoomId: args.sourceRoomId,
    sourceTopicEventId: args.sourceTopicEventId,
    topic: args.topic,
    authorId: args.authorId,
    authorName: args.authorName,
    authorAvatarUrl: args.authorAvatar,
    note: args.note.trim(),
  });
  // Answers the new event's id, or '' when the send gave none. Unlike sendTopic, it does not
  // follow the result.
  return sendRoomMessage(client, roomId, TopicMessageContent.forwardToMap(meta));
}
