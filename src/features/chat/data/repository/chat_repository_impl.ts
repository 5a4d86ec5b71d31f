import type {
  SendMessageOptions,
  ChannelAccountChannel,
  ChannelAccountDataKind,
  ChatRepository,
} from '../../domain/repositories/chat_repository';
import type { MessageStoreImpl } from '../message_store/message_store_impl';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { TelegramRoomIds } from '../../channels/telegram/domain/telegram_room_ids';
import * as actions from './message_actions';
import * as retry from './message_retry';
import * as sendingText from './sending_text';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { Subscribable } from '../../../../core/utils/subscribable';
import * as frame from './repository_frame';
import * as roomList from './room_list';
import * as roomListCache from './room_list_cache';
import * as unread from './unread_and_read_markers';
import { ChatRepositoryState, type ChatRepositoryDeps, type RepositoryContext } from './repository_state';

/**
 * The operations built so far; `runAsChannelAccount` hands its action a view with these same
 * operations (the whole `ChatRepository` once every operation is built).
 */
export type BuiltChatRepository = Pick<
  ChatRepository,
  | 'messageStore'
  | 'ensureMessageStoreAccount'
  | 'releaseMessageStoreSession'
  | 'ensureRoomCached'
  | 'hasCachedRoom'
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
  // Room list, unread and read markers, topic groups, pins and mutes.
  | 'watchRooms'
  | 'resolveIsTopicGroup'
  | 'markRoomAsRead'
  | 'setRoomPinned'
  | 'setRoomMuted'
> & {
  runAsChannelAccount<T>(accountId: string, action: (view: ChatRepositoryView) => Promise<T>): Promise<T>;
};

/** The repository as one account: what `runAsChannelAccount` hands its action. */
export type ChatRepositoryView = BuiltChatRepository;

/**
 * The operations over one context. The repository is one with no bound account, acting as the active
 * account; each `runAsChannelAccount` action gets one bound to its account over the same state.
 */
class ChatRepositoryOperations implements BuiltChatRepository {
  protected readonly ctx: RepositoryContext;

  constructor(state: ChatRepositoryState, boundAccountId: string | null) {
    this.ctx = Object.freeze({ state, boundAccountId });
  }

  messageStore(roomId: string): MessageStoreImpl {
    return frame.messageStore(this.ctx, roomId);
  }

  ensureMessageStoreAccount(): Promise<void> {
    return frame.ensureMessageStoreAccount(this.ctx);
  }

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
    const bound = accountId?.trim() ?? '';
    return action(new ChatRepositoryOperations(this.ctx.state, bound === '' ? null : bound));
  }

  hasCachedRoom(roomId: string): boolean {
    return frame.hasCachedRoom(this.ctx, roomId);
  }

  ensureRoomCached(roomId: string): Promise<void> {
    return frame.ensureRoomCached(this.ctx, roomId);
  }

  measureChannelAccountLocalData(
    accountId: string,
    channel: ChannelAccountChannel,
  ): Promise<Map<ChannelAccountDataKind, number>> {
    return frame.measureChannelAccountLocalData(this.ctx, channel, accountId);
  }

  clearChannelAccountLocalData(accountId: string, channel: ChannelAccountChannel): Promise<void> {
    return frame.clearChannelAccountLocalData(this.ctx, channel, accountId);
  }

  clearChannelAccountLocalDataKinds(
    accountId: string,
    channel: ChannelAccountChannel,
    kinds: ReadonlySet<string>,
  ): Promise<void> {
    return frame.clearChannelAccountLocalDataKinds(this.ctx, channel, accountId, kinds);
  }

  sendMessage(roomId: string, text: string, options?: SendMessageOptions): Promise<void> {
    return sendingText.sendMessage(this.ctx, roomId, text, options);
  }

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

  sendNudge(note: string | null, roomId: string, targetEventId: string): Promise<void> {
    return actions.sendNudge(this.ctx, note, roomId, targetEventId);
  }

  pinMessage(eventId: string, pin: boolean, roomId: string): Promise<void> {
    return actions.pinMessage(this.ctx, eventId, pin, roomId);
  }

  listPinnedMessages(roomId: string): Promise<ChatMessage[]> {
    return actions.listPinnedMessages(this.ctx, roomId);
  }

  addPinnedMessageListener(roomId: string, callback: () => void): void {
    if (TelegramRoomIds.isTelegramRoom(roomId))
      this.ctx.state._telegramAuth.addPinnedMessageListener(roomId, callback);
  }

  removePinnedMessageListener(roomId: string, callback: () => void): void {
    if (TelegramRoomIds.isTelegramRoom(roomId)) {
      this.ctx.state._telegramAuth.removePinnedMessageListener(roomId, callback);
    }
  }

  sendAppCard(args: { card: AppCardPayload; roomId: string }): Promise<void> {
    return actions.sendAppCard(this.ctx, args.card, args.roomId);
  }

  retryFailedMessage(args: { messageId: string; roomId: string }): Promise<void> {
    return retry.retryFailedMessage(this.ctx, args.messageId, args.roomId);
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

  setRoomPinned(accountId: string | null, pin: boolean, roomId: string): Promise<boolean> {
    return roomListCache.setRoomPinned(this.ctx, accountId, pin, roomId);
  }

  setRoomMuted(accountId: string | null, mute: boolean, roomId: string): Promise<boolean> {
    return roomListCache.setRoomMuted(this.ctx, accountId, mute, roomId);
  }
}

/**
 * The one chat repository: Matrix rooms of every signed-in account and on-device Telegram chats, routed
 * by room id ("tg:" ids to the Telegram engine). It lives as long as its holder and keeps its Telegram
 * subscriptions for that long.
 */
export class ChatRepositoryImpl extends ChatRepositoryOperations {
  constructor(deps: ChatRepositoryDeps) {
    const state = new ChatRepositoryState(deps);
    super(state, null);
    frame.startTelegramSubscriptions(state);
  }

  /** The shared state; for the modules of this repository and their tests. */
  get state(): ChatRepositoryState {
    return this.ctx.state;
  }
}
