/*
 * Decides what a tap on a message of one room page does: selecting or retrying it, opening media,
 * choosing on an item, voting in a poll, opening a card or a topic. Changes to items and polls
 * follow one path: check the message and its target id, turn Telegram rooms away with a notice,
 * then run a use case through `request`, which turns a failure into a notice. Openings go to the
 * links service, and a rejected one is swallowed. The room and the mounted flag come from the
 * shared screen state.
 */
import type { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import { ChatMessage } from '../../../../chat/api/messages_model';
import {
  ChooseItemOptionUseCase,
  EndPollUseCase,
  RetractItemChoiceUseCase,
  RetractPollVoteUseCase,
  VotePollUseCase,
} from '../../../../chat/api/room_screen';
import type { ChatRoomScreenState } from './chat_room_screen_state';

export const telegramItemsRefusedText = 'Telegram 会话暂不支持事项';
export const itemActionFailedText = '操作失败，请重试';
export const telegramPollsRefusedText = 'Telegram 会话暂不支持投票';
export const endPollTitle = '结束投票？';
export const endPollContent = '结束后不能再投票，原投票卡片会显示为已结束。';
export const endPollFailedText = '结束投票失败，请重试';
export const retractVoteFailedText = '撤销失败，请重试';
export const voteFailedText = '投票失败，请重试';
export const topicGroupMissingText = '找不到原话题群，可能已退出';
export const topicGroupMissingMs = 4000;

const isTelegramRoomId = (id: string) => id.startsWith('tg:');

/** The event a poll or item request names: the server event id, else the message id, trimmed. */
export function domainTargetId(message: ChatMessage): string {
  // A blank server id counts as absent, because it trims to the empty string and `||` moves on: `'
  // '` with id `' m1 '` gives `m1`. The result is still empty when both are blank, so callers test
  // for `''` before sending.
  return (message.serverEventId?.trim() || message.id).trim();
}

/**
 * The taps on domain messages of one room page. Every request runs as the room's own account and a
 * failure shows the action's own notice, changing nothing else.
 */
export class ChatRoomDomainTaps {
  constructor(private readonly state: ChatRoomScreenState) {}

  private get links() {
    return this.state.services.links;
  }

  private notice(text: string): void {
    // A failure can arrive after the page has gone, so the toast shows only while it is mounted.
    if (this.state.mounted) void this.state.services.toast(text);
  }

  /**
   * True means the request was turned away and the notice has been handled, so the caller just
   * returns.
   */
  private refusedInTelegram(text: string): boolean {
    if (!isTelegramRoomId(this.state.room.id)) return false;
    this.notice(text);
    return true;
  }

  /** Runs a request as the room's account; false when it failed (and its notice shows). */
  private async request(failure: string, step: Parameters<ChatRoomScreenState['withRoomAccount']>[0]) {
    try {
      // The await inside the try is what brings a rejected step to the catch; returning the bare
      // promise would let the rejection escape to the caller.
      await this.state.withRoomAccount(step);
    } catch {
      this.notice(failure);
    }
  }

  onDomainMessageTap(message: ChatMessage): void {
    const state = this.state;
    // Selection comes first: while it is on, a tap toggles and neither retries nor opens anything.
    // With an album under selection, taps on messages of another batch are ignored.
    if (state.selectionMode) {
      const album = state.selectionAlbumBatchId;
      if (album !== null && album !== message.imageBatchId) return;
      state.toggleSelected(message.id);
      return;
    }
    // A failed image is left out of the check below as well, so tapping one does nothing.
    if (message.isSentByMe && message.type === 'text' && message.status === 'failed') {
      void state.retryFailedText(message);
      return;
    }
    if (message.type === 'image' && message.status !== 'failed') {
      void this.links.openMediaViewer([message], 0).catch(() => undefined);
    }
  }

  // --- items ---

  openItem(message: ChatMessage): void {
    if (!message.item) return;
    void this.links
      .showItemDetailsSheet(this.state.room.officialAccountId, message, this.state.room)
      .catch(() => undefined);
  }

  /**
   * Tapping the option already chosen takes the choice back. With `myOptionId` `'a'`, a tap on
   * `'a'` retracts and a tap on `'b'` chooses `'b'`.
   */
  async chooseItem(message: ChatMessage, optionId: string): Promise<void> {
    const item = message.item;
    const target = domainTargetId(message);
    if (!item || target === '') return;
    if (this.refusedInTelegram(telegramItemsRefusedText)) return;
    const roomId = this.state.room.id;
    await this.request(itemActionFailedText, (repository) =>
      optionId === item.myOptionId
        ? new RetractItemChoiceUseCase(repository).call({
            roomId,
            itemEventId: target,
            choiceEventId: item.myChoiceEventId,
          })
        : new ChooseItemOptionUseCase(repository).call({ roomId, itemEventId: target, optionId }),
    );
  }

  // --- polls ---

  openPollDetails(message: ChatMessage): void {
    const poll = message.poll;
    if (!poll || !poll.canViewDetails) return;
    void this.links.showPollDetailsSheet(this.state.room.officialAccountId, poll).catch(() => undefined);
  }

  async votePoll(message: ChatMessage, optionId: string): Promise<void> {
    const target = domainTargetId(message);
    if (target === '') return;
    if (this.refusedInTelegram(telegramPollsRefusedText)) return;
    const roomId = this.state.room.id;
    await this.request(voteFailedText, (repository) =>
      new VotePollUseCase(repository).call({ roomId, pollEventId: target, optionId }),
    );
  }

  /**
   * The retraction names the user's own vote event besides the poll, so it needs the message's
   * poll data, not just its id.
   */
  async retractPollVote(message: ChatMessage): Promise<void> {
    const poll = message.poll;
    const target = domainTargetId(message);
    if (!poll || target === '') return;
    if (this.refusedInTelegram(telegramPollsRefusedText)) return;
    const roomId = this.state.room.id;
    await this.request(retractVoteFailedText, (repository) =>
      new RetractPollVoteUseCase(repository).call({
        roomId,
        pollEventId: target,
        voteEventId: poll.myVoteEventId,
      }),
    );
  }

  async endPoll(message: ChatMessage): Promise<void> {
    const target = domainTargetId(message);
    if (target === '' || !message.poll) return;
    if (this.refusedInTelegram(telegramPollsRefusedText)) return;
    // A dialog that rejects counts as a no, so the poll ends only on an explicit yes.
    const yes = await this.links
      .confirm({ title: endPollTitle, content: endPollContent, cancel: '取消', ok: '结束' })
      .catch(() => false);
    // The page may close while the dialog is up; nothing is sent then.
    if (!yes || !this.state.mounted) return;
    const roomId = this.state.room.id;
    await this.request(endPollFailedText, (repository) =>
      new EndPollUseCase(repository).call({ roomId, pollEventId: target }),
    );
  }

  // --- cards ---

  openCard(payload: AppCardPayload): void {
    void this.links.openCard(this.state.room, payload.template).catch(() => undefined);
  }

  /**
   * Hands its promise back so the caller can wait for the end; it resolves even when applying the
   * card failed.
   */
  applyShowcaseConfigCard(payload: AppCardPayload): Promise<void> {
    return this.links.applyShowcaseConfigFromCard(this.state.room, payload.template).catch(() => undefined);
  }

  // --- topics ---

  async openTopic(message: ChatMessage): Promise<void> {
    const state = this.state;
    if (!message.topic) return;
    const forward = message.topicForward;
    // A topic that was not forwarded opens in this room, with no lookup of another group.
    if (!forward) {
      await this.links.openTopicDetail(state.room, message, { forwardedCopy: false }).catch(() => undefined);
      return;
    }
    const room = state.room;
    const account = room.officialAccountId ?? '';
    const user = account === '' ? await this.links.currentUser().catch(() => null) : null;
    // `||` skips blank ids too: account `''` and a user id of spaces end in `'me'`. The result
    // only decides whether the copy built below counts as sent by this user.
    const ownId = account || user?.id.trim() || 'me';
    // A room list that fails to load counts as empty and so ends in the missing-group notice.
    const rooms = await this.links.rooms().catch(() => [] as const);
    if (!state.mounted) return;
    const group = rooms.find((r) => r.id === forward.sourceRoomId);
    if (!group) {
      this.links.snackBar(topicGroupMissingText, topicGroupMissingMs);
      return;
    }
    // The post as it stands in its group; the forwarded copy only when that cannot be read.
    const source = await this.links
      .fetchRoomMessage(forward.sourceRoomId, forward.sourceTopicEventId)
      .catch(() => null);
    if (!state.mounted) return;
    // A source that is null or carries no topic falls through to the copy.
    if (source && source.topic) {
      await this.links.openTopicDetail(group, source, { forwardedCopy: false }).catch(() => undefined);
      return;
    }
    // Built from the forward data, except for the timestamp, which is that of the forwarding
    // message. Both ids are the source event's, so `domainTargetId` names the original post and
    // not the forwarded one.
    const copy = new ChatMessage({
      id: forward.sourceTopicEventId,
      serverEventId: forward.sourceTopicEventId,
      roomId: forward.sourceRoomId,
      senderId: forward.authorId,
      senderName: forward.authorName,
      senderAvatarUrl: forward.authorAvatarUrl,
      timestamp: message.timestamp,
      isSentByMe: forward.authorId === ownId,
      status: 'sent',
      type: 'topic',
      text: forward.topic.fallbackBody,
      topic: forward.topic,
    });
    await this.links.openTopicDetail(group, copy, { forwardedCopy: true }).catch(() => undefined);
  }
}
