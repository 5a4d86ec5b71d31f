import type { JsonMap } from '../../../core/utils/json_readers';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import { TelegramFolderIds } from '../domain/telegram_folder';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

const searchLimit = 50;

/** The integers of a TDLib id list; an absent list, or a non-list, is empty. */
function idsOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is number => typeof id === 'number' && Number.isInteger(id));
}

/** One account's chat and user search and folder management, over its dialog engine. */
export class TelegramSearch {
  /** Bumped by every search with a query: an older search still running keeps none of its late hits. */
  private generation = 0;

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /**
   * Finds the account's own chats and contacts by name, and public chats by user name when the query
   * can be one. The hits of the last search stay until the next search with a query; a blank query
   * keeps them. Never fails: a step that fails adds no hits.
   */
  async search(rawQuery: string): Promise<void> {
    const query = rawQuery.trim();
    if (query === '') return;
    const engine = this.engine;
    const generation = ++this.generation;
    const current = () => generation === this.generation && !engine.isDisposed;
    engine.searchHitChatIds.clear();
    engine.searchHitUserIds.clear();

    try {
      const ids = idsOf(
        (await engine.client.send({ '@type': 'searchChats', query, limit: searchLimit })).chat_ids,
      );
      if (!current()) return;
      for (const id of ids) engine.searchHitChatIds.add(id);
      await Promise.all(ids.map((id) => engine.ensureChat(id)));
    } catch {
      // No chats found by name this time.
    }
    if (!current()) return;

    try {
      const ids = idsOf(
        (await engine.client.send({ '@type': 'searchContacts', query, limit: searchLimit })).user_ids,
      );
      if (!current()) return;
      for (const id of ids) engine.searchHitUserIds.add(id);
      await Promise.all(ids.map((id) => engine.transfers.loadContact(id)));
    } catch {
      // No contacts found this time.
    }
    if (!current()) return;

    const username = query.replace(/^@+/u, '').trim();
    if (username !== '' && !/\s/u.test(username)) {
      try {
        const chat = await engine.client.send({ '@type': 'searchPublicChat', username });
        if (current()) await this.retainHitChat({ ...chat }, current);
      } catch {
        // No public chat of that user name.
      }
      if (!current()) return;
      try {
        const answer = await engine.client.send({ '@type': 'searchPublicChats', query: username });
        if (!current()) return;
        for (const id of idsOf(answer.chat_ids)) engine.searchHitChatIds.add(id);
        await Promise.all([...engine.searchHitChatIds].map((id) => this.ensureHitChat(id, current)));
      } catch {
        // No public chats found this time.
      }
      if (!current()) return;
    }
    engine.scheduleEmit();
  }

  /** Keeps a found chat, loaded afresh, even when it is in none of the account's lists. */
  private async ensureHitChat(chatId: number, current: () => boolean): Promise<void> {
    this.engine.searchHitChatIds.add(chatId);
    try {
      const chat = await this.engine.client.send({ '@type': 'getChat', chat_id: chatId });
      if (current()) await this.retainHitChat({ ...chat }, current);
    } catch {
      // The id stays a hit; its chat shows once TDLib tells of it.
    }
  }

  private async retainHitChat(chat: JsonMap, current: () => boolean): Promise<void> {
    const engine = this.engine;
    const id = tdId(chat.id);
    if (id !== null) engine.searchHitChatIds.add(id);
    const peer = TdlibChatMapper.peerUserId(chat);
    const peerId = peer === null ? null : tdId(peer);
    if (peerId !== null) {
      engine.searchHitUserIds.add(peerId);
      await engine.transfers.loadContact(peerId);
      if (!current()) return;
    }
    if (id === null) {
      engine.upsertChat(chat);
      return;
    }
    engine.unsuppressChat(id);
    engine.chats.set(id, chat);
    if (!engine.chatFolderIds.has(id)) engine.chatFolderIds.set(id, new Set([TelegramFolderIds.main]));
    engine.touched(id);
    engine.downloadChatPhoto(id, chat);
  }

  /** Deletes a custom folder on Telegram; its chats stay where else they are. */
  async deleteChatFolder(folderId: number): Promise<void> {
    const engine = this.engine;
    await engine.client.send({ '@type': 'deleteChatFolder', chat_folder_id: folderId });
    engine.folders.delete(folderId);
    const key = TelegramFolderIds.custom(folderId);
    for (const [chatId, ids] of engine.chatFolderIds) {
      if (ids.delete(key)) engine.touched(chatId);
    }
    engine.scheduleEmit();
  }

  /** Adds chats to a custom folder: each once among its chats, and no longer among its exclusions. */
  async addChatsToFolder(chatIds: readonly number[], folderId: number): Promise<void> {
    if (chatIds.length === 0) return;
    const engine = this.engine;
    const folder: JsonMap = {
      ...(await engine.client.send({ '@type': 'getChatFolder', chat_folder_id: folderId })),
    };
    delete folder['@extra'];
    folder['@type'] = 'chatFolder';
    const added = new Set(chatIds);
    folder.included_chat_ids = [...new Set([...idsOf(folder.included_chat_ids), ...chatIds])];
    folder.excluded_chat_ids = idsOf(folder.excluded_chat_ids).filter((id) => !added.has(id));
    await engine.client.send({ '@type': 'editChatFolder', chat_folder_id: folderId, folder });
    const key = TelegramFolderIds.custom(folderId);
    for (const chatId of added) {
      let ids = engine.chatFolderIds.get(chatId);
      if (!ids) engine.chatFolderIds.set(chatId, (ids = new Set([TelegramFolderIds.main])));
      ids.add(key);
      engine.touched(chatId);
    }
    engine.scheduleEmit();
  }

  /** Puts the custom folders in the given order, after the main list; unknown ids go to Telegram only. */
  async reorderChatFolders(folderIds: readonly number[]): Promise<void> {
    const engine = this.engine;
    await engine.client.send({
      '@type': 'reorderChatFolders',
      chat_folder_ids: [...folderIds],
      main_chat_list_position: 0,
    });
    folderIds.forEach((id, order) => {
      const folder = engine.folders.get(id);
      if (folder) engine.folders.set(id, folder.copyWith({ order }));
    });
    engine.scheduleEmit();
  }
}
