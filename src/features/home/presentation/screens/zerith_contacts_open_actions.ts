// What the home list does that leads away from it: opening a row (the assistant, a room, or a contact
// for whom a direct chat is started), the plus menu and its five actions, creating a group, the step
// after the first frame, the dropped-session toast and the throttled request for more Telegram chats.
import { aideUserId, AppContact, ChatChannelId, ChatRoom, RoomTags } from '../../../chat/api/rooms_model';
import { isVisibleMatrixAccount, type AccountInfo } from '../../../../core/auth/account_info';
import type { RootStore } from '../../../../core/di/root_store';
import type { OnDeviceTelegramAccount } from '../../../telegram/api/telegram_model';
import {
  chatListChannelScopeProvider,
  chatListScopeDefaultAccountsProvider,
  type ChatListChannelScope,
} from '../providers/chat_scope_providers';
import { pendingInviteRoomProvider } from '../../../chat/api/providers';
import { ChatRoomRoutes } from '../../../chat/api/screens';

export const openChatFailedPrefix = '无法打开聊天：';
export const accountOfflinePrefix = 'kelvo账号未在线：';
export const topicGroupNeedsOwnAccount = '话题群仅支持 kelvo 账号';
export const pickOneTelegramAccount = '请先切换到一个具体的 Telegram 账号';
export const signInOwnAccountFirst = '请先登录一个 kelvo 账号';
export const creationSnackMs = 4000;
export const openFailureSnackMs = 4000;
export const droppedSessionToastMs = 2000;
export const telegramLoadMoreIntervalMs = 2000;
const unnamedGroup = '未命名群组';

/** The error's own text, appended whole to a failure's lead-in. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The five plus-menu actions, in menu order. */
export const headerMenuActions = [
  { id: 'friend', label: '添加好友', symbolName: 'person.badge.plus' },
  { id: 'search', label: '搜索', symbolName: 'magnifyingglass' },
  { id: 'scan', label: '二维码', symbolName: 'qrcode.viewfinder' },
  { id: 'group', label: '新建群组', symbolName: 'person.3' },
  { id: 'topic_group', label: '新建话题群', symbolName: 'bubble.left.and.bubble.right' },
] as const;

/** An own-service row as the openers see it. */
export interface OpenableRow {
  readonly contact: AppContact;
  readonly room: ChatRoom | null;
  /** The account to open a room-less row with; set by the add-friend page and the QR results. */
  readonly accountId: string | null;
}

export type QrScanResult =
  | { readonly kind: 'openContact'; readonly contact: AppContact; readonly accountId: string | null }
  | { readonly kind: 'openRoom'; readonly room: ChatRoom };

export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface OpenActionsDeps {
  readonly store: RootStore;
  /** The screen is still shown. */
  readonly isMounted: () => boolean;
  readonly currentRooms: () => readonly ChatRoom[];
  readonly activeAccountId: () => string | null;
  readonly accounts: () => readonly AccountInfo[];
  readonly loggedInTelegramAccounts: () => readonly OnDeviceTelegramAccount[];
  readonly goAide: () => void;
  readonly openRoom: (location: string, room: ChatRoom) => void;
  readonly currentPath: () => string;
  readonly useOnlineAccountContext: (accountId: string) => boolean;
  /** The account's client is still opening from its stored session. */
  readonly isAccountOpening: (accountId: string) => boolean;
  readonly ensureMessageStoreAccount: () => Promise<void>;
  readonly startDirectChat: (userId: string, accountId: string) => Promise<string>;
  readonly pickAccount: () => Promise<string | null>;
  /** Prepares a room page's data ahead of opening it. */
  readonly warmChatRoomEntry: (roomId: string) => void;
  readonly showSnackBar: (message: string, durationMs: number) => void;
  readonly showToast: (message: string, durationMs: number) => void;
  readonly showMenu: (position: MenuAnchor) => Promise<string | null>;
  readonly pushAddFriend: (
    onComplete: (contact: AppContact, accountId: string) => void,
    accountId: string | null,
  ) => void;
  readonly pushLocalSearch: (open: (row: OpenableRow) => Promise<void>) => void;
  readonly pushQrScan: () => Promise<QrScanResult | null>;
  readonly createGroupSheet: (accountId: string, topicGroup: boolean) => Promise<ChatRoom | null>;
  readonly createTelegramGroupSheet: (telegramAccountId: string) => Promise<ChatRoom | null>;
  readonly dismissShellMasks: (reason: string, userActed: () => boolean) => Promise<void>;
  readonly applyDefaultScope: (accounts: readonly AccountInfo[]) => void;
  readonly loadMoreChats: (telegramAccountId: string | null) => Promise<void>;
  readonly now: () => number;
  readonly screenSize: () => { readonly width: number; readonly height: number; readonly topInset: number };
}

function scope(store: RootStore): ChatListChannelScope {
  return store.get(chatListChannelScopeProvider);
}

/** What the default scope reads of the list: which accounts show, not the names they come to show. */
export function accountListKey(accounts: readonly AccountInfo[]): string {
  return JSON.stringify(
    accounts.filter((a) => isVisibleMatrixAccount(a.mxid, { displayName: a.displayName })).map((a) => a.mxid),
  );
}

/**
 * A room of `candidates` for a row that has none: a group by its id, a person's direct room by the
 * peer's user id. A display name never matches: two people may share one.
 */
export function matchRoom(contact: AppContact, candidates: readonly ChatRoom[]): ChatRoom | null {
  const id = contact.userId.toLowerCase();
  if (id === aideUserId) return null;
  if (id.startsWith('!')) return candidates.find((room) => room.id.toLowerCase() === id) ?? null;
  return candidates.find((room) => room.isDirect && (room.otherUserId ?? '').toLowerCase() === id) ?? null;
}

/** The room value of a newly started direct chat with `contact`. */
export function newDirectRoom(roomId: string, contact: AppContact, accountId: string): ChatRoom {
  return new ChatRoom({
    id: roomId,
    name: contact.displayName,
    avatarUrl: contact.avatarUrl,
    otherUserId: contact.userId,
    isDirect: true,
    channelId: ChatChannelId.official,
    channelAccountId: accountId,
    channelAccountLabel: accountId,
    channelFolderIds: [],
    tags: RoomTags.empty,
    unreadCount: 0,
    hasUnread: false,
    highlightCount: 0,
    lastMessageIsSentByMe: false,
    isEncrypted: false,
    isTopicGroup: false,
    topicPostAdminsOnly: false,
  });
}

/** The row a QR result for a room opens. */
export function rowOfScannedRoom(room: ChatRoom): OpenableRow {
  const peer = room.otherUserId?.trim() ?? '';
  return {
    contact: new AppContact(peer !== '' ? peer : room.id, room.name.trim() || unnamedGroup, room.avatarUrl),
    room,
    accountId: null,
  };
}

/** The menu's place: under the title bar's right end, or under an anchor. */
export function headerMenuPosition(
  anchor: MenuAnchor | null,
  screen: { readonly width: number; readonly height: number; readonly topInset: number },
): MenuAnchor {
  if (!anchor) {
    const top = screen.topInset + 52;
    return { left: screen.width - 170, top, right: 12, bottom: screen.height - top };
  }
  return { left: anchor.left, top: anchor.bottom + 6, right: screen.width - anchor.right, bottom: 8 };
}

/** "Telegram「label」已掉线，已退出登录". */
export function droppedSessionText(account: OnDeviceTelegramAccount): string {
  return `Telegram「${account.displayLabel}」已掉线，已退出登录`;
}

/** The home list's openers; one per screen, bound to its dependencies. */
export class ZerithContactsOpenActions {
  private lastTelegramLoadMoreAt = 0;
  private shown = true;
  /** The scope as the screen came up; another one by the time the shell is ready is the user's pick. */
  private scopeAtStart: ChatListChannelScope | null = null;
  private readonly deps: OpenActionsDeps;

  /** `build` gets the test of whether the screen is still shown. */
  constructor(build: (isShown: () => boolean) => OpenActionsDeps) {
    this.deps = build(() => this.shown);
  }

  /** The screen is shown from now on; the answer marks it gone again. */
  attach(): () => void {
    this.shown = true;
    this.scopeAtStart = scope(this.deps.store);
    return () => {
      this.shown = false;
    };
  }

  /**
   * Each account list as it comes (null while unknown). The first one of the run sets the default scope
   * at once, so the list never draws the start scope only to jump to the default a moment later; the
   * scope it leaves counts as the start one. After that, only a change of who shows applies it again:
   * a list read anew with the same accounts, or the list shell of the other layout after a width change,
   * would take the user's inbox away from under them.
   */
  onAccounts(accounts: readonly AccountInfo[] | null): void {
    if (accounts === null) return;
    const key = accountListKey(accounts);
    const store = this.deps.store;
    const seen = store.get(chatListScopeDefaultAccountsProvider);
    if (seen === key) return;
    store.set(chatListScopeDefaultAccountsProvider, key);
    if (seen === null) {
      if (this.scopeAtStart !== null && scope(store) !== this.scopeAtStart) return;
      this.deps.applyDefaultScope(accounts);
      if (this.scopeAtStart !== null) this.scopeAtStart = scope(store);
    } else {
      this.deps.applyDefaultScope(accounts);
    }
  }

  /** Opens an own-service row. */
  readonly openChat = async (row: OpenableRow): Promise<void> => {
    const d = this.deps;
    if (row.contact.userId === aideUserId) {
      d.goAide();
      return;
    }
    const rooms = d.currentRooms();
    const current = scope(d.store);
    let account =
      row.room?.channelAccountId?.trim() ||
      row.accountId?.trim() ||
      (current.kind === 'velmora' ? current.matrixAccountId?.trim() : '') ||
      '';
    if (account === '') {
      account = (await d.pickAccount())?.trim() ?? '';
      if (account === '' || !d.isMounted()) return;
    }
    const candidates = rooms.filter(
      (room) => room.channelId === ChatChannelId.official && room.channelAccountId === account,
    );
    const room = row.room ?? matchRoom(row.contact, candidates);
    if (room) {
      const owner = room.channelAccountId?.trim() ?? '';
      if (room.channelId === ChatChannelId.official && owner !== '') {
        // An account without an online client ends the opening here, without a message; one whose
        // client is still opening shows the room from the device's store.
        if (!d.useOnlineAccountContext(owner) && !d.isAccountOpening(owner)) return;
        await d.ensureMessageStoreAccount();
        if (!d.isMounted()) return;
      }
      d.warmChatRoomEntry(room.id);
      d.openRoom(ChatRoomRoutes.contactsPath(room.id), room);
      return;
    }
    try {
      if (!d.useOnlineAccountContext(account)) throw new Error(`${accountOfflinePrefix}${account}`);
      await d.ensureMessageStoreAccount();
      if (!d.isMounted()) return;
      const roomId = await d.startDirectChat(row.contact.userId, account);
      if (!d.isMounted()) return;
      d.warmChatRoomEntry(roomId);
      d.openRoom(ChatRoomRoutes.contactsPath(roomId), newDirectRoom(roomId, row.contact, account));
    } catch (error) {
      if (d.isMounted()) d.showSnackBar(`${openChatFailedPrefix}${messageOf(error)}`, openFailureSnackMs);
    }
  };

  /** Shows the plus menu (under `anchor` when given) and runs the chosen action. */
  readonly openHeaderActionSheet = async (anchor: MenuAnchor | null = null): Promise<void> => {
    const d = this.deps;
    const id = await d.showMenu(headerMenuPosition(anchor, d.screenSize()));
    if (id !== null && d.isMounted()) await this.handleHeaderAction(id);
  };

  async handleHeaderAction(id: string): Promise<void> {
    const d = this.deps;
    switch (id) {
      case 'friend':
        d.pushAddFriend(
          (contact, accountId) => void this.openChat({ contact, room: null, accountId }),
          scope(d.store).matrixAccountId,
        );
        return;
      case 'search':
        d.pushLocalSearch(this.openChat);
        return;
      case 'scan': {
        const result = await d.pushQrScan();
        if (!d.isMounted() || !result) return;
        await this.openChat(
          result.kind === 'openRoom'
            ? rowOfScannedRoom(result.room)
            : { contact: result.contact, room: null, accountId: result.accountId },
        );
        return;
      }
      case 'group':
        await this.createGroupChat(false);
        return;
      case 'topic_group':
        await this.createGroupChat(true);
        return;
      default:
        return;
    }
  }

  async createGroupChat(topicGroup = false): Promise<void> {
    const d = this.deps;
    const current = scope(d.store);
    if (current.kind === 'telegram') {
      if (topicGroup) {
        d.showSnackBar(topicGroupNeedsOwnAccount, creationSnackMs);
        return;
      }
      const loggedIn = d.loggedInTelegramAccounts();
      const account = current.telegramAccountId ?? (loggedIn.length === 1 ? loggedIn[0]!.id : null);
      if (!account) {
        d.showSnackBar(pickOneTelegramAccount, creationSnackMs);
        return;
      }
      const room = await d.createTelegramGroupSheet(account);
      if (room && d.isMounted()) this.openCreated(room);
      return;
    }
    const account = current.matrixAccountId?.trim() || d.activeAccountId()?.trim() || '';
    if (account === '') {
      d.showSnackBar(signInOwnAccountFirst, creationSnackMs);
      return;
    }
    const room = await d.createGroupSheet(account, topicGroup);
    if (!room || !d.isMounted()) return;
    const owner = room.channelAccountId?.trim() ?? '';
    const now = scope(d.store);
    if (owner !== '' && now.kind === 'velmora' && now.matrixAccountId !== owner) {
      d.store.set(chatListChannelScopeProvider, {
        kind: 'velmora',
        matrixAccountId: owner,
        telegramAccountId: null,
      });
    }
    this.openCreated(room);
  }

  private openCreated(room: ChatRoom): void {
    this.deps.warmChatRoomEntry(room.id);
    this.deps.openRoom(ChatRoomRoutes.contactsPath(room.id), room);
  }

  /** Runs once, after the screen's first frame; `userActed` tells whether the user acted since it came up. */
  async onContactsShellReady(userActed: () => boolean = () => false): Promise<void> {
    const d = this.deps;
    if (!d.isMounted()) return;
    const pending = d.store.get(pendingInviteRoomProvider);
    if (!pending) await d.dismissShellMasks('Contacts:init', userActed);
    if (!d.isMounted()) return;
    const accounts = d.accounts();
    const settled = d.store.get(chatListScopeDefaultAccountsProvider) === accountListKey(accounts);
    if (!settled && (this.scopeAtStart === null || scope(d.store) === this.scopeAtStart)) {
      d.applyDefaultScope(accounts);
    }
    if (!d.isMounted() || !pending) return;
    d.store.set(pendingInviteRoomProvider, null);
    if (!d.currentPath().startsWith('/contacts/r/')) {
      d.openRoom(ChatRoomRoutes.contactsPath(pending.id), pending);
    }
  }

  /** Asks for more Telegram chats, at most once every 2 s; never in the own-channel scope. */
  loadMoreTelegramChats(current: ChatListChannelScope): void {
    if (current.kind === 'velmora') return;
    const now = this.deps.now();
    if (now - this.lastTelegramLoadMoreAt < telegramLoadMoreIntervalMs) return;
    this.lastTelegramLoadMoreAt = now;
    this.deps.loadMoreChats(current.telegramAccountId).catch(() => undefined);
  }

  onSessionDropped(account: OnDeviceTelegramAccount): void {
    this.deps.showToast(droppedSessionText(account), droppedSessionToastMs);
  }
}
