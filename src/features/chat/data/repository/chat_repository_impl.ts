/*
 * Puts one class in front of the repository's operation modules: nearly every method forwards to a
 * module function, with a context placed before the caller's arguments. That context pairs the
 * shared mutable state with the account to act for, where null means the active account. The
 * exported class builds the state, takes a null-bound context and then starts the Telegram
 * subscriptions. runAsChannelAccount makes further lightweight views over the same state,
 * differing only in the bound account. Message, retry and most media sends also pass their promise
 * through trackedSend. Argument order often changes between a method and its module function, so
 * check both signatures before editing a call.
 */
import { trackedSend } from './sends_in_flight';
import type {
  CreateGroupChatArgs,
  SendMessageOptions,
  ChannelAccountChannel,
  ChannelAccountDataKind,
  ChatRepository,
} from '../../domain/repositories/chat_repository';
import type { MessageStoreImpl } from '../message_store/message_store_impl';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import type { ChatItemMedia } from '../../domain/entities/payloads/chat_item_media';
import type { ChatItemPayload } from '../../domain/entities/payloads/chat_item_payload';
import type { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import type { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import type { SendTopicForwardArgs } from '../../domain/repositories/chat_repository';
import type { ItemMediaUpload } from '../../domain/repositories/item_media_upload';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import * as actions from './message_actions';
import * as retry from './message_retry';
import * as sendingText from './sending_text';
import { outboxCancellationKey } from './sending_text';
import type { JoinGroupChatStep } from '../../domain/entities/group/join_group_chat_step';
import type { AppContact } from '../../domain/entities/room/app_contact';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { EndedRoom } from '../../domain/entities/room/room_membership_end';
import type { Subscribable } from '../../../../core/utils/subscribable';
import * as pollsItemsTopics from './polls_items_topics';
import * as directChats from './direct_chats';
import * as groupMembership from './group_membership';
import * as frame from './repository_frame';
import * as roomList from './room_list';
import * as roomListCache from './room_list_cache';
import * as unread from './unread_and_read_markers';
import * as groupSettings from './group_settings';
import * as announcements from './group_announcements';
import * as groupSnapshot from './group_snapshot';
import * as widgetConfig from './group_widget_config';
import type {
  RoomShowcaseConfig,
  RoomShowcaseConfigReader,
} from '../../domain/entities/room/room_showcase_config';
import type { GroupChatInfo } from '../../domain/entities/group/group_chat_info';
import type { GroupChatMember } from '../../domain/entities/group/group_chat_member';
import type { GroupAnnouncement } from '../../domain/entities/group/group_announcement';
import type { GroupAnnouncementReadStats } from '../../domain/entities/group/group_announcement_read_stats';
import type { GroupHistoryVisiblePolicy } from '../../domain/repositories/group_history_visible_policy';
import * as imageSending from './image_sending';
import * as imageBatches from './image_batches';
import * as videoSending from './video_sending';
import * as voiceFileSending from './voice_file_sending';
import type { OutgoingImageUpload } from '../../domain/entities/message/outgoing_image_upload';
import type { OutgoingImageDraft } from '../../domain/entities/message/outgoing_image_draft';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type {
  EnqueueOutgoingVoiceArgs,
  SendFileMessageArgs,
  SendImageMessageArgs,
  SendVideoMessageArgs,
  SendVoiceMessageArgs,
} from '../../domain/repositories/chat_repository';
import { ChatRepositoryState, type ChatRepositoryDeps, type RepositoryContext } from './repository_state';

/**
 * Every operation of `ChatRepository`; `runAsChannelAccount` hands its action a view with these same
 * operations.
 */
export type BuiltChatRepository = Pick<
  ChatRepository,
  | 'messageStore'
  | 'ensureMessageStoreAccount'
  | 'releaseMessageStoreSession'
  | 'ensureRoomCached'
  | 'hasCachedRoom'
  | 'endedRoom'
  | 'sendFailure'
  | 'measureChannelAccountLocalData'
  | 'clearChannelAccountLocalData'
  | 'clearChannelAccountLocalDataKinds'
  | 'sendMessage'
  | 'editMessageText'
  | 'deleteMessage'
  | 'burnMessage'
  | 'sendReaction'
  | 'sendNudge'
  | 'pinMessage'
  | 'listPinnedMessages'
  | 'addPinnedMessageListener'
  | 'removePinnedMessageListener'
  | 'sendAppCard'
  | 'retryFailedMessage'
  | 'retryFailedImageBatch'
  | 'markOutboxFailed'
  // Room list, unread and read markers, topic groups, pins and mutes.
  | 'watchRooms'
  | 'resolveIsTopicGroup'
  | 'markRoomAsRead'
  | 'setRoomPinned'
  | 'setRoomMuted'
  // Polls, items and topics.
  | 'sendPoll'
  | 'votePoll'
  | 'retractPollVote'
  | 'endPoll'
  | 'sendItem'
  | 'chooseItemOption'
  | 'retractItemChoice'
  | 'setItemStatus'
  | 'replyItem'
  | 'editItem'
  | 'deleteItem'
  | 'uploadItemMedia'
  | 'sendTopic'
  | 'sendTopicForward'
  | 'patchTopic'
  // Direct chats and user lookup.
  | 'startDirectChat'
  | 'hasJoinedDirectChatWith'
  | 'searchUsers'
  | 'resolveUsers'
  // Group creation, joining and membership.
  | 'createGroupChat'
  | 'joinGroupChat'
  | 'isJoinedRoom'
  | 'inviteGroupMember'
  | 'cancelGroupInvitation'
  | 'setGroupMemberAdministrator'
  | 'transferGroupOwner'
  | 'muteGroupMember'
  | 'liftExpiredGroupMemberMutes'
  | 'leaveGroupChat'
  | 'dissolveGroupChat'
  // Group settings and custom room state.
  | 'updateGroupChatInfo'
  | 'updateGroupAvatar'
  | 'setGroupCanonicalAlias'
  | 'setGroupJoinRule'
  | 'setGroupGuestAccess'
  | 'setGroupHistoryVisibleLimit'
  | 'getGroupHistoryVisiblePolicy'
  | 'setMyGroupNickname'
  | 'canEditGroupPrivacyGuard'
  | 'getGroupPrivacyGuard'
  | 'markInviteShareJoinSource'
  | 'matrixServerName'
  // Group announcements.
  | 'getGroupAnnouncement'
  | 'publishGroupAnnouncement'
  | 'markGroupAnnouncementRead'
  | 'getMyGroupAnnouncementReadVersion'
  | 'getGroupAnnouncementReadStats'
  | 'canEditGroupAnnouncement'
  // Group snapshot.
  | 'getGroupChatInfo'
  | 'getGroupMemberBrief'
  // Showcase configuration in rooms.
  | 'getGroupWidgetConfig'
  | 'setGroupWidgetConfig'
  | 'canEditGroupWidgetConfig'
  | 'fanOutPersonalWidgetConfig'
  | 'forgetGroupWidgetConfigMiss'
  // Media sending: images, image batches, videos, voice, files and Telegram documents.
  | 'enqueueOutgoingImages'
  | 'patchOutgoingImagePreview'
  | 'patchOutgoingImageSendPath'
  | 'sendImageMessage'
  | 'sendImageBatch'
  | 'sendVideoMessage'
  | 'enqueueOutgoingVoice'
  | 'sendVoiceMessage'
  | 'sendFileMessage'
  | 'sendTelegramDocument'
  | 'sendTelegramDocumentAlbum'
> & {
  /**
   * Listed apart from the Pick so that the action receives a ChatRepositoryView. Because that view
   * type includes this method again, an action can itself open a view for another account.
   */
  runAsChannelAccount<T>(accountId: string, action: (view: ChatRepositoryView) => Promise<T>): Promise<T>;
};

/** The repository as one account: what `runAsChannelAccount` hands its action. */
export type ChatRepositoryView = BuiltChatRepository;

/**
 * The operations over one context. The repository is one with no bound account, acting as the active
 * account; each `runAsChannelAccount` action gets one bound to its account over the same state.
 */
class ChatRepositoryOperations implements BuiltChatRepository {
  /**
   * Passed to the module functions as their first argument. It is protected so that
   * ChatRepositoryImpl can expose the state through its getter while callers holding only a view
   * cannot reach it.
   */
  protected readonly ctx: RepositoryContext;

  /**
   * Takes an existing state and never creates one, which is what lets many views work on the same
   * caches and subscriptions. The account must already be normalized here: runAsChannelAccount
   * does the trimming and the Matrix check before calling.
   */
  constructor(state: ChatRepositoryState, boundAccountId: string | null) {
    // The freeze is shallow. The account of a view cannot change while one of its operations is
    // awaiting something, but the state object inside stays mutable, and changes made through one
    // view are seen by all the others.
    this.ctx = Object.freeze({ state, boundAccountId });
  }

  /**
   * Passes the context rather than the bare state, because the account matters here as well as the
   * room: a bound view is meant to reach its own account's store. The result comes back directly,
   * not as a promise.
   */
  messageStore(roomId: string): MessageStoreImpl {
    return frame.messageStore(this.ctx, roomId);
  }

  ensureMessageStoreAccount(): Promise<void> {
    return frame.ensureMessageStoreAccount(this.ctx);
  }

  /**
   * An omitted accountId arrives at the frame function as undefined and an explicit null as null;
   * nothing is substituted here, and the bound account travels separately in the context.
   */
  releaseMessageStoreSession(accountId?: string | null): Promise<void> {
    return frame.releaseMessageStoreSession(this.ctx, accountId);
  }

  /**
   * Runs the action with a view of the repository bound to the account (blank: the active account).
   * Views share everything but the account, so overlapping actions never act for each other's account.
   */
  runAsChannelAccount<T>(
    accountId: string | null,
    action: (view: ChatRepositoryView) => Promise<T>,
  ): Promise<T> {
    // Null, empty and whitespace-only ids all become the empty string, which fails the Matrix
    // check below and so ends up as no bound account.
    const bound = accountId?.trim() ?? '';
    // Only an own-service Matrix account is bound: a Telegram account's rooms are routed by their
    // "tg:" ids, and binding its id would switch the message store to a database of that name.
    const matrix = bound.startsWith('@') && bound.includes(':');
    return action(new ChatRepositoryOperations(this.ctx.state, matrix ? bound : null));
  }

  hasCachedRoom(roomId: string): boolean {
    return frame.hasCachedRoom(this.ctx, roomId);
  }

  ensureRoomCached(roomId: string): Promise<void> {
    return frame.ensureRoomCached(this.ctx, roomId);
  }

  endedRoom(roomId: string): Promise<EndedRoom | null> {
    return frame.endedRoom(this.ctx, roomId);
  }

  /**
   * Answers at once from memory, without a promise. Null means that no failure is recorded under
   * this room and message, which is not proof that the message was sent.
   */
  sendFailure(roomId: string, messageId: string): Error | null {
    // The key comes from the same helper that sending_text exports, so entries must be stored
    // under that exact form to be found here. A Map miss gives undefined, which is turned into the
    // null that the signature promises.
    return this.ctx.state._sendFailures.get(outboxCancellationKey(roomId, messageId)) ?? null;
  }

  measureChannelAccountLocalData(
    accountId: string,
    channel: ChannelAccountChannel,
  ): Promise<Map<ChannelAccountDataKind, number>> {
    // The frame function takes the channel before the account id, the reverse of this method's
    // parameters. The two clearing methods below swap them in the same way.
    return frame.measureChannelAccountLocalData(this.ctx, channel, accountId);
  }

  clearChannelAccountLocalData(accountId: string, channel: ChannelAccountChannel): Promise<void> {
    return frame.clearChannelAccountLocalData(this.ctx, channel, accountId);
  }

  /**
   * Narrower than clearChannelAccountLocalData: the set of kinds is handed on unchanged as the
   * last argument. It is typed as plain strings, so the compiler does not catch a misspelled kind.
   */
  clearChannelAccountLocalDataKinds(
    accountId: string,
    channel: ChannelAccountChannel,
    kinds: ReadonlySet<string>,
  ): Promise<void> {
    return frame.clearChannelAccountLocalDataKinds(this.ctx, channel, accountId, kinds);
  }

  sendMessage(roomId: string, text: string, options?: SendMessageOptions): Promise<void> {
    // The module function is called first and trackedSend receives the promise it returns, so the
    // send has already started by the time it is tracked. Keep this wrapper when changing the
    // call; the other tracked sends in this class are built the same way.
    return trackedSend(sendingText.sendMessage(this.ctx, roomId, text, options));
  }

  /**
   * The event id comes before the room id. Both are plain strings, so swapping them compiles
   * without an error; deleteMessage and burnMessage avoid this for callers by taking named
   * arguments.
   */
  editMessageText(eventId: string, roomId: string, newText: string): Promise<void> {
    return actions.editMessageText(this.ctx, eventId, roomId, newText);
  }

  deleteMessage(args: { eventId: string; roomId: string }): Promise<void> {
    return actions.deleteMessage(this.ctx, args.eventId, args.roomId);
  }

  burnMessage(args: { eventId: string; roomId: string }): Promise<void> {
    return actions.burnMessage(this.ctx, args.eventId, args.roomId);
  }

  sendReaction(emoji: string, eventId: string, roomId: string): Promise<void> {
    return actions.sendReaction(this.ctx, emoji, eventId, roomId);
  }

  /**
   * The room id precedes the event id here, whereas sendReaction above has the event id first. A
   * null note is allowed and is passed on as null.
   */
  sendNudge(note: string | null, roomId: string, targetEventId: string): Promise<void> {
    return actions.sendNudge(this.ctx, note, roomId, targetEventId);
  }

  /**
   * One method serves both directions: `pin` true pins the event and false unpins it.
   */
  pinMessage(eventId: string, pin: boolean, roomId: string): Promise<void> {
    return actions.pinMessage(this.ctx, eventId, pin, roomId);
  }

  listPinnedMessages(roomId: string): Promise<ChatMessage[]> {
    return actions.listPinnedMessages(this.ctx, roomId);
  }

  addPinnedMessageListener(roomId: string, callback: () => void): void {
    // For a room that is not a Telegram one this does nothing and reports nothing, so the callback
    // is never registered. The registration lives in the shared state and ignores the bound
    // account, which means a listener added through one view can be removed through another.
    if (TelegramRoomIds.isTelegramRoom(roomId))
      this.ctx.state._telegramAuth.addPinnedMessageListener(roomId, callback);
  }

  removePinnedMessageListener(roomId: string, callback: () => void): void {
    // The same room test as when adding, so an id that was skipped there is skipped here too and
    // removing its listener is harmless.
    if (TelegramRoomIds.isTelegramRoom(roomId)) {
      this.ctx.state._telegramAuth.removePinnedMessageListener(roomId, callback);
    }
  }

  sendAppCard(args: { card: AppCardPayload; roomId: string }): Promise<void> {
    return actions.sendAppCard(this.ctx, args.card, args.roomId);
  }

  retryFailedMessage(args: { messageId: string; roomId: string }): Promise<void> {
    // A retry is tracked just like a first send. The message id goes before the room id in the
    // module call, matching the order of retryFailedImageBatch.
    return trackedSend(retry.retryFailedMessage(this.ctx, args.messageId, args.roomId));
  }

  retryFailedImageBatch(batchId: string, roomId: string): Promise<void> {
    return trackedSend(retry.retryFailedImageBatch(this.ctx, batchId, roomId));
  }

  markOutboxFailed(roomId: string, outboxId: string): Promise<void> {
    return sendingText.markOutboxFailed(this.ctx, roomId, outboxId);
  }

  // --- room list, unread and read markers, topic groups, pins and mutes ---

  watchRooms(): Subscribable<readonly ChatRoom[]> {
    return roomList.watchRooms(this.ctx);
  }

  resolveIsTopicGroup(roomId: string): Promise<boolean> {
    return roomList.resolveIsTopicGroup(this.ctx, roomId);
  }

  markRoomAsRead(roomId: string): Promise<void> {
    return unread.markRoomAsRead(this.ctx, roomId);
  }

  /**
   * The account is an explicit argument here and is passed along beside the context, so the cache
   * function receives both this id and the account the view is bound to. Callers should look at
   * the boolean result as well as at a rejection.
   */
  setRoomPinned(accountId: string | null, pin: boolean, roomId: string): Promise<boolean> {
    return roomListCache.setRoomPinned(this.ctx, accountId, pin, roomId);
  }

  setRoomMuted(accountId: string | null, mute: boolean, roomId: string): Promise<boolean> {
    return roomListCache.setRoomMuted(this.ctx, accountId, mute, roomId);
  }

  // --- polls, items and topics ---

  sendPoll(args: { poll: ChatPollPayload; roomId: string }): Promise<void> {
    return pollsItemsTopics.sendPoll(this.ctx, args.poll, args.roomId);
  }

  votePoll(args: { optionId: string; pollEventId: string; roomId: string }): Promise<void> {
    return pollsItemsTopics.votePoll(this.ctx, args.optionId, args.pollEventId, args.roomId);
  }

  retractPollVote(args: { pollEventId: string; roomId: string; voteEventId?: string | null }): Promise<void> {
    // `voteEventId` may be undefined or null and is forwarded untouched, in last position.
    return pollsItemsTopics.retractPollVote(this.ctx, args.pollEventId, args.roomId, args.voteEventId);
  }

  endPoll(args: { pollEventId: string; roomId: string }): Promise<void> {
    return pollsItemsTopics.endPoll(this.ctx, args.pollEventId, args.roomId);
  }

  sendItem(args: { item: ChatItemPayload; roomId: string }): Promise<void> {
    return pollsItemsTopics.sendItem(this.ctx, args.item, args.roomId);
  }

  chooseItemOption(args: { itemEventId: string; optionId: string; roomId: string }): Promise<void> {
    return pollsItemsTopics.chooseItemOption(this.ctx, args.itemEventId, args.optionId, args.roomId);
  }

  retractItemChoice(args: {
    itemEventId: string;
    roomId: string;
    choiceEventId?: string | null;
  }): Promise<void> {
    // The optional choice id goes first here, although the matching vote id of retractPollVote
    // goes last. Since it accepts null and undefined, and the other two are strings, check the
    // order by hand when editing.
    return pollsItemsTopics.retractItemChoice(this.ctx, args.choiceEventId, args.itemEventId, args.roomId);
  }

  setItemStatus(args: { itemEventId: string; roomId: string; statusId: string }): Promise<void> {
    return pollsItemsTopics.setItemStatus(this.ctx, args.itemEventId, args.roomId, args.statusId);
  }

  replyItem(args: {
    itemEventId: string;
    roomId: string;
    text: string;
    media?: readonly ChatItemMedia[];
  }): Promise<void> {
    // A reply without media is sent on with an empty array, so the module function does not have
    // to deal with undefined. The text goes last, after the room id.
    return pollsItemsTopics.replyItem(this.ctx, args.itemEventId, args.media ?? [], args.roomId, args.text);
  }

  editItem(args: { itemEventId: string; roomId: string; title: string; description: string }): Promise<void> {
    // All four values are strings, and the description goes first while the title goes last. Named
    // arguments protect the callers, but not this line: exchanging the two would compile and store
    // each text in the other's place.
    return pollsItemsTopics.editItem(this.ctx, args.description, args.itemEventId, args.roomId, args.title);
  }

  deleteItem(args: { itemEventId: string; roomId: string }): Promise<void> {
    return pollsItemsTopics.deleteItem(this.ctx, args.itemEventId, args.roomId);
  }

  uploadItemMedia(uploads: readonly ItemMediaUpload[]): Promise<ChatItemMedia[]> {
    return pollsItemsTopics.uploadItemMedia(this.ctx, uploads);
  }

  sendTopic(
    roomId: string,
    topic: ChatTopicPayload,
    options?: { mentions?: readonly ChatTextMention[] },
  ): Promise<string> {
    // Only the mention list is taken out of the options; without options, or without mentions, the
    // module function receives undefined.
    return pollsItemsTopics.sendTopic(this.ctx, roomId, topic, options?.mentions);
  }

  sendTopicForward(args: SendTopicForwardArgs): Promise<string> {
    return pollsItemsTopics.sendTopicForward(this.ctx, args);
  }

  patchTopic(args: {
    closed?: boolean | null;
    roomId: string;
    text?: string | null;
    topicEventId: string;
  }): Promise<void> {
    // `closed` and `text` are forwarded as given, so undefined, null and a real value stay
    // distinguishable. Replacing them with defaults here would lose the difference between false
    // and not given.
    return pollsItemsTopics.patchTopic(this.ctx, args.closed, args.roomId, args.text, args.topicEventId);
  }

  // --- direct chats and user lookup ---

  startDirectChat(userId: string, options?: { matrixAccountId?: string | null }): Promise<string> {
    // A non-blank matrixAccountId wins over the account this view is bound to; otherwise the
    // acting client is used, and an anonymous guest then has the backend open the room. Starts for
    // the same account and peer are queued, so two quick calls do not create two rooms. It rejects
    // when the chosen client is not logged in.
    return directChats.startDirectChat(this.ctx, userId, options);
  }

  hasJoinedDirectChatWith(userId: string): Promise<boolean> {
    // Looks first at the rooms "m.direct" lists for the peer, then scans the joined direct rooms,
    // comparing peer ids without regard to case. A blank id, a provider that is not ready and a
    // logged-out client all give false instead of a rejection, so false does not prove that no
    // chat exists.
    return directChats.hasJoinedDirectChatWith(this.ctx, userId);
  }

  /**
   * Gives the same answer as resolveUsers, to which the module function forwards directly; a
   * change to one lookup therefore changes both.
   */
  searchUsers(query: string): Promise<AppContact[]> {
    return directChats.searchUsers(this.ctx, query);
  }

  resolveUsers(query: string): Promise<AppContact[]> {
    // Text that starts with "@" or contains ":" is tried as an exact profile first, and a hit ends
    // the lookup. Otherwise the user directory is searched by localpart, with at most 20 results
    // requested. Failed requests are swallowed, so an empty list can mean either no match or no
    // connection.
    return directChats.resolveUsers(this.ctx, query);
  }

  // --- group creation, joining and membership ---

  createGroupChat(args: CreateGroupChatArgs): Promise<string> {
    return groupMembership.createGroupChat(this.ctx, args);
  }

  joinGroupChat(target: string, options?: { onStep?: (step: JoinGroupChatStep) => void }): Promise<string> {
    // The options object is handed over whole, so `onStep` is called by the join code and not from
    // here. The returned string is available only after the join has settled, while steps can be
    // reported before that.
    return groupMembership.joinGroupChat(this.ctx, target, options);
  }

  isJoinedRoom(roomIdOrAlias: string): Promise<boolean> {
    return groupMembership.isJoinedRoom(this.ctx, roomIdOrAlias);
  }

  inviteGroupMember(roomId: string, userId: string): Promise<void> {
    return groupMembership.inviteGroupMember(this.ctx, roomId, userId);
  }

  cancelGroupInvitation(roomId: string, userId: string): Promise<void> {
    return groupMembership.cancelGroupInvitation(this.ctx, roomId, userId);
  }

  /**
   * The flag comes first and covers both granting and removing the role; the room and user ids
   * follow it.
   */
  setGroupMemberAdministrator(makeAdministrator: boolean, roomId: string, userId: string): Promise<void> {
    return groupMembership.setGroupMemberAdministrator(this.ctx, makeAdministrator, roomId, userId);
  }

  transferGroupOwner(roomId: string, userId: string): Promise<void> {
    return groupMembership.transferGroupOwner(this.ctx, roomId, userId);
  }

  muteGroupMember(roomId: string, userId: string, untilMs: number | null): Promise<void> {
    return groupMembership.muteGroupMember(this.ctx, roomId, userId, untilMs);
  }

  liftExpiredGroupMemberMutes(roomId: string, nowMs: number): Promise<string[]> {
    // The time is the caller's: nothing here reads the clock, so the same value decides for the
    // whole call.
    return groupMembership.liftExpiredGroupMemberMutes(this.ctx, roomId, nowMs);
  }

  leaveGroupChat(roomId: string): Promise<void> {
    return groupMembership.leaveGroupChat(this.ctx, roomId);
  }

  dissolveGroupChat(roomId: string): Promise<void> {
    return groupMembership.dissolveGroupChat(this.ctx, roomId);
  }

  // --- group settings and custom room state ---

  updateGroupChatInfo(name: string, roomId: string): Promise<void> {
    // The new name goes before the room id, and both are strings. The group settings methods that
    // change a value mostly put the room id last, unlike the membership methods above, where it
    // usually comes before the user id.
    return groupSettings.updateGroupChatInfo(this.ctx, name, roomId);
  }

  updateGroupAvatar(
    imageBytes: Uint8Array | null,
    fileName: string | null,
    roomId: string,
  ): Promise<string | null> {
    // Both the bytes and the file name may be null and are forwarded without a check, and the
    // result may be null as well, so callers have to handle that case.
    return groupSettings.updateGroupAvatar(this.ctx, imageBytes, fileName, roomId);
  }

  setGroupCanonicalAlias(alias: string, roomId: string): Promise<void> {
    return groupSettings.setGroupCanonicalAlias(this.ctx, alias, roomId);
  }

  setGroupJoinRule(isPublic: boolean, roomId: string): Promise<void> {
    return groupSettings.setGroupJoinRule(this.ctx, isPublic, roomId);
  }

  setGroupGuestAccess(allow: boolean, roomId: string): Promise<void> {
    return groupSettings.setGroupGuestAccess(this.ctx, allow, roomId);
  }

  setGroupHistoryVisibleLimit(limit: number, roomId: string): Promise<void> {
    return groupSettings.setGroupHistoryVisibleLimit(this.ctx, limit, roomId);
  }

  getGroupHistoryVisiblePolicy(roomId: string): Promise<GroupHistoryVisiblePolicy> {
    return groupSettings.getGroupHistoryVisiblePolicy(this.ctx, roomId);
  }

  setMyGroupNickname(nickname: string, roomId: string): Promise<void> {
    return groupSettings.setMyGroupNickname(this.ctx, nickname, roomId);
  }

  canEditGroupPrivacyGuard(roomId: string): Promise<boolean> {
    return groupSettings.canEditGroupPrivacyGuard(this.ctx, roomId);
  }

  getGroupPrivacyGuard(roomId: string): Promise<boolean> {
    return groupSettings.getGroupPrivacyGuard(this.ctx, roomId);
  }

  markInviteShareJoinSource(
    roomId: string,
    isDirect: boolean,
    inviterName: string | null,
    inviter: string | null,
  ): Promise<void> {
    // The inviter's name goes before the inviter, and both are nullable strings, so the compiler
    // would accept them the wrong way round.
    return groupSettings.markInviteShareJoinSource(this.ctx, roomId, isDirect, inviterName, inviter);
  }

  matrixServerName(): string {
    return groupSettings.matrixServerName(this.ctx);
  }

  // --- group announcements ---

  getGroupAnnouncement(roomId: string): Promise<GroupAnnouncement | null> {
    return announcements.getGroupAnnouncement(this.ctx, roomId);
  }

  publishGroupAnnouncement(body: string, notify: boolean, roomId: string): Promise<GroupAnnouncement> {
    // Resolves to the published announcement itself, so a caller can take over the result without
    // fetching it again through getGroupAnnouncement.
    return announcements.publishGroupAnnouncement(this.ctx, body, notify, roomId);
  }

  markGroupAnnouncementRead(roomId: string, version: number): Promise<void> {
    return announcements.markGroupAnnouncementRead(this.ctx, roomId, version);
  }

  getMyGroupAnnouncementReadVersion(roomId: string): Promise<number> {
    return announcements.getMyGroupAnnouncementReadVersion(this.ctx, roomId);
  }

  getGroupAnnouncementReadStats(roomId: string, version: number): Promise<GroupAnnouncementReadStats> {
    return announcements.getGroupAnnouncementReadStats(this.ctx, roomId, version);
  }

  canEditGroupAnnouncement(roomId: string): Promise<boolean> {
    return announcements.canEditGroupAnnouncement(this.ctx, roomId);
  }

  // --- group snapshot ---

  getGroupChatInfo(roomId: string): Promise<GroupChatInfo> {
    return groupSnapshot.getGroupChatInfo(this.ctx, roomId);
  }

  getGroupMemberBrief(roomId: string, userId: string): Promise<GroupChatMember | null> {
    return groupSnapshot.getGroupMemberBrief(this.ctx, roomId, userId);
  }

  // --- showcase configuration in rooms ---

  getGroupWidgetConfig<C extends RoomShowcaseConfig>(
    roomId: string,
    read: RoomShowcaseConfigReader<C>,
    ownerUserId?: string | null,
  ): Promise<C | null> {
    // The reader fixes the type parameter, so the result has the type that reader produces, or is
    // null. The owner id is optional and is passed on as undefined when left out.
    return widgetConfig.getGroupWidgetConfig(this.ctx, roomId, read, ownerUserId);
  }

  setGroupWidgetConfig(config: RoomShowcaseConfig, roomId: string): Promise<void> {
    return widgetConfig.setGroupWidgetConfig(this.ctx, config, roomId);
  }

  canEditGroupWidgetConfig(roomId: string): Promise<boolean> {
    return widgetConfig.canEditGroupWidgetConfig(this.ctx, roomId);
  }

  fanOutPersonalWidgetConfig(
    accountId: string,
    config: RoomShowcaseConfig,
    options?: { onlyIfMissing?: boolean },
  ): Promise<void> {
    // The account id is forwarded separately from the context and does not rebind the view: the
    // module function sees both the account named here and the one this view acts for.
    return widgetConfig.fanOutPersonalWidgetConfig(this.ctx, accountId, config, options);
  }

  forgetGroupWidgetConfigMiss(roomId: string): void {
    // Runs synchronously and returns nothing, so its effect is not something to await, unlike the
    // other configuration methods.
    widgetConfig.forgetGroupWidgetConfigMiss(this.ctx, roomId);
  }

  // --- media sending: images, image batches, videos, voice, files and Telegram documents ---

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
  ): Promise<string[]> {
    // Not passed through trackedSend, as it resolves to ids and not to a finished send;
    // sendImageMessage and sendImageBatch are the tracked calls.
    return imageSending.enqueueOutgoingImages(this.ctx, drafts, roomId, options);
  }

  patchOutgoingImagePreview(messageId: string, previewBytes: Uint8Array, roomId: string): Promise<void> {
    return imageSending.patchOutgoingImagePreview(this.ctx, messageId, previewBytes, roomId);
  }

  patchOutgoingImageSendPath(sendPath: string, messageId: string, roomId: string): Promise<void> {
    // The path comes first here, whereas the preview patch above starts with the message id. All
    // three arguments are strings, so a mix-up would go unnoticed by the compiler.
    return imageSending.patchOutgoingImageSendPath(this.ctx, sendPath, messageId, roomId);
  }

  sendImageMessage(args: SendImageMessageArgs): Promise<void> {
    return trackedSend(imageSending.sendImageMessage(this.ctx, args));
  }

  sendImageBatch(
    batchId: string,
    uploads: readonly OutgoingImageUpload[],
    inReplyToEventId: string | null,
    roomId: string,
    options?: { sendOriginal?: boolean; caption?: string },
  ): Promise<void> {
    // The batch is tracked as one promise, whatever the number of uploads in it. The reply target
    // is a required argument, so a batch that answers nothing has to pass null explicitly.
    return trackedSend(
      imageBatches.sendImageBatch(this.ctx, batchId, uploads, inReplyToEventId, roomId, options),
    );
  }

  sendVideoMessage(args: SendVideoMessageArgs): Promise<void> {
    return trackedSend(videoSending.sendVideoMessage(this.ctx, args));
  }

  enqueueOutgoingVoice(args: EnqueueOutgoingVoiceArgs): Promise<string> {
    // Resolves to a string and, like the image enqueue, stays outside trackedSend;
    // sendVoiceMessage below is the tracked step.
    return voiceFileSending.enqueueOutgoingVoice(this.ctx, args);
  }

  sendVoiceMessage(args: SendVoiceMessageArgs): Promise<void> {
    return trackedSend(voiceFileSending.sendVoiceMessage(this.ctx, args));
  }

  sendFileMessage(args: SendFileMessageArgs): Promise<void> {
    return trackedSend(voiceFileSending.sendFileMessage(this.ctx, args));
  }

  sendTelegramDocument(caption: string, filePath: string, roomId: string): Promise<void> {
    // The caption goes first, before the path and the room id, all of them strings. This call and
    // the album one return the module's promise directly, without trackedSend.
    return voiceFileSending.sendTelegramDocument(this.ctx, caption, filePath, roomId);
  }

  sendTelegramDocumentAlbum(caption: string, filePaths: readonly string[], roomId: string): Promise<void> {
    return voiceFileSending.sendTelegramDocumentAlbum(this.ctx, caption, filePaths, roomId);
  }
}

/**
 * The one chat repository: Matrix rooms of every signed-in account and on-device Telegram chats, routed
 * by room id ("tg:" ids to the Telegram engine). It lives as long as its holder and keeps its Telegram
 * subscriptions for that long.
 */
export class ChatRepositoryImpl extends ChatRepositoryOperations implements ChatRepository {
  /**
   * Each construction makes a fresh state and starts subscriptions of its own, so two instances
   * share nothing. Views avoid this because runAsChannelAccount creates the base class, not this
   * one.
   */
  constructor(deps: ChatRepositoryDeps) {
    // Has to be a local variable, since `this` cannot be used before super() returns and super()
    // needs the state.
    const state = new ChatRepositoryState(deps);
    // Null leaves the repository itself unbound, so it follows the active account and does not
    // stay with the one active at construction.
    super(state, null);
    // Comes last, when the context is in place. It receives the state and not a context, so the
    // subscriptions belong to no single account view.
    frame.startTelegramSubscriptions(state);
  }

  /** The shared state; for the modules of this repository and their tests. */
  get state(): ChatRepositoryState {
    // Defined only on the repository class, so an action given a view does not see it in the
    // view's type.
    return this.ctx.state;
  }
}
