import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import { delay, withTimeout } from '../../../core/utils/with_timeout';
import type { ChatMessage } from '../../chat/api/messages_model';
import { tdMap, tdType } from '../domain/td_json';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

const historyMaxPages = 6;
const historyPageTimeoutMs = 5_000;
const historyEmptyRetryChatTimeoutMs = 2_000;
const historyEmptyRetryPauseMs = 350;
const historyEnrichTimeoutMs = 5_000;
const profilePrefetchBatch = 6;

/** One account's history loads, over its dialog engine. */
export class TelegramHistory {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /**
   * Up to about `limit` messages before `fromMessageId` (0: from the newest), oldest first. Loads of one
   * chat run one after another, so two pages never race for the same cursor; a failed load does not
   * hold up the next.
   */
  loadHistory(chatId: number, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    return this.engine.historyChains.run(String(chatId), () =>
      this.loadHistoryNow(chatId, fromMessageId, limit),
    );
  }

  private async loadHistoryNow(chatId: number, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    const engine = this.engine;
    const roomId = engine.roomIdOf(chatId);
    // TDLib pages a chat's history in only once the chat is open; nothing waits for the answer.
    engine.client.sendWithoutAwaiting({ '@type': 'openChat', chat_id: chatId });

    const messages: ChatMessage[] = [];
    const senders = new Set<number>();
    const actors = new Map<string, JsonMap>();
    let cursor = fromMessageId;
    let retried = false;
    for (let page = 0; page < historyMaxPages && messages.length < limit; page++) {
      const answer = await withTimeout(
        engine.client.send({
          '@type': 'getChatHistory',
          chat_id: chatId,
          from_message_id: cursor,
          offset: 0,
          limit,
          only_local: false,
        }),
        historyPageTimeoutMs,
        `getChatHistory timed out for chat ${chatId}`,
      );
      const raw = Array.isArray(answer.messages) ? answer.messages : [];
      if (raw.length === 0) {
        if (retried || fromMessageId !== 0) break;
        // A chat opened for the first time answers its newest page empty until TDLib has fetched it.
        await withTimeout(
          engine.client.send({ '@type': 'getChat', chat_id: chatId }),
          historyEmptyRetryChatTimeoutMs,
          '',
        ).catch(() => undefined);
        await delay(historyEmptyRetryPauseMs);
        retried = true;
        continue;
      }
      let oldest = cursor;
      let added = 0;
      for (const entry of raw) {
        const object = tdMap(entry);
        if (!object) continue;
        const id = tdId(object.id);
        if (id !== null) oldest = oldest === 0 ? id : Math.min(oldest, id);
        const senderUserId = tdId(tdMap(object.sender_id)?.user_id);
        if (senderUserId !== null) senders.add(senderUserId);
        const message = engine.mapper.fromTdlib(object, engine.ownSenderId, roomId);
        if (!message) continue;
        messages.push(message);
        added++;
        if (TdlibMessageMapper.isActorServiceContentType(tdType(object.content)))
          actors.set(message.id, object);
      }
      if (oldest === 0 || oldest === cursor || added === 0) break;
      cursor = oldest;
    }

    const byId = new Map<string, ChatMessage>();
    for (let i = messages.length - 1; i >= 0; i--) byId.set(messages[i]!.id, messages[i]!);
    for (const [id, object] of actors) {
      try {
        const enriched = await withTimeout(
          engine.enrichment.mapMessage(object, roomId),
          historyEnrichTimeoutMs,
          `enriching ${id} timed out`,
        );
        if (enriched) byId.set(id, enriched);
      } catch (error) {
        debugPrint(`TG history enrich failed room=${roomId} message=${id}: ${String(error)}`);
      }
    }
    // Posts in a chat's own name have no user profile to look up later: they are named here, all at
    // once so that one slow chat costs one lookup's wait, not one per post.
    const chatPosts = [...byId].filter(([id, m]) => !actors.has(id) && m.senderId.startsWith('chat:'));
    const named = await Promise.all(chatPosts.map(([, m]) => engine.enrichment.nameChatSender(m)));
    for (const message of named) byId.set(message.id, message);
    const result = [...byId.values()].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    void this.prefetchSenderProfiles(senders);
    return result;
  }

  /** Profiles of the senders seen, a few users at a time so a long page does not flood TDLib. */
  private async prefetchSenderProfiles(userIds: ReadonlySet<number>): Promise<void> {
    const ids = [...userIds];
    const transfers = this.engine.transfers;
    for (let start = 0; start < ids.length; start += profilePrefetchBatch) {
      if (this.engine.isDisposed) return;
      await Promise.all(
        ids.slice(start, start + profilePrefetchBatch).map(async (userId) => {
          try {
            if (this.engine.users.has(userId)) transfers.onUserStored(userId);
            else await transfers.loadContact(userId);
          } catch (error) {
            debugPrint(`TG sender profile prefetch failed user=${userId}: ${String(error)}`);
          }
        }),
      );
    }
  }
}
