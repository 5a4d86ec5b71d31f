// The home list's own state: the pin, mute, hidden and moved-to-bottom sets, the search text and mode,
// and the four row actions. Every action changes the sets first, so the list reorders at once; the
// stored lists, the homeserver and Telegram follow, and a failed mirror rolls its own change back.
import type { ConversationFlagsStore } from '../../../chat/api/providers';
import { matrixConversationKey, parseMatrixConversationKey } from '../../../chat/api/providers';
import type { OnDeviceTelegramAuth, OnDeviceTelegramChatEntry } from '../../../telegram/api/telegram_model';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatRoom, ChatRepository } from '../../../chat/api/rooms_model';

import {
  emptyHomeListFlags,
  isTelegramKey,
  telegramEntryKey,
  type HomeListFlags,
} from './zerith_contacts_list_model';

export const pinFailedText = '置顶失败：无法同步到账号';
export const muteFailedText = '静音失败：无法更新通知设置';
export const flagFailureSnackMs = 4000;

export interface HomeListActionDeps {
  readonly flagsStore: Pick<
    typeof ConversationFlagsStore,
    'loadPinned' | 'loadMuted' | 'loadLegacyPinnedRoomIds' | 'setPinned' | 'setMuted' | 'clearLegacyPin'
  >;
  readonly repository: Pick<ChatRepository, 'setRoomPinned' | 'setRoomMuted'>;
  readonly telegram: Pick<
    OnDeviceTelegramAuth,
    'setChatPinned' | 'setChatMuted' | 'deleteChatFromList' | 'openContact'
  >;
  /** The current Telegram chat entries. */
  readonly telegramEntries: () => readonly OnDeviceTelegramChatEntry[];
  /** A snack bar of `durationMs` (4 s unless told). */
  readonly showSnackBar: (message: string, durationMs: number) => void;
  /** The "删除会话" dialog: true for "删除", false for "取消", null when closed outside. */
  readonly confirmDelete: () => Promise<boolean | null>;
  /** Runs after the current frame. */
  readonly afterFrame: (work: () => void) => void;
  /**
   * Whether the account's rooms carry the tags the homeserver holds now: its client has had an answer
   * since it started. Until then they come from a stored sync, which can predate this device's unpin.
   */
  readonly tagsAreCurrent: (accountId: string) => boolean;
}

export interface HomeListState {
  readonly flags: HomeListFlags;
  readonly searchText: string;
  readonly searchMode: boolean;
}

function toggled(set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  if (set.has(key) === on) return set;
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

/** The error's own text, appended whole to the failure's lead-in. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts a write whose outcome nobody waits for. */
function fireAndForget(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The screen state behind the home list. It lives as long as the screen; `dispose` marks it gone, after
 * which late answers change nothing and show nothing.
 */
export class HomeListController {
  private current: HomeListState = {
    flags: emptyHomeListFlags,
    searchText: '',
    searchMode: false,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private legacyPinnedRoomIds: ReadonlySet<string> = new Set();
  private legacyPinsMigrated = false;
  private readonly pinSyncKeys = new Set<string>();
  /**
   * Keys this screen unpinned, each with its tag removal. Until the rooms show the tag gone after the
   * removal answered, a favourite tag they still carry is the one being removed, not a pin made
   * elsewhere: taking it for one would pin the row again and store that pin.
   */
  private readonly unpinning = new Map<string, { removed: boolean }>();
  /** Settles once the stored flags are in the sets (or failed to load). */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: HomeListActionDeps) {
    this.loaded = this.loadConversationFlags();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): HomeListState => this.current;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private setState(patch: Partial<HomeListState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private setFlags(patch: Partial<HomeListFlags>): void {
    this.setState({ flags: { ...this.current.flags, ...patch } });
  }

  // --- search ---

  readonly setSearchText = (text: string): void => {
    if (text !== this.current.searchText) this.setState({ searchText: text });
  };

  readonly enterSearchMode = (): void => {
    if (!this.current.searchMode) this.setState({ searchMode: true });
  };

  /** Clears the text, then closes the search row. */
  readonly leaveSearchMode = (): void => {
    this.setSearchText('');
    if (this.current.searchMode) this.setState({ searchMode: false });
  };

  // The view's row handlers: each starts its action and returns at once.
  readonly pin = (key: string): void => void this.handlePin(key);
  readonly mute = (key: string): void => void this.handleMute(key);
  readonly moveToBottomHandler = (key: string): void => this.moveToBottom(key);
  readonly deleteRow = (key: string): void => void this.handleDelete(key);

  // --- loading ---

  private async loadConversationFlags(): Promise<void> {
    try {
      const pinned = await this.deps.flagsStore.loadPinned();
      const muted = await this.deps.flagsStore.loadMuted();
      const legacy = await this.deps.flagsStore.loadLegacyPinnedRoomIds();
      if (this.disposed) return;
      const flags = this.current.flags;
      // Keys that actions or hydration put in the sets meanwhile stay.
      this.legacyPinnedRoomIds = new Set(legacy);
      this.setFlags({
        pinnedKeys: new Set([...flags.pinnedKeys, ...pinned]),
        mutedKeys: new Set([...flags.mutedKeys, ...muted]),
      });
    } catch {
      // Unreadable preferences leave the sets as the actions make them.
    }
  }

  // --- pin ---

  async handlePin(key: string): Promise<void> {
    if (isTelegramKey(key)) return this.pinTelegram(key);
    const target = !this.current.flags.pinnedKeys.has(key);
    const before = this.current.flags;
    this.setFlags({
      movedToBottomKeys: toggled(before.movedToBottomKeys, key, false),
      pinnedKeys: toggled(before.pinnedKeys, key, target),
    });
    fireAndForget(this.deps.flagsStore.setPinned(key, target));
    this.pinSyncKeys.add(key);
    const ok = await (target ? this.pinOnServer(key) : this.unpinOnServer(key));
    if (ok || this.disposed) return;
    this.pinSyncKeys.delete(key);
    if (!target) this.unpinning.delete(key);
    this.setFlags({ pinnedKeys: toggled(this.current.flags.pinnedKeys, key, !target) });
    fireAndForget(this.deps.flagsStore.setPinned(key, !target));
    this.deps.showSnackBar(pinFailedText, flagFailureSnackMs);
  }

  private entryFor(key: string): OnDeviceTelegramChatEntry | undefined {
    return this.deps.telegramEntries().find((e) => telegramEntryKey(e) === key);
  }

  private pinTelegram(key: string): Promise<void> {
    return this.toggleTelegram(key, 'pinnedKeys', '置顶失败：', (id, on) =>
      this.deps.telegram.setChatPinned(id, on),
    );
  }

  /**
   * Flips a Telegram pin or mute from the chat's own flag (the set's when the chat is not listed), then
   * asks Telegram; a pin also brings the row back from the bottom, which a failure does not undo.
   */
  private async toggleTelegram(
    key: string,
    set: 'pinnedKeys' | 'mutedKeys',
    leadIn: string,
    call: (roomId: string, on: boolean) => Promise<void>,
  ): Promise<void> {
    const chat = this.entryFor(key)?.chat;
    const current = chat
      ? set === 'pinnedKeys'
        ? chat.isPinned
        : chat.isMuted
      : this.current.flags[set].has(key);
    const target = !current;
    const flags = this.current.flags;
    this.setFlags({
      ...(set === 'pinnedKeys' ? { movedToBottomKeys: toggled(flags.movedToBottomKeys, key, false) } : {}),
      [set]: toggled(flags[set], key, target),
    });
    try {
      await call(await this.resolveTelegramRoomId(key), target);
    } catch (error) {
      if (this.disposed) return;
      this.setFlags({ [set]: toggled(this.current.flags[set], key, !target) });
      this.deps.showSnackBar(`${leadIn}${failureText(error)}`, flagFailureSnackMs);
    }
  }

  // --- mute ---

  async handleMute(key: string): Promise<void> {
    if (isTelegramKey(key)) return this.muteTelegram(key);
    const target = !this.current.flags.mutedKeys.has(key);
    this.setFlags({ mutedKeys: toggled(this.current.flags.mutedKeys, key, target) });
    fireAndForget(this.deps.flagsStore.setMuted(key, target));
    const ok = await this.applyMatrixMute(key, target);
    if (ok || this.disposed) return;
    this.setFlags({ mutedKeys: toggled(this.current.flags.mutedKeys, key, !target) });
    fireAndForget(this.deps.flagsStore.setMuted(key, !target));
    this.deps.showSnackBar(muteFailedText, flagFailureSnackMs);
  }

  private muteTelegram(key: string): Promise<void> {
    return this.toggleTelegram(key, 'mutedKeys', '静音失败：', (id, on) =>
      this.deps.telegram.setChatMuted(id, on),
    );
  }

  // --- move to the bottom ---

  moveToBottom(key: string): void {
    const before = this.current.flags;
    const wasPinned = before.pinnedKeys.has(key);
    this.setFlags({
      pinnedKeys: toggled(before.pinnedKeys, key, false),
      movedToBottomKeys: toggled(before.movedToBottomKeys, key, true),
    });
    if (!wasPinned || isTelegramKey(key)) return;
    fireAndForget(this.deps.flagsStore.setPinned(key, false));
    // A removal that fails leaves the tag on the server; the row still stays unpinned here.
    fireAndForget(this.unpinOnServer(key));
  }

  // --- delete ---

  async handleDelete(key: string): Promise<void> {
    if (!isTelegramKey(key)) {
      this.setFlags({ hiddenKeys: toggled(this.current.flags.hiddenKeys, key, true) });
      return;
    }
    const answer = await this.deps.confirmDelete();
    if (answer !== true || this.disposed) return;
    this.setFlags({ hiddenKeys: toggled(this.current.flags.hiddenKeys, key, true) });
    try {
      await this.deps.telegram.deleteChatFromList(await this.resolveTelegramRoomId(key));
    } catch (error) {
      if (this.disposed) return;
      this.setFlags({ hiddenKeys: toggled(this.current.flags.hiddenKeys, key, false) });
      this.deps.showSnackBar(`删除失败：${failureText(error)}`, flagFailureSnackMs);
    }
  }

  /** A room id as it is; a contact's private chat, opened or created; anything else fails. */
  private async resolveTelegramRoomId(key: string): Promise<string> {
    if (TelegramRoomIds.isTelegramRoom(key)) return key;
    if (TelegramRoomIds.isTelegramContact(key)) return (await this.deps.telegram.openContact(key)).id;
    throw new Error('无法解析会话');
  }

  // --- the homeserver ---

  private pinOnServer(key: string): Promise<boolean> {
    this.unpinning.delete(key);
    return this.applyMatrixPin(key, true);
  }

  private async unpinOnServer(key: string): Promise<boolean> {
    const removal = { removed: false };
    this.unpinning.set(key, removal);
    const ok = await this.applyMatrixPin(key, false);
    removal.removed = ok;
    return ok;
  }

  /** True when the pin is mirrored or there is nothing to mirror (a room-less contact). */
  private async applyMatrixPin(key: string, pinned: boolean): Promise<boolean> {
    const parsed = parseMatrixConversationKey(key);
    if (!parsed || !parsed.roomId.startsWith('!')) return true;
    return this.deps.repository.setRoomPinned(parsed.accountId, pinned, parsed.roomId).catch(() => false);
  }

  private async applyMatrixMute(key: string, muted: boolean): Promise<boolean> {
    const parsed = parseMatrixConversationKey(key);
    if (!parsed || !parsed.roomId.startsWith('!')) return true;
    return this.deps.repository.setRoomMuted(parsed.accountId, muted, parsed.roomId).catch(() => false);
  }

  // --- on every build ---

  /** Pins kept in the older per-room form become conversation keys, once per screen. */
  migrateLegacyPins(rooms: readonly ChatRoom[]): void {
    if (this.legacyPinsMigrated || this.legacyPinnedRoomIds.size === 0 || rooms.length === 0) return;
    const matched: string[] = [];
    let pinned = this.current.flags.pinnedKeys;
    for (const room of rooms) {
      if (!this.legacyPinnedRoomIds.has(room.id)) continue;
      matched.push(room.id);
      const key = matrixConversationKey(room.channelAccountId, room.id);
      if (!pinned.has(key)) {
        pinned = toggled(pinned, key, true);
        fireAndForget(this.deps.flagsStore.setPinned(key, true));
      }
    }
    if (matched.length === 0) return;
    this.legacyPinsMigrated = true;
    if (pinned !== this.current.flags.pinnedKeys) this.setFlags({ pinnedKeys: pinned });
    for (const id of matched) fireAndForget(this.deps.flagsStore.clearLegacyPin(id));
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      const rest = new Set(this.legacyPinnedRoomIds);
      for (const id of matched) rest.delete(id);
      this.legacyPinnedRoomIds = rest;
    });
  }

  /**
   * Keeps the pins and the rooms' favourite tags in step: a tag set elsewhere pins here, a pin without
   * the tag sets it (once per screen unless that fails), and a pin under a direct room's peer moves to
   * the room's own key.
   */
  hydratePinsFromRooms(rooms: readonly ChatRoom[]): void {
    if (rooms.length === 0) return;
    let pinned = this.current.flags.pinnedKeys;
    const toStore: string[] = [];
    const toServer: string[] = [];
    const unpinPeers: string[] = [];
    for (const room of rooms) {
      if (room.id.startsWith('tg:') || !room.id.startsWith('!')) continue;
      const key = matrixConversationKey(room.channelAccountId, room.id);
      const peer = room.otherUserId?.trim() ?? '';
      const peerKey = peer === '' ? null : matrixConversationKey(room.channelAccountId, peer);
      const removal = this.unpinning.get(key);
      if (room.tags.favouriteOrder !== null) {
        if (removal || !this.deps.tagsAreCurrent(room.channelAccountId ?? '')) continue;
        if (!pinned.has(key)) {
          pinned = toggled(pinned, key, true);
          toStore.push(key);
        }
        continue;
      }
      if (removal?.removed) this.unpinning.delete(key);
      const peerPinned = peerKey !== null && pinned.has(peerKey);
      if (!pinned.has(key) && !peerPinned) continue;
      if (peerPinned) {
        pinned = toggled(pinned, peerKey, false);
        if (!pinned.has(key)) {
          toStore.push(key);
          unpinPeers.push(peerKey);
        }
        pinned = toggled(pinned, key, true);
      }
      if (!this.pinSyncKeys.has(key)) {
        this.pinSyncKeys.add(key);
        toServer.push(key);
      }
    }
    if (pinned !== this.current.flags.pinnedKeys) this.setFlags({ pinnedKeys: pinned });
    if (toStore.length === 0 && toServer.length === 0 && unpinPeers.length === 0) return;
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      for (const peerKey of unpinPeers) fireAndForget(this.deps.flagsStore.setPinned(peerKey, false));
      for (const key of toStore) fireAndForget(this.deps.flagsStore.setPinned(key, true));
      for (const key of toServer) {
        void this.applyMatrixPin(key, true).then((ok) => {
          if (!ok) this.pinSyncKeys.delete(key);
        });
      }
    });
  }
}
