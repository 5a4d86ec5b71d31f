import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import { delay, isTimeoutError, withTimeout } from '../../../core/utils/with_timeout';
import { tdType } from '../domain/td_json';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { hydrateChatFolderNames } from './telegram_chat_folders';
import { mainList } from './telegram_chat_records';

export const mainListPageLimit = 40;
const mainPageSize = 100;
const archivePageSize = 100;
const folderPageSize = 80;
const pagePauseMs = 30;
/**
 * Membership checks a pass runs at once, with a task between batches: the thousands of groups of a
 * large account, asked all together, answer in one burst that holds the page for several frames.
 */
const membershipBatch = 50;
const connectionWaitMs = 20_000;
const contactAttempts = 10;
const contactBatch = 20;
const positionBatch = 10;

/**
 * Whether a "loadChats" failure means the list has no more chats: TDLib answers 404, which older
 * bridges only carry in the error's text.
 */
export function isTdlibNoMoreChatsError(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 404) return true;
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  if (text.includes('code: 404') || /"?code":\s?404/u.test(text)) return true;
  return text.includes('404') && text.toLowerCase().includes('chat');
}

/**
 * One account's directory sync: its chat lists page by page, its folders and contacts, once TDLib's
 * connection is ready (or after a wait); passes asked for while one runs are joined into one more.
 */
export class TelegramDirectorySync {
  private directorySync: Promise<void> | null = null;
  private directorySyncRequested = false;
  private contactsSyncing = false;
  private contactsEverLoaded = false;
  private connectionReady = false;
  private connectionReadyWaiter: { promise: Promise<void>; release: () => void } | null = null;
  private readonly contactsSyncingEvents = new BroadcastStream<boolean>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /**
   * Runs a directory sync, or joins the running one; any number of calls during a pass make exactly
   * one more pass, and every caller completes when no pass is pending.
   */
  async syncDirectory(): Promise<void> {
    this.directorySyncRequested = true;
    const running = this.directorySync;
    if (running) {
      await running;
      if (this.directorySyncRequested && !this.directorySync) await this.syncDirectory();
      return;
    }
    const sync = (async () => {
      while (this.directorySyncRequested && !this.engine.isDisposed) {
        this.directorySyncRequested = false;
        await this.syncDirectoryPass();
      }
    })();
    this.directorySync = sync;
    try {
      await sync;
    } finally {
      if (this.directorySync === sync) this.directorySync = null;
    }
  }

  /** The current contacts-syncing flag first, then every change. */
  watchContactsSyncing(): Subscribable<boolean> {
    return {
      subscribe: (listener) => {
        listener(this.contactsSyncing);
        return this.contactsSyncingEvents.subscribe(listener);
      },
    };
  }

  get isContactsSyncing(): boolean {
    return this.contactsSyncing;
  }

  private async syncDirectoryPass(): Promise<void> {
    const engine = this.engine;
    this.setContactsSyncing(true);
    try {
      await this.waitConnectionReady();
      if (engine.isDisposed) return;
      await this.loadAllMainChats();
      await hydrateChatFolderNames(engine, true);
      if (engine.snapshotRawChats().length === 0 && engine.chats.size > 0) {
        await this.refreshChatPositionsFromServer();
      }
      await this.loadChatList({ '@type': 'chatListArchive' }, archivePageSize).catch(() => false);
      for (const folderId of [...engine.folders.keys()]) {
        await this.loadChatList(
          { '@type': 'chatListFolder', chat_folder_id: folderId },
          folderPageSize,
        ).catch(() => false);
      }
      await this.loadContactsWithRetry();
      const chats = [...engine.chats.values()];
      for (let from = 0; from < chats.length && !engine.isDisposed; from += membershipBatch) {
        if (from > 0) await delay(0);
        const batch = chats.slice(from, from + membershipBatch);
        await Promise.all(batch.map((chat) => engine.hiding.verifyGroupMembership(chat)));
      }
    } finally {
      this.setContactsSyncing(false);
      engine.scheduleEmit();
    }
  }

  private async loadAllMainChats(): Promise<void> {
    const engine = this.engine;
    engine.mainChatsExhausted = false;
    try {
      for (
        let page = 0;
        page < mainListPageLimit && !engine.mainChatsExhausted && !engine.isDisposed;
        page++
      ) {
        engine.loadingMainChats = true;
        if (!(await this.loadChatList(mainList, mainPageSize))) {
          engine.mainChatsExhausted = true;
          break;
        }
        engine.scheduleEmit();
        await delay(pagePauseMs);
        engine.loadingMainChats = false;
      }
    } finally {
      engine.loadingMainChats = false;
    }
    engine.mainListLoaded = true;
    engine.scheduleEmit();
  }

  /** One page of a chat list; false once no more chats may follow. */
  async loadChatList(list: JsonMap, limit: number): Promise<boolean> {
    const engine = this.engine;
    try {
      await engine.client.send({ '@type': 'loadChats', chat_list: list, limit });
      return true;
    } catch (error) {
      if (isTdlibNoMoreChatsError(error)) return false;
    }
    try {
      const answer = await engine.client.send({ '@type': 'getChats', chat_list: list, limit });
      const ids = Array.isArray(answer.chat_ids) ? answer.chat_ids : [];
      for (const raw of ids) {
        const id = typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
        if (id !== null && !engine.chats.has(id)) await engine.ensureChat(id);
      }
    } catch {
      // The fallback page is best effort; paging ends here either way.
    }
    return false;
  }

  private async refreshChatPositionsFromServer(): Promise<void> {
    const engine = this.engine;
    const ids = [...engine.chats.keys()];
    for (let start = 0; start < ids.length; start += positionBatch) {
      await Promise.all(
        ids.slice(start, start + positionBatch).map(async (id) => {
          try {
            engine.upsertChat(await engine.client.send({ '@type': 'getChat', chat_id: id }));
          } catch {
            // One chat's failure leaves the others.
          }
        }),
      );
    }
    engine.scheduleEmit();
  }

  private async loadContactsWithRetry(): Promise<void> {
    const engine = this.engine;
    let found: Set<number> | null = null;
    for (let attempt = 0; attempt < contactAttempts && !engine.isDisposed; attempt++) {
      try {
        const answer = await engine.client.send({ '@type': 'getContacts' });
        if (Array.isArray(answer.user_ids)) {
          found = new Set(answer.user_ids.filter((id): id is number => Number.isInteger(id)));
          if (found.size > 0) break;
        }
      } catch {
        // Tried again below.
      }
      await delay((attempt + 1) * 500);
    }
    if (found === null) return;
    // A fresh account's empty answer is not trusted: TDLib may not have its contacts yet.
    if (found.size > 0) this.contactsEverLoaded = true;
    else if (!this.contactsEverLoaded) return;
    engine.contactUserIds = found;
    engine.scheduleEmit();
    const ids = [...found];
    for (let start = 0; start < ids.length; start += contactBatch) {
      await Promise.all(ids.slice(start, start + contactBatch).map((id) => this.loadContact(id)));
      engine.scheduleEmit();
    }
  }

  private loadContact(userId: number): Promise<void> {
    return this.engine.transfers.loadContact(userId);
  }

  private setContactsSyncing(value: boolean): void {
    if (this.contactsSyncing === value) return;
    this.contactsSyncing = value;
    this.contactsSyncingEvents.add(value);
  }

  private async waitConnectionReady(): Promise<void> {
    if (this.connectionReady) return;
    this.connectionReadyWaiter ??= (() => {
      let release!: () => void;
      const promise = new Promise<void>((resolve) => (release = resolve));
      return { promise, release };
    })();
    try {
      await withTimeout(this.connectionReadyWaiter.promise, connectionWaitMs, 'connectionStateReady');
    } catch (error) {
      if (!isTimeoutError(error)) throw error;
      debugPrint(`TG sync: wait connectionStateReady timed out account=${this.engine.accountId}; continuing`);
    }
  }

  onConnectionStateUpdate(update: JsonMap): void {
    const type = tdType(update.state);
    if (type === 'connectionStateReady') {
      this.connectionReady = true;
      this.connectionReadyWaiter?.release();
      this.connectionReadyWaiter = null;
    } else if (type !== '') {
      this.connectionReady = false;
    }
  }

  /** Lets a sync waiting for the connection go on: the engine is ending. */
  releaseConnectionWait(): void {
    this.connectionReadyWaiter?.release();
    this.connectionReadyWaiter = null;
  }

  close(): void {
    this.contactsSyncingEvents.close();
  }
}
