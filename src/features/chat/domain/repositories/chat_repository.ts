import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { AppContact } from '../entities/room/app_contact';
import type { ChatItemMedia } from '../entities/payloads/chat_item_media';
import type { ChatItemPayload } from '../entities/payloads/chat_item_payload';
import type { ChatMessage } from '../entities/message/chat_message';
import type { ChatPollPayload } from '../entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../entities/room/chat_room';
import type { ChatTextMention } from '../entities/message/chat_text_mention';
import type { ChatTopicPayload } from '../entities/payloads/chat_topic_payload';
import type { GroupAnnouncement } from '../entities/group/group_announcement';
import type { GroupAnnouncementReadStats } from '../entities/group/group_announcement_read_stats';
import type { GroupChatInfo } from '../entities/group/group_chat_info';
import type { GroupChatMember } from '../entities/group/group_chat_member';
import type { JoinGroupChatStep } from '../entities/group/join_group_chat_step';
import type { MessageReplyPreview } from '../entities/message/message_reply_preview';
import type { OutgoingImageDraft } from '../entities/message/outgoing_image_draft';
import type { OutgoingImageUpload } from '../entities/message/outgoing_image_upload';
import type { EndedRoom } from '../entities/room/room_membership_end';
import type { RoomShowcaseConfig, RoomShowcaseConfigReader } from '../entities/room/room_showcase_config';
import type { MessageStore } from '../message_store/message_store';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { GroupHistoryVisiblePolicy } from './group_history_visible_policy';
import type { ItemMediaUpload } from './item_media_upload';

/** The kinds of local data kept per channel account: the storage layer's own list. */
export type { ChannelLocalDataKind as ChannelAccountDataKind } from '../../../../core/storage/channel_account_storage';
import type { ChannelLocalDataKind as ChannelAccountDataKind } from '../../../../core/storage/channel_account_storage';

/** The storage channel of an account's local data. */
export type ChannelAccountChannel = 'orvanta' | 'telegram';

export interface SendMessageOptions {
  inReplyToEventId?: string | null;
  replyPreview?: MessageReplyPreview | null;
  /** Default false. */
  quickReply?: boolean;
  /** Default empty. */
  mentions?: readonly ChatTextMention[];
  /**
   * The text is a draft the composer's formatting controls marked ("# " headings, "**" bold). Default
   * false: the text goes out exactly as the user typed it.
   */
  richDraft?: boolean;
  /** The id the text's row and transaction take, when the caller has given it out already. */
  localId?: string | null;
}

export interface SendImageMessageArgs {
  roomId: string;
  outboxMessageId: string;
  bytes: Uint8Array;
  fileName: string;
  inReplyToEventId?: string | null;
  /** Default false. */
  sendOriginal?: boolean;
  width?: number | null;
  height?: number | null;
  batchId?: string | null;
  batchIndex?: number | null;
  batchTotal?: number | null;
  /** Default false. */
  alreadyCompressed?: boolean;
  /** Default empty. */
  caption?: string;
}

export interface SendVideoMessageArgs {
  /** The row's id in a Matrix room, where the send journal gave it one at the tap. */
  localId?: string | null;
  /** May be empty when `localPath` names the file. */
  bytes: Uint8Array;
  caption: string;
  durationMs: number;
  fileName: string;
  height: number;
  localPath: string;
  mimeType: string;
  coverBytes?: Uint8Array | null;
  roomId: string;
  width: number;
  inReplyToEventId?: string | null;
  replyPreview?: MessageReplyPreview | null;
}

export interface EnqueueOutgoingVoiceArgs {
  /** The row's id in a Matrix room, where the send journal gave it one at the stop. */
  localId?: string | null;
  durationMs: number;
  fileName: string;
  inReplyToEventId?: string | null;
  localPath: string;
  mimeType: string;
  replyPreview?: MessageReplyPreview | null;
  roomId: string;
  waveform: readonly number[];
}

export interface SendVoiceMessageArgs {
  roomId: string;
  outboxMessageId: string;
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  durationMs: number;
  waveform: readonly number[];
  inReplyToEventId?: string | null;
  /** The recorded file, for a Telegram room whose outbox row could not be stored. */
  localPath?: string | null;
}

export interface SendFileMessageArgs {
  bytes: Uint8Array;
  fileName: string;
  localPath: string;
  mimeType: string;
  roomId: string;
  outboxMessageId?: string | null;
  /** The message the file answers, and the quote its row shows. */
  inReplyToEventId?: string | null;
  replyPreview?: MessageReplyPreview | null;
}

export interface SendTopicForwardArgs {
  authorAvatar: string | null;
  authorId: string;
  authorName: string | null;
  note: string;
  targetRoomId: string;
  sourceRoomId: string;
  sourceTopicEventId: string;
  topic: ChatTopicPayload;
}

export interface CreateGroupChatArgs {
  name: string;
  userIds: readonly string[];
  /** Default empty. */
  topic?: string;
  /** Default true. */
  requireApproval?: boolean;
  /** Default false. */
  enableEncryption?: boolean;
  /** Default false. */
  allowGuestAccess?: boolean;
  /** Default "shared". */
  historyVisibility?: string;
  /** Default true. */
  publishToDirectory?: boolean;
  avatarBytes?: Uint8Array | null;
  avatarFilename?: string | null;
  myNickname?: string | null;
  /** Default false. */
  muteAll?: boolean;
  /** Default false. */
  isTopicGroup?: boolean;
}

/**
 * The one interface through which screens and state holders read rooms and change anything in a chat,
 * whatever the channel: Matrix rooms of any signed-in account and on-device Telegram chats (room ids
 * beginning "tg:"). Failures are `AppError`s, `Error`s whose message is user-facing text, or
 * `TypeError`/`RangeError` for bad arguments. Immediate operations are marked; all others are async.
 */
export interface ChatRepository {
  // Room list, store session and accounts.

  /** The merged room list of every Matrix account and every on-device Telegram account. */
  watchRooms(): Subscribable<readonly ChatRoom[]>;
  /**
   * Immediate. Fails with "Message store not aligned with account <id>. Call
   * ensureMessageStoreAccount() first." until `ensureMessageStoreAccount` has completed.
   */
  messageStore(roomId: string): MessageStore;
  ensureMessageStoreAccount(): Promise<void>;
  /** Called before the account's logout or deletion. */
  releaseMessageStoreSession(accountId: string): Promise<void>;
  /** Resolves once the client holds the room, or quietly after about 20 s; at once for "" and Telegram ids. */
  ensureRoomCached(roomId: string): Promise<void>;
  /** Immediate; false for an empty id and on any failure. */
  hasCachedRoom(roomId: string): boolean;
  /**
   * How the user's membership of a Matrix group ended when someone else put the user out, as the client
   * holds the room or else as the server keeps its state for a former member; null while a member, for a
   * room the user left or never joined, and on any failure.
   */
  endedRoom(roomId: string): Promise<EndedRoom | null>;
  /** The server's answer that refused an own message in this run; null when none is known. */
  sendFailure(roomId: string, messageId: string): Error | null;
  resolveIsTopicGroup(roomId: string): Promise<boolean>;
  /**
   * Runs `action` with a view of the repository bound to that account (blank: the active one): every
   * operation of the view acts as that account, whatever else runs meanwhile.
   */
  runAsChannelAccount<T>(accountId: string, action: (view: ChatRepository) => Promise<T>): Promise<T>;
  measureChannelAccountLocalData(
    accountId: string,
    channel: ChannelAccountChannel,
  ): Promise<ReadonlyMap<ChannelAccountDataKind, number>>;
  clearChannelAccountLocalData(accountId: string, channel: ChannelAccountChannel): Promise<void>;
  /** Names that are no `ChannelAccountDataKind` are ignored. */
  clearChannelAccountLocalDataKinds(
    accountId: string,
    channel: ChannelAccountChannel,
    kinds: ReadonlySet<string>,
  ): Promise<void>;

  // Direct chats and users.

  /** Finds or creates the direct room on the given account (else the active one); resolves with its id. */
  startDirectChat(userId: string, options?: { matrixAccountId?: string | null }): Promise<string>;
  hasJoinedDirectChatWith(userId: string): Promise<boolean>;
  searchUsers(query: string): Promise<AppContact[]>;
  /** User ids or local parts; no duplicates. */
  resolveUsers(query: string): Promise<AppContact[]>;

  // Sending and changing messages.

  /** The message shows at once as sending; the send does not keep the caller waiting. */
  sendMessage(roomId: string, text: string, options?: SendMessageOptions): Promise<void>;
  /** A blank new text changes nothing. */
  editMessageText(eventId: string, roomId: string, newText: string): Promise<void>;
  /** Removes the message for the current user. */
  deleteMessage(args: { eventId: string; roomId: string }): Promise<void>;
  /** Destroys the message for everyone. */
  burnMessage(args: { eventId: string; roomId: string }): Promise<void>;
  /** Toggles the user's reaction. */
  sendReaction(emoji: string, eventId: string, roomId: string): Promise<void>;
  /** At most one per room in 60 s ("呼太频繁，请稍后再试"); Telegram: "Telegram 会话暂不支持呼一下". */
  sendNudge(note: string | null, roomId: string, targetEventId: string): Promise<void>;
  /** The local ids of the new sending rows, one per draft, in order. */
  enqueueOutgoingImages(
    drafts: readonly OutgoingImageDraft[],
    roomId: string,
    options?: {
      batchId?: string | null;
      inReplyToEventId?: string | null;
      replyPreview?: MessageReplyPreview | null;
      /** The rows' ids, one per draft, when the caller has given them out already. */
      localIds?: readonly string[] | null;
    },
  ): Promise<string[]>;
  patchOutgoingImagePreview(messageId: string, previewBytes: Uint8Array, roomId: string): Promise<void>;
  patchOutgoingImageSendPath(sendPath: string, messageId: string, roomId: string): Promise<void>;
  /** Sends the image of an existing outgoing row. */
  sendImageMessage(args: SendImageMessageArgs): Promise<void>;
  /** Fewer than two images fail with "Image batches require at least two images". */
  sendImageBatch(
    batchId: string,
    uploads: readonly OutgoingImageUpload[],
    inReplyToEventId: string | null,
    roomId: string,
    options?: { sendOriginal?: boolean; caption?: string },
  ): Promise<void>;
  sendVideoMessage(args: SendVideoMessageArgs): Promise<void>;
  /** The local id of the new sending voice row. */
  enqueueOutgoingVoice(args: EnqueueOutgoingVoiceArgs): Promise<string>;
  /** Sends the voice clip of an existing outgoing row. */
  sendVoiceMessage(args: SendVoiceMessageArgs): Promise<void>;
  /** Matrix rooms only ("Use sendTelegramDocument for Telegram rooms"). */
  sendFileMessage(args: SendFileMessageArgs): Promise<void>;
  /** Telegram rooms only ("Not a Telegram room"). */
  sendTelegramDocument(caption: string, filePath: string, roomId: string): Promise<void>;
  /** Telegram rooms only; 2 to 10 files, else "Telegram document albums require 2–10 files". */
  sendTelegramDocumentAlbum(caption: string, filePaths: readonly string[], roomId: string): Promise<void>;
  sendAppCard(args: { card: AppCardPayload; roomId: string }): Promise<void>;
  /** Resends a failed message of any kind from its stored row. */
  retryFailedMessage(args: { messageId: string; roomId: string }): Promise<void>;
  /** Telegram rooms fail with "Telegram batches use TDLib retry". */
  retryFailedImageBatch(batchId: string, roomId: string): Promise<void>;
  /** Marks an own row that is still sending as failed; nothing for a row that is gone or got further. */
  markOutboxFailed(roomId: string, outboxId: string): Promise<void>;

  // Pins: Telegram rooms only; in Matrix rooms they do nothing and list nothing.

  pinMessage(eventId: string, pin: boolean, roomId: string): Promise<void>;
  listPinnedMessages(roomId: string): Promise<ChatMessage[]>;
  /** Immediate. */
  addPinnedMessageListener(roomId: string, callback: () => void): void;
  /** Immediate. */
  removePinnedMessageListener(roomId: string, callback: () => void): void;

  // Polls, items and topics; refused in Telegram rooms.

  /** Group rooms only ("投票只能在群聊里发起"). */
  sendPoll(args: { poll: ChatPollPayload; roomId: string }): Promise<void>;
  /** Refused once the poll has ended ("投票已结束"). */
  votePoll(args: { optionId: string; pollEventId: string; roomId: string }): Promise<void>;
  retractPollVote(args: { pollEventId: string; roomId: string; voteEventId?: string | null }): Promise<void>;
  /** Only the poll's creator ("只有发起人可以结束投票"). */
  endPoll(args: { pollEventId: string; roomId: string }): Promise<void>;
  /** Group rooms only ("事项只能在群聊里发起"). */
  sendItem(args: { item: ChatItemPayload; roomId: string }): Promise<void>;
  /** Refused once the item is done ("事项已完成"). */
  chooseItemOption(args: { itemEventId: string; optionId: string; roomId: string }): Promise<void>;
  retractItemChoice(args: {
    itemEventId: string;
    roomId: string;
    choiceEventId?: string | null;
  }): Promise<void>;
  setItemStatus(args: { itemEventId: string; roomId: string; statusId: string }): Promise<void>;
  replyItem(args: {
    itemEventId: string;
    roomId: string;
    text: string;
    media?: readonly ChatItemMedia[];
  }): Promise<void>;
  /** A blank title fails with "标题不能为空". */
  editItem(args: { itemEventId: string; roomId: string; title: string; description: string }): Promise<void>;
  /** Only the creator or an administrator ("只有发起人或管理员可以删除"). */
  deleteItem(args: { itemEventId: string; roomId: string }): Promise<void>;
  /** In input order, empty files skipped; an empty input resolves with an empty list without any upload. */
  uploadItemMedia(uploads: readonly ItemMediaUpload[]): Promise<ChatItemMedia[]>;
  /** The new post's event id; group rooms only ("话题只能在群聊里发起"), never empty ("请输入话题内容"). */
  sendTopic(
    roomId: string,
    topic: ChatTopicPayload,
    options?: { mentions?: readonly ChatTextMention[] },
  ): Promise<string>;
  /** The forward's event id; Telegram: "Telegram 会话暂不支持话题转发"; nothing to forward: "话题内容为空". */
  sendTopicForward(args: SendTopicForwardArgs): Promise<string>;
  /** Changes a topic's text, its closed flag or both. */
  patchTopic(args: {
    closed?: boolean | null;
    roomId: string;
    text?: string | null;
    topicEventId: string;
  }): Promise<void>;

  // Read state and room flags.

  /** The room reads as read everywhere afterwards. */
  markRoomAsRead(roomId: string): Promise<void>;
  /** True when applied; false (never an error) for Telegram, "", a room the account lacks, any failure. */
  setRoomMuted(accountId: string, mute: boolean, roomId: string): Promise<boolean>;
  /** As `setRoomMuted`. */
  setRoomPinned(accountId: string, pin: boolean, roomId: string): Promise<boolean>;

  // Groups.

  getGroupChatInfo(roomId: string): Promise<GroupChatInfo>;
  /** The new room's id. */
  createGroupChat(args: CreateGroupChatArgs): Promise<string>;
  /** `target` is a room id, an alias or an invite target; resolves with the joined room's id. */
  joinGroupChat(target: string, options?: { onStep?: (step: JoinGroupChatStep) => void }): Promise<string>;
  isJoinedRoom(roomIdOrAlias: string): Promise<boolean>;
  leaveGroupChat(roomId: string): Promise<void>;
  /** Removes every other member, then leaves. */
  dissolveGroupChat(roomId: string): Promise<void>;
  inviteGroupMember(roomId: string, userId: string): Promise<void>;
  cancelGroupInvitation(roomId: string, userId: string): Promise<void>;
  /** Power level 50 when true, 0 when false. */
  setGroupMemberAdministrator(makeAdministrator: boolean, roomId: string, userId: string): Promise<void>;
  /** The new owner gets 100 and the user 0; a blank id or the user's own id changes nothing. */
  transferGroupOwner(roomId: string, userId: string): Promise<void>;
  /** Power level −1; a timed mute (`untilMs`) is recorded in "com.orvanta.group_member_mute". */
  muteGroupMember(roomId: string, userId: string, untilMs: number | null): Promise<void>;
  /** Lifts the recorded mutes whose end is not after `nowMs`; the user ids lifted. */
  liftExpiredGroupMemberMutes(roomId: string, nowMs: number): Promise<string[]>;
  /** A blank name changes nothing. */
  updateGroupChatInfo(name: string, roomId: string): Promise<void>;
  /**
   * The new avatar's content URL, or null when no bytes were given; without the right "没有修改群头像的权限";
   * a blank file name becomes "group-avatar.jpg".
   */
  updateGroupAvatar(imageBytes: Uint8Array, fileName: string, roomId: string): Promise<string | null>;
  /** A blank alias clears it. */
  setGroupCanonicalAlias(alias: string, roomId: string): Promise<void>;
  /** True makes the group public, false invite-only. */
  setGroupJoinRule(isPublic: boolean, roomId: string): Promise<void>;
  setGroupGuestAccess(allow: boolean, roomId: string): Promise<void>;
  /** A negative limit is taken as 0. */
  setGroupHistoryVisibleLimit(limit: number, roomId: string): Promise<void>;
  setMyGroupNickname(nickname: string, roomId: string): Promise<void>;
  getGroupMemberBrief(roomId: string, userId: string): Promise<GroupChatMember | null>;
  getGroupHistoryVisiblePolicy(roomId: string): Promise<GroupHistoryVisiblePolicy>;
  getGroupAnnouncement(roomId: string): Promise<GroupAnnouncement | null>;
  /**
   * The published announcement: version one above the previous, notify forced off for an empty body;
   * "群组不存在或不支持群公告" when the room cannot carry one.
   */
  publishGroupAnnouncement(body: string, notify: boolean, roomId: string): Promise<GroupAnnouncement>;
  /** Versions of 0 or less change nothing. */
  markGroupAnnouncementRead(roomId: string, version: number): Promise<void>;
  getMyGroupAnnouncementReadVersion(roomId: string): Promise<number>;
  getGroupAnnouncementReadStats(roomId: string, version: number): Promise<GroupAnnouncementReadStats>;
  canEditGroupAnnouncement(roomId: string): Promise<boolean>;
  /** The room's stored showcase configuration, made by `read`; null when there is none or it does not read. */
  getGroupWidgetConfig<C extends RoomShowcaseConfig>(
    roomId: string,
    read: RoomShowcaseConfigReader<C>,
    ownerUserId?: string | null,
  ): Promise<C | null>;
  setGroupWidgetConfig(config: RoomShowcaseConfig, roomId: string): Promise<void>;
  canEditGroupWidgetConfig(roomId: string): Promise<boolean>;
  /** Immediate; the next read asks the server again. */
  forgetGroupWidgetConfigMiss(roomId: string): void;
  /** Writes the configuration into each joined direct room of the account (only where none exists with `onlyIfMissing`). */
  fanOutPersonalWidgetConfig(
    accountId: string,
    config: RoomShowcaseConfig,
    options?: { onlyIfMissing?: boolean },
  ): Promise<void>;
  getGroupPrivacyGuard(roomId: string): Promise<boolean>;
  canEditGroupPrivacyGuard(roomId: string): Promise<boolean>;
  /**
   * Records on the user's own membership how they joined through a shared invite; nothing when the
   * room's kind differs from `isDirect`.
   */
  markInviteShareJoinSource(
    roomId: string,
    isDirect: boolean,
    inviterName: string | null,
    inviter: string | null,
  ): Promise<void>;
  /** The server part of the acting user's id, else the homeserver's host, else "". */
  matrixServerName(): string;
}
