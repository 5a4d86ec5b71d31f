import {
  type ChatMessage,
  type MessageStatus,
  ChatTextMention,
  MessageReplyPreview,
  mentionUserHasRead,
  type MentionReceiptCursor,
} from '../../../../chat/api/messages_model';
import {
  trackedSend,
  type EndedRoom,
  PinnedMessageEntry,
  RetryFailedMessageUseCase,
  SendVoiceMessageUseCase,
  TelegramChatInputController,
  type ComposerHeldVoiceNote,
  type ComposerVoiceLetGo,
  type ComposerVoiceNote,
  type ChatImageSendRequest,
  journalVoiceNote,
  journaledSendEnded,
  remakeEnded,
  remakeEndedAsStored,
  settleJournaled,
  unstoredPicks,
} from '../../../../chat/api/room_screen';
import {
  ChatChannelId,
  type ChatRoom,
  type ChatRepository,
  PostingRestricted,
} from '../../../../chat/api/rooms_model';
import { ChatRoomRoutes } from '../../../../chat/api/screens';
import { SendMessageUseCase } from '../../../../chat/api/use_cases_model';
import { withTimeout } from '../../../../../core/utils/with_timeout';
import { refusalText } from '../../../../../core/errors/app_error_formatting';
import { CryptoStoreUnopenable } from '../../../../../core/network/matrix/matrix_crypto_session';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import type { OpenSend } from '../../../../../core/storage/send_journal/send_journal';
import { ChatRoomFileSending } from './chat_room_file_sending';
import { ChatRoomImageSending } from './chat_room_image_sending';
import { sendPickedVideoWith, type PickedVideo } from './chat_room_video_sending';
import { ChatRoomScrollController } from './chat_room_scroll_controller';
import { runQuoteJump } from './chat_room_quote_jump';
import { mentionJumpTargets, previewForPin } from './chat_room_top_rules';
import { ChatRoomDomainTaps } from './chat_room_domain_taps';
import { chatTopNavigationPeerId, type ChatTopNavigationItem } from './chat_room_top_navigation';
import type { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import type { ChatRoomScreenServices } from './chat_room_services';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { mediaSendFailureMessage } from './media_send_failure_message';
import { storedRow } from './chat_room_media_services';

/** A tap on empty space this soon after a quote was set leaves the quote in place. */
export const quoteTapGuardMs = 450;
/** Scrolled further than this from the newest end, the jump-to-newest control shows. */
export const jumpToLatestThreshold = 220;
const jumpToLatestMs = 280;
/** Scrolled further than this, an own new message brings the list back to the newest end. */
export const ownSendReturnThreshold = 80;
/** A scroll step larger than this dismisses the message menu. */
export const menuDismissScrollDelta = 12;
const headerScrolledThreshold = 8;
const inputOpenSecondJumpMs = 300;
/** A text retry that takes longer than this counts as failed; the repository may still deliver it. */
export const textRetryLimitMs = 25_000;
export const blockedOutgoingText = '消息已发出，但被对方拒收了。';
export const mentionNotLoadedText = '暂未加载到被@的消息，可上滑加载更多';
export const memberContactBlockedText = '群主已禁止群内互加/私聊';

/** Runs a step whose failure, thrown or rejected, changes nothing for the page. */
function ignoreFailure(step: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(step)
    .catch(() => undefined);
}

const isTelegramRoomId = (id: string) => id.startsWith('tg:');

const roomHoldRetryMs = 400;

/**
 * The state of one room page: every field the page's parts share, its start, rebinding and tear-down,
 * and its sending steps. Views read it through `subscribe`/`snapshot`; `mounted` is false once disposed.
 */
export class ChatRoomScreenState {
  private _room: ChatRoom;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private started = false;
  private stopWatchingRemovals: (() => void) | null = null;

  quote: MessageReplyPreview | null = null;
  coverUntilCached = false;
  /** The room could not be loaded after a full wait; the page offers a retry. */
  roomNotFound = false;
  /** The server's word that someone else put the user out of the room the client did not hold. */
  endedRoom: EndedRoom | null = null;
  quoteTapGuardUntil: number | null = null;
  selectionMode = false;
  selectionAlbumBatchId: string | null = null;
  selectedIds: ReadonlySet<string> = new Set();
  menuMessageId: string | null = null;
  menuSelectionId: string | null = null;
  deleteConfirmMessageId: string | null = null;
  restoreKeyboardAfterMenu = false;
  menuGeneration = 0;
  menuKeyboardHoldHeight = 0;
  pinnedEntries: readonly PinnedMessageEntry[] = [];
  menuMessageIsMine = false;
  readonly inputController = new TelegramChatInputController();
  readonly scrollController = new ChatRoomScrollController();
  lastPanelOpen = false;
  lastTextFocused = false;
  mediaPickerBusy = false;
  localReactions: ReadonlyMap<string, string> = new Map();
  readonly heartReactionsInFlight = new Set<string>();
  localEdits: ReadonlyMap<string, string> = new Map();
  hiddenReactions: ReadonlyMap<string, string> = new Map();
  highlightedEventId: string | null = null;
  showJumpToLatest = false;
  headerScrolled = false;
  mentionJumpCursor = 0;
  lastPaneWidth = 0;

  constructor(
    room: ChatRoom,
    readonly services: ChatRoomScreenServices,
    readonly options: { readonly standalone: boolean; readonly embeddedInShell: boolean },
  ) {
    this._room = room;
  }

  get room(): ChatRoom {
    return this._room;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every published change, for `useSyncExternalStore`. */
  readonly snapshot = (): number => this.version;

  /** Publishes a change to the views; nothing once disposed. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private get repository(): ChatRepository {
    return this.services.repository;
  }

  private get accountId(): string {
    return this._room.channelAccountId?.trim() ?? '';
  }

  // --- start, rebinding and tear-down ---

  /** The page's start; runs once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { services } = this;
    this.coverUntilCached = this.shouldCoverUntilCached();
    this.roomNotFound = this._room.id.trim() === '';
    services.tracker.setActive(this._room.id, this._room.channelAccountId);
    this.bindRoomAccountContextSync();
    this.watchRemovals();
    // Every send road's code is at hand before the user can go offline.
    services.warmMediaGate();
    this.scrollController.addListener(this.onMessageListScroll);
    this.inputController.subscribe(this.onInputPanelStateChanged);
    services.afterNextFrame(() => {
      if (this.disposed) return;
      void this.holdRoomUntilCached().then(() => this.remakeJournaledPicks());
      void this.bindRoomAccountContext();
      this.markRead();
    });
  }

  /** Sends again the picks a page gone before their rows left in the send journal for this room. */
  private async remakeJournaledPicks(): Promise<void> {
    const roomId = this._room.id;
    if (this.disposed || this.roomNotFound || roomId === '' || isTelegramRoomId(roomId)) return;
    try {
      const { images, files, voices, videos } = await unstoredPicks(this.journalTarget(), this.hasStoredRow);
      if (this.disposed) {
        remakeEnded(
          [...images.flat(), ...files, ...voices, ...videos].map(({ entry }) => entry.id),
          false,
        );
        return;
      }
      this.imageSending.remakeJournaled(images);
      await this.imageSending.remakeJournaledVideos(videos);
      await this.fileSending.remakeJournaled(files);
      await this.remakeJournaledVoices(voices);
    } catch (error) {
      debugPrint(`Journaled picks not read: ${errorText(error)}`);
    }
  }

  shouldCoverUntilCached(): boolean {
    const id = this._room.id.trim();
    // An empty id names no room: there is nothing to wait for.
    if (id === '' || isTelegramRoomId(id)) return false;
    if (this._room.channelId !== ChatChannelId.official) return false;
    // While the account's client opens, and while its rooms are still those of its stored sync (which
    // may predate the room), the page shows the room's stored window; the hold waits.
    if (this.accountOpening() || this.accountCatchingUp()) return false;
    try {
      return !this.repository.hasCachedRoom(id);
    } catch {
      return false;
    }
  }

  /**
   * Waits until the client holds the room, then asks a guest in a group for a nickname. One full wait
   * (the repository's own 20 s) that ends without the room gives up with the not-found state, from
   * which `retryRoomLoad` starts again.
   */
  async holdRoomUntilCached(): Promise<void> {
    await this.waitForCachedRoom();
    if (this.disposed || this.roomNotFound || this.endedRoom) return;
    await this.services
      .maybePromptGuestNicknameSetup({
        isDirect: this._room.isDirect,
        roomId: this._room.id,
        isMounted: () => this.mounted,
      })
      .catch(() => undefined);
  }

  private async waitForCachedRoom(): Promise<void> {
    const id = this._room.id;
    if (!this.coverUntilCached && (this.accountOpening() || this.accountCatchingUp())) {
      const account = this._room.officialAccountId!;
      await this.services.whenAccountOpened(account);
      if (this.accountCatchingUp()) await this.services.whenAccountCaughtUp(account);
      if (this.disposed) return;
      const cover = this.shouldCoverUntilCached();
      if (cover) this.setState(() => (this.coverUntilCached = true));
    }
    if (this.coverUntilCached) {
      while (!this.disposed) {
        if (this.repository.hasCachedRoom(id)) break;
        // A group the user was put out of never reaches the client again: the server says so at once.
        const ended = await this.repository.endedRoom(id).catch(() => null);
        if (this.disposed) return;
        if (ended) {
          this.setState(() => {
            this.endedRoom = ended;
            this.coverUntilCached = false;
            this.roomNotFound = false;
          });
          return;
        }
        try {
          await this.repository.ensureRoomCached(id);
        } catch {
          // a failed wait counts as a wait that did not find the room
        }
        if (this.disposed) return;
        if (this.repository.hasCachedRoom(id)) break;
        // A client still opening has not had the chance to hold the room.
        if (this.accountOpening()) {
          await this.services.delay(roomHoldRetryMs);
          continue;
        }
        this.setState(() => {
          this.roomNotFound = true;
        });
        return;
      }
      if (this.disposed) return;
      this.setState(() => {
        this.coverUntilCached = false;
        this.roomNotFound = false;
      });
    }
  }

  /** Asks again for the room after it was not found. */
  retryRoomLoad(): Promise<void> {
    if (this.disposed || this._room.id.trim() === '') return Promise.resolve();
    this.setState(() => {
      this.roomNotFound = false;
      this.coverUntilCached = true;
    });
    return this.holdRoomUntilCached();
  }

  /** The room's own-service account has a client that is still opening from its stored session. */
  private accountOpening(): boolean {
    const account = this._room.officialAccountId;
    return account !== null && this.services.isAccountOpening(account);
  }

  private accountCatchingUp(): boolean {
    const account = this._room.officialAccountId;
    return account !== null && this.services.isAccountCatchingUp(account);
  }

  bindRoomAccountContextSync(): void {
    const account = this._room.officialAccountId;
    if (account) this.services.useOnlineAccountContext(account);
  }

  async bindRoomAccountContext(): Promise<void> {
    const account = this._room.officialAccountId;
    if (!account) return;
    if (!this.services.useOnlineAccountContext(account)) {
      if (!this.services.isAccountOpening(account)) return;
      // The stored window shows meanwhile; the live store is attached once the client is there.
      await this.services.whenAccountOpened(account);
      if (this.disposed || !this.services.useOnlineAccountContext(account)) return;
    }
    await this.repository.ensureMessageStoreAccount();
    if (this.disposed) return;
    await this.services.messageController(this._room.id).reattachToLiveStore();
  }

  /** The view now shows `room`; another room or account rebinds the page. */
  update(room: ChatRoom): void {
    const old = this._room;
    this._room = room;
    if (old.id === room.id && (old.channelAccountId ?? '') === (room.channelAccountId ?? '')) return;
    this.mentionJumpCursor = 0;
    this.services.tracker.setActive(room.id, room.channelAccountId);
    if (this.started) this.watchRemovals();
    this.services.afterNextFrame(() => {
      if (!this.disposed) void this.bindRoomAccountContext();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatchingRemovals?.();
    const { services } = this;
    this.scrollController.removeListener(this.onMessageListScroll);
    if (this.pinnedListener) this.detachPinnedSync(this._room.id, this.pinnedListener);
    this.inputController.dispose();
    this.scrollController.dispose();
    this.listeners.clear();
    const room = this._room;
    if (this.accountId !== '') services.stampRead(this.accountId, room.id, services.now());
    ignoreFailure(() => services.markRoomRead(room.id));
    if (services.tracker.isViewing(room.id, room.channelAccountId)) services.tracker.clear();
  }

  private markRead(): void {
    if (this._room.id.trim() === '') return;
    ignoreFailure(() => this.services.markRoomRead(this._room.id));
  }

  // --- composer and scroll tracking ---

  get inputSurfaceActive(): boolean {
    return this.inputController.isOpen || this.inputController.hasTextFocus;
  }

  readonly onInputPanelStateChanged = (): void => {
    const panelOpen = this.inputController.isOpen;
    const focused = this.inputController.hasTextFocus;
    const trigger = (panelOpen && !this.lastPanelOpen) || (focused && !this.lastTextFocused);
    this.lastPanelOpen = panelOpen;
    this.lastTextFocused = focused;
    this.setState();
    if (trigger) void this.keepLatestVisibleAfterInputOpen();
  };

  async keepLatestVisibleAfterInputOpen(): Promise<void> {
    await new Promise<void>((resolve) => this.services.afterNextFrame(resolve));
    if (this.disposed || !this.inputSurfaceActive) return;
    this.jumpToLatest();
    await this.services.delay(inputOpenSecondJumpMs);
    if (this.disposed || !this.inputSurfaceActive) return;
    this.jumpToLatest();
  }

  readonly onMessageListScroll = (): void => {
    if (!this.scrollController.hasPosition) return;
    const offset = this.scrollController.offset;
    const jump = offset > jumpToLatestThreshold;
    const scrolled = this.options.embeddedInShell && offset > headerScrolledThreshold;
    const headerChanged = this.options.embeddedInShell && scrolled !== this.headerScrolled;
    if (jump === this.showJumpToLatest && !headerChanged) return;
    this.setState(() => {
      this.showJumpToLatest = jump;
      if (this.options.embeddedInShell) this.headerScrolled = scrolled;
    });
  };

  /** The width of the chat pane at its last layout. */
  recordPaneWidth(width: number): void {
    if (width > 0) this.lastPaneWidth = width;
  }

  /** Asks again for the history after its first load failed. */
  retryHistory(): void {
    ignoreFailure(() => this.services.messageController(this._room.id).loadOlder(30));
  }

  /** Brings the newest message into view, over 280 ms. */
  jumpToLatest(): void {
    if (this.scrollController.hasPosition) void this.scrollController.animateToOffset(0, jumpToLatestMs);
  }

  /**
   * The room's messages changed: an own message that just started sending brings a list scrolled up
   * back to the newest end; anything shown is marked read.
   */
  onMessagesChanged(previous: readonly ChatMessage[] | null, next: readonly ChatMessage[]): void {
    if (this.disposed || this.selectionMode) return;
    const before = new Set(previous?.map((m) => m.id) ?? []);
    const ownNew = next.some((m) => m.isSentByMe && m.status === 'sending' && !before.has(m.id));
    if (ownNew) {
      this.services.afterNextFrame(() => {
        if (this.disposed || !this.scrollController.hasPosition) return;
        if (this.scrollController.offset > ownSendReturnThreshold) this.scrollController.toNewest();
      });
    }
    if (next.length > 0) this.markRead();
  }

  /** A scroll step of the list, in px: a finger drag closes the composer's panels, a big step the menu. */
  onListScrollStep(delta: number, byDrag: boolean): void {
    const input = this.inputController;
    if (byDrag && input.isOpen && !input.isMentionPickerOpen) {
      this.services.afterNextFrame(() => {
        if (!this.disposed && input.isOpen) input.close({ animated: false });
      });
    }
    if (Math.abs(delta) > menuDismissScrollDelta) this.dismissMessageActionBar();
  }

  // --- taps, menu and back ---

  get menuOpen(): boolean {
    return this.menuMessageId !== null;
  }

  /** Closes the message menu, if one is open. */
  dismissMessageActionBar(): void {
    if (!this.menuOpen && this.deleteConfirmMessageId === null) return;
    this.setState(() => {
      this.menuMessageId = null;
      this.menuSelectionId = null;
      this.deleteConfirmMessageId = null;
      this.menuAnchorCleared();
      this.menuGeneration += 1;
      this.menuKeyboardHoldHeight = 0;
    });
  }

  private menuAnchorCleared(): void {
    this.menuMessageIsMine = false;
  }

  /** A tap on empty space: closes the composer's panels and takes the focus from the input. */
  onChatBlankTap(): void {
    this.inputController.close();
    const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    active?.blur?.();
  }

  onMessageListBackgroundTap(): void {
    if (this.menuOpen) {
      this.dismissMessageActionBar();
      return;
    }
    if (!this.quote) {
      this.onChatBlankTap();
      return;
    }
    if (this.quoteTapGuardUntil !== null && this.services.now() < this.quoteTapGuardUntil) return;
    this.setState(() => {
      this.quote = null;
      this.quoteTapGuardUntil = null;
    });
    this.onChatBlankTap();
  }

  /** A quoted message that is deleted meanwhile stays quoted, as deleted: the reply still names it. */
  private watchRemovals(): void {
    this.stopWatchingRemovals?.();
    this.stopWatchingRemovals = this.services.messageController(this._room.id).watchRemovals((id) => {
      const quote = this.quote;
      if (!quote || quote.deleted || quote.eventId !== id) return;
      this.setState(() => {
        this.quote = quote.asDeleted(this.services.strings().chatMessageDeleted);
      });
    });
  }

  /** Quotes a message in the next send. */
  setQuote(quote: MessageReplyPreview): void {
    this.setState(() => {
      this.quote = quote;
      this.quoteTapGuardUntil = this.services.now() + quoteTapGuardMs;
    });
  }

  /** Lets go of `quote` once a send has taken it, unless another message was quoted meanwhile. */
  releaseQuote(quote: MessageReplyPreview | null): void {
    if (!quote || this.quote?.eventId !== quote.eventId) return;
    this.clearQuote();
  }

  readonly clearQuote = (): void => {
    this.setState(() => {
      this.quote = null;
      this.quoteTapGuardUntil = null;
    });
  };

  exitSelection(): void {
    this.setState(() => {
      this.selectionMode = false;
      this.selectionAlbumBatchId = null;
      this.selectedIds = new Set();
    });
  }

  /**
   * A system back (the browser's history back, the device's back key): it closes the message menu,
   * then the composer's panel, then leaves selection mode, one step a press. False when nothing was
   * open, and the page may go.
   */
  onSystemBack(dismissMenu: () => void): boolean {
    if (this.disposed) return false;
    if (this.menuOpen || this.deleteConfirmMessageId !== null) {
      dismissMenu();
      return true;
    }
    if (this.inputController.isOpen) {
      this.inputController.close();
      return true;
    }
    if (this.selectionMode) {
      this.exitSelection();
      return true;
    }
    return false;
  }

  readonly onBack = (): void => {
    if (this.selectionMode) {
      this.exitSelection();
      return;
    }
    const nav = this.services.navigator();
    if (!this.options.embeddedInShell) {
      if (nav?.canPop()) {
        nav.pop();
        this.services.dismissShellMasksAfterNavigation();
        return;
      }
      if (this.services.themeId() === 'fernshade') {
        this.services.resetChatInteractionLocks();
        nav?.go('/contacts');
        return;
      }
    }
    nav?.go('/chats');
  };

  // --- rows ---

  /** Jumps to a quoted or chosen message and highlights it; the caller does not wait for it. */
  readonly scrollToQuotedMessage = (eventId: string): void => {
    void runQuoteJump(this, eventId).catch(() => undefined);
  };

  /** A long press on a group member's avatar mentions them in the composer. */
  mentionFromAvatar(senderName: string, currentUserId: string, senderId: string): void {
    const id = senderId.trim();
    if (this.selectionMode || id === '' || id.toLowerCase() === currentUserId.trim().toLowerCase()) return;
    this.services.selectionClick();
    this.inputController.insertMentionAtCursor(new ChatTextMention(id, senderName.trim()));
  }

  /** Opens the profile of the room's peer; the caller does not wait for it. */
  openPeerProfile(): void {
    if (this.inputController.isOpen) this.onChatBlankTap();
    const room = this._room;
    if (room.id.trim() === '') return;
    if (isTelegramRoomId(room.id)) {
      void this.services.links
        .showTelegramPeerProfileSheet(room)
        .then((action) => {
          if (action === 'searchMessages' && !this.disposed) void this.openChatHistory();
        })
        .catch(() => undefined);
      return;
    }
    const nav = this.services.navigator();
    if (!nav) return;
    // The group's info page pops with the message its history search picked.
    void this.openPicker(async () => {
      const picked = await nav.pushForResult(ChatRoomRoutes.peerPath(room.id), room);
      return typeof picked === 'string' ? picked : null;
    });
  }

  toggleSelected(id: string): void {
    this.setState(() => {
      const next = new Set(this.selectedIds);
      if (!next.delete(id)) next.add(id);
      this.selectedIds = next;
    });
  }

  /** Toggles one item of the album the selection started on; any other item is left alone. */
  toggleAlbumItemSelected(message: ChatMessage): void {
    const batch = this.selectionAlbumBatchId;
    if (batch !== null && batch === message.imageBatchId) this.toggleSelected(message.id);
  }

  /** The message menu opens from here once it is installed; selection mode ignores long presses. */
  onMessageLongPress(_message: ChatMessage): void {
    if (this.selectionMode) return;
  }

  openEditHistory(message: ChatMessage): void {
    ignoreFailure(() => this.services.sheets.editHistory(message));
  }

  readonly openChatHistory = (): Promise<void> =>
    this.openPicker(() =>
      this.services.sheets.historyBrowser(this._room, () => this.services.roomMessages(this._room.id)),
    );

  readonly openInRoomSearch = (): Promise<void> =>
    this.openPicker(() => this.services.sheets.inRoomSearch(this._room));

  /** Opens a picker of messages and jumps to the one chosen. */
  private async openPicker(open: () => Promise<string | null>): Promise<void> {
    if (this.inputController.isOpen) this.onChatBlankTap();
    const id = await open().catch(() => null);
    if (!this.disposed && id && id.trim() !== '') this.scrollToQuotedMessage(id);
  }

  /** A tap on a message: a toggle in selection mode, a retry of an own failed text, the viewer of a picture. */
  onDomainMessageTap(message: ChatMessage): void {
    this.domainTaps.onDomainMessageTap(message);
  }

  // --- sending ---

  /**
   * Runs `action` as the room's own account, with a repository view bound to it. Only a room of the
   * service names a Matrix account: a Telegram chat's account is in its room id, and a bridged room's is
   * the other network's; bound, either would move the message store to a database of that name.
   */
  withRoomAccount<T>(action: (repository: ChatRepository) => Promise<T>): Promise<T> {
    return this.repository.runAsChannelAccount(this._room.officialAccountId ?? '', action);
  }

  /** Whether the room's store holds the row `id`: a send's record is settled once it does. */
  readonly hasStoredRow = (id: string): Promise<boolean> =>
    this.withRoomAccount(
      async (repository) => (await storedRow(repository.messageStore(this._room.id), id)) !== null,
    );

  /**
   * Hands a text to the repository; false when it was neither queued nor sent, after the failure was
   * shown and the quote put back, so that the composer takes the text back for another try.
   */
  readonly send = async (
    text: string,
    options: {
      readonly inReplyToEventId?: string | null;
      readonly mentions?: readonly ChatTextMention[];
      readonly localId?: string;
    } = {},
  ): Promise<boolean> => {
    const trimmed = text.trim();
    if (trimmed === '') return true;
    const inReplyToEventId = options.inReplyToEventId ?? null;
    // Decided before the first wait: the composer clears the quote right after handing the text over.
    const replyPreview = inReplyToEventId && this.quote?.eventId === inReplyToEventId ? this.quote : null;
    const roomId = this._room.id;
    try {
      // Counted from the tap: a tab taking the app over waits for it from its first step.
      await trackedSend(
        this.withRoomAccount(async (repository) => {
          await this.services.messageController(roomId).reattachToLiveStore();
          await new SendMessageUseCase(repository).call({
            roomId,
            text: trimmed,
            inReplyToEventId,
            replyPreview,
            mentions: options.mentions ?? [],
            localId: options.localId ?? null,
          });
        }),
      );
    } catch (error) {
      debugPrint(`Send of a text failed: ${errorText(error)}`);
      if (this.disposed) return false;
      if (replyPreview && this.quote === null) {
        this.setState(() => {
          this.quote = replyPreview;
        });
      }
      this.services.toast(
        error instanceof PostingRestricted ? error.message : this.services.strings().miniappSendFailed,
      );
      return false;
    }
    if (this.disposed) return true;
    this.setState(() => {
      this.quote = null;
    });
    return true;
  };

  /**
   * Counted among the page's sends from the tap, as a text is: a tab taking the app over waits for the
   * note's row, the read of its bytes and its upload, instead of stopping the client under them.
   */
  readonly sendVoice = (note: ComposerVoiceNote): Promise<void> => trackedSend(this.sendVoiceNote(note));

  /**
   * The note the finger just let go of, recorded as the recorder holds it (all but the moments its
   * flush brings): the page may go during the flush, the file's write or the row's.
   */
  readonly voiceLetGo = (held: ComposerHeldVoiceNote): ComposerVoiceLetGo | null => {
    if (isTelegramRoomId(this._room.id)) return null;
    const waveform = this.services.waveformFromAmplitudes(held.amplitudeSamples);
    const id = journalVoiceNote(this.journalTarget(), { ...held, waveform }, this.quote);
    return { id, drop: () => settleJournaled([id]) };
  };

  private journalTarget() {
    return { account: this._room.officialAccountId ?? '', roomId: this._room.id };
  }

  private async sendVoiceNote(note: ComposerVoiceNote): Promise<void> {
    const roomId = this._room.id;
    const quote = this.quote;
    const waveform = this.services.waveformFromAmplitudes(note.amplitudeSamples);
    // Recorded before any slow step: a page gone before the row finds the note in the journal at the
    // room's next opening. One held at the lift is recorded again whole, under the same id.
    const held = note.journalId ?? null;
    const journaled =
      isTelegramRoomId(roomId) || (held !== null && !note.bytes)
        ? held
        : journalVoiceNote(
            this.journalTarget(),
            { ...note, waveform, bytes: note.bytes ?? null },
            quote,
            held ?? undefined,
          );
    if (!(await this.services.ensureGuestCanUseMedia(() => this.mounted))) {
      if (journaled) settleJournaled([journaled]);
      return;
    }
    // The note answers the quote; what is typed while it uploads does not.
    this.releaseQuote(quote);
    try {
      await this.withRoomAccount((repository) =>
        this.sendVoiceRow(repository, roomId, note, waveform, quote, journaled, (id) =>
          settleJournaled([id]),
        ),
      );
    } catch (error) {
      // The outbox row, once written, keeps the failure and offers its retry.
      if (!this.disposed) {
        const strings = this.services.strings();
        this.services.toast(mediaSendFailureMessage(error, strings.chatVoiceSendFailed, strings));
      }
    }
  }

  /** Writes the note's row (under `localId` where the journal gave one), then sends it from there. */
  private async sendVoiceRow(
    repository: ChatRepository,
    roomId: string,
    note: ComposerVoiceNote,
    waveform: readonly number[],
    quote: MessageReplyPreview | null,
    localId: string | null,
    stored: (id: string) => void,
  ): Promise<void> {
    await this.services.messageController(roomId).reattachToLiveStore();
    const inReplyToEventId = quote?.eventId ?? null;
    const outboxMessageId = await repository.enqueueOutgoingVoice({
      localId,
      roomId,
      durationMs: note.durationMs,
      fileName: note.fileName,
      inReplyToEventId,
      localPath: note.filePath,
      mimeType: note.mimeType,
      replyPreview: quote,
      waveform,
    });
    stored(outboxMessageId);
    const bytes = note.bytes ?? (await this.services.readLocalBytes(note.filePath));
    await new SendVoiceMessageUseCase(repository).call({
      roomId,
      outboxMessageId,
      bytes,
      fileName: note.fileName,
      mimeType: note.mimeType,
      durationMs: note.durationMs,
      waveform,
      inReplyToEventId,
      localPath: note.filePath,
    });
  }

  /**
   * Sends again the voice notes a page gone before their rows left in the journal, each under its
   * journal id, the recorder's file written from the journal where it is missing.
   */
  private async remakeJournaledVoices(sends: readonly OpenSend[]): Promise<void> {
    const roomId = this._room.id;
    for (const { entry, bytes } of sends) {
      const ended = (id: string) => remakeEndedAsStored(id, this.hasStoredRow);
      let rowTried = false;
      try {
        await this.withRoomAccount(async (repository) => {
          const filePath = entry.localPath ?? '';
          if (filePath === '' || !bytes) throw new Error('Journaled voice note has no file');
          // The recorder's file, once written, is the whole note; the journal may hold it short of its
          // last moments, taken at the lift.
          const written = (await this.services.media.fileLength(filePath).catch(() => null)) ?? 0;
          const whole = written > 0 ? await this.services.readLocalBytes(filePath).catch(() => null) : null;
          if (!whole) await this.services.media.writeFile(filePath, bytes);
          const note: ComposerVoiceNote = {
            filePath,
            fileName: entry.fileName ?? filePath.split('/').pop() ?? 'voice',
            mimeType: entry.mimeType ?? 'audio/ogg',
            durationMs: entry.durationMs ?? 0,
            amplitudeSamples: [],
            bytes: whole ?? bytes,
          };
          const quote = MessageReplyPreview.fromJson(entry.reply ?? null);
          await this.sendVoiceRow(repository, roomId, note, entry.waveform ?? [], quote, entry.id, (id) => {
            rowTried = true;
            ended(id);
          });
        });
      } catch (error) {
        debugPrint(`Journaled voice note not sent again: ${errorText(error)}`);
        if (!rowTried) remakeEnded([entry.id], false);
      }
    }
  }

  // --- pictures and videos ---

  readonly imageSending = new ChatRoomImageSending(this);

  readonly pickAndSendImage = (): Promise<void> =>
    this.imageSending.confirmAndSendStaged((isShown) => this.services.media.runPhotoFlow(isShown));

  readonly captureAndSendImage = (): Promise<void> =>
    this.imageSending.confirmAndSendStaged((isShown) => this.services.media.runCameraFlow(isShown));

  readonly scheduleSendPickedImages = (request: ChatImageSendRequest): void =>
    this.imageSending.scheduleSendPickedImages(request);

  /**
   * Sends one picked video as the room's account, answering `quote` (the one shown, unless the pick
   * took another); a failure shows its notice and keeps the quote. Its row takes the id of `journal`,
   * its record in the send journal, which it settles once the row is stored.
   */
  async sendPickedVideo(
    video: PickedVideo,
    quote: MessageReplyPreview | null = this.quote,
    journal: { readonly id: string; readonly remade: boolean } | null = null,
  ): Promise<void> {
    const roomId = this._room.id;
    const ended = (stored: boolean) => {
      if (journal) journaledSendEnded([journal.id], journal.remade, stored);
    };
    try {
      await this.withRoomAccount((repository) =>
        sendPickedVideoWith(this.services.media, repository, roomId, video, quote, journal?.id ?? null),
      );
      ended(true);
    } catch (error) {
      ended(false);
      debugPrint(`Send picked video failed: ${errorText(error)}`);
      if (this.disposed) return;
      const strings = this.services.strings();
      await this.services.toast(mediaSendFailureMessage(error, strings.chatImageSendFailed, strings));
      return;
    }
    if (!this.disposed) this.releaseQuote(quote);
  }

  // --- files ---

  readonly fileSending = new ChatRoomFileSending(this);

  /** The file button: the picker sheet, then the chosen files sent as documents, as the room's account. */
  readonly pickAndSendFile = (): Promise<void> => this.fileSending.pickAndSendFile();

  // --- retries ---

  private markStatus(messageId: string, status: MessageStatus): void {
    this.services.messageController(this._room.id).markOutgoingStatus(messageId, status);
  }

  private retryAsRoomAccount(message: ChatMessage): Promise<void> {
    return this.withRoomAccount((repository) =>
      new RetryFailedMessageUseCase(repository).call({ roomId: message.roomId, messageId: message.id }),
    );
  }

  /** Sends a failed own text again; a peer that refuses it keeps the row failed. */
  readonly retryFailedText = async (message: ChatMessage): Promise<void> => {
    if (message.status !== 'failed') return;
    const blocks = this.services.peerBlocks;
    if (blocks.isMessageBlocked(message.id) || blocks.isOutgoingBlockedInRoom(this._room.id)) {
      void this.services.toast(blockedOutgoingText);
      return;
    }
    this.markStatus(message.id, 'sending');
    try {
      await withTimeout(this.retryAsRoomAccount(message), textRetryLimitMs, 'retry timed out');
    } catch (error) {
      if (this.disposed) return;
      this.markStatus(message.id, 'failed');
      this.setState(() => {
        const reactions = new Map(this.localReactions);
        reactions.delete(message.id);
        this.localReactions = reactions;
      });
      const strings = this.services.strings();
      void this.services.toast(
        blocks.isMessageBlocked(message.id)
          ? blockedOutgoingText
          : error instanceof PostingRestricted
            ? error.message
            : error instanceof CryptoStoreUnopenable
              ? strings.encryptionKeysUnopenable
              : (refusalText(strings, error) ?? strings.miniappSendFailed),
      );
    }
  };

  /** Sends a failed own image again; one of an album retries every failed image of it, one by one. */
  readonly retryFailedImage = async (message: ChatMessage): Promise<void> => {
    if (message.status !== 'failed') return;
    const failedText = () => this.services.strings().chatImageSendFailed;
    const batchId = message.imageBatchId;
    if (batchId) {
      const failed = this.services
        .roomMessages(this._room.id)
        .filter((m) => m.imageBatchId === batchId && m.status === 'failed');
      for (const item of failed) {
        try {
          await this.retryAsRoomAccount(item);
        } catch {
          if (!this.disposed) await this.services.toast(failedText());
        }
      }
      return;
    }
    this.markStatus(message.id, 'sending');
    try {
      await this.retryAsRoomAccount(message);
    } catch {
      if (this.disposed) return;
      this.markStatus(message.id, 'failed');
      void this.services.toast(failedText());
    }
  };

  /** Sends a failed album again: Telegram image by image, Matrix from the kept copies as one album. */
  readonly retryFailedAlbum = async (batchId: string): Promise<void> => {
    const roomId = this._room.id;
    if (isTelegramRoomId(roomId)) {
      const first = this.services
        .roomMessages(roomId)
        .find((m) => m.imageBatchId === batchId && m.status === 'failed');
      if (first) await this.retryFailedImage(first);
      return;
    }
    try {
      await this.withRoomAccount((repository) => repository.retryFailedImageBatch(batchId, roomId));
    } catch {
      if (!this.disposed) void this.services.toast(this.services.strings().chatImageSendFailed);
    }
  };

  readonly retryFailedVoice = (message: ChatMessage): Promise<void> =>
    this.retryFailedMedia(message, (strings) => strings.chatVoiceSendFailed);

  /** Sends a failed own file again from the copy its row kept. */
  readonly retryFailedFile = (message: ChatMessage): Promise<void> =>
    this.retryFailedMedia(message, (strings) => strings.miniappSendFailed);

  private async retryFailedMedia(
    message: ChatMessage,
    failedText: (strings: AppStrings) => string,
  ): Promise<void> {
    if (message.status !== 'failed') return;
    this.markStatus(message.id, 'sending');
    try {
      await this.retryAsRoomAccount(message);
    } catch (error) {
      if (this.disposed) return;
      this.markStatus(message.id, 'failed');
      const strings = this.services.strings();
      void this.services.toast(mediaSendFailureMessage(error, failedText(strings), strings));
    }
  }

  // --- jumps to mentions ---

  /** The loaded messages from others that mention the user, oldest first. */
  mentionJumpTargets(messages: readonly ChatMessage[], ownUserId: string): ChatMessage[] {
    return mentionJumpTargets(messages, ownUserId);
  }

  /** Jumps to the next loaded message that mentions the user, oldest first, round and round. */
  jumpToNextMention(messages: readonly ChatMessage[], ownUserId: string): void {
    const targets = mentionJumpTargets(messages, ownUserId);
    if (targets.length === 0) {
      void this.services.toast(mentionNotLoadedText);
      return;
    }
    if (this.mentionJumpCursor >= targets.length) this.mentionJumpCursor = 0;
    const target = targets[this.mentionJumpCursor]!;
    this.mentionJumpCursor = (this.mentionJumpCursor + 1) % targets.length;
    this.scrollToQuotedMessage(target.id);
  }

  /** Whether the someone-mentioned-me chip shows, by the room as the list shows it (its live counts). */
  showsMentionJump(room: ChatRoom = this._room): boolean {
    return !room.isDirect && room.highlightCount >= 1 && !this.menuOpen && !this.selectionMode;
  }

  // --- quotes, mentions and profiles ---

  /** Group mention marks show who read an own message, in groups of the service only. */
  get showGroupMentionReceipts(): boolean {
    return !this._room.isDirect && !isTelegramRoomId(this._room.id);
  }

  /** The mentioned users of an own group message that have read it, by the room's receipts. */
  mentionReadUserIds(
    message: ChatMessage,
    receipts: ReadonlyMap<string, MentionReceiptCursor> | null,
  ): Set<string> {
    const read = new Set<string>();
    if (!message.isSentByMe || !this.showGroupMentionReceipts || !receipts || receipts.size === 0)
      return read;
    const eventId = message.serverEventId ?? message.id;
    for (const span of message.mentions) {
      if (mentionUserHasRead(eventId, receipts, message.timestamp, span.userId)) read.add(span.userId);
    }
    return read;
  }

  /** Opens a group member's profile, unless the group keeps its members from contacting each other. */
  async openGroupMemberProfile(
    displayName: string,
    userId: string,
    avatarCacheKey: string | null = null,
    avatarUrl: string | null = null,
    roleLabel: string | null = null,
  ): Promise<void> {
    if (this.inputController.isOpen) {
      this.onChatBlankTap();
      return;
    }
    const id = userId.trim();
    if (this.selectionMode || id === '') return;
    const room = this._room;
    const blocked = await this.services.links.groupMemberContactBlocked(room.id).catch(() => false);
    if (this.disposed) return;
    if (blocked) {
      void this.services.toast(memberContactBlockedText);
      return;
    }
    await this.services.links
      .showGroupMemberProfileSheet({ room, userId: id, displayName, avatarUrl, avatarCacheKey, roleLabel })
      .catch(() => undefined);
  }

  // --- navigation strip ---

  /** Opens an entry of the room's navigation strip; in a direct room the peer learns of the click. */
  async openTopNavigationEntry(item: ChatTopNavigationItem): Promise<void> {
    const room = this._room;
    const links = this.services.links;
    if (room.isDirect) {
      const me = await links.currentUser().catch(() => null);
      const myId = me?.id.trim() ?? '';
      await links
        .recordNavigationClick({
          displayName: me?.displayName.trim() || myId,
          moduleId: item.id,
          moduleName: item.name,
          ownerUserId: chatTopNavigationPeerId(room),
          clickerUserId: myId,
        })
        .catch(() => undefined);
      if (this.disposed) return;
    }
    await links.openShowcaseLink(room, item.value, `导航 · ${item.name}`).catch(() => undefined);
  }

  // --- domain messages ---

  readonly domainTaps = new ChatRoomDomainTaps(this);

  openItem(message: ChatMessage): void {
    this.domainTaps.openItem(message);
  }

  chooseItem(message: ChatMessage, optionId: string): Promise<void> {
    return this.domainTaps.chooseItem(message, optionId);
  }

  openPollDetails(message: ChatMessage): void {
    this.domainTaps.openPollDetails(message);
  }

  votePoll(message: ChatMessage, optionId: string): Promise<void> {
    return this.domainTaps.votePoll(message, optionId);
  }

  retractPollVote(message: ChatMessage): Promise<void> {
    return this.domainTaps.retractPollVote(message);
  }

  endPoll(message: ChatMessage): Promise<void> {
    return this.domainTaps.endPoll(message);
  }

  readonly openCard = (payload: AppCardPayload): void => this.domainTaps.openCard(payload);

  readonly applyShowcaseConfigCard = (payload: AppCardPayload): Promise<void> =>
    this.domainTaps.applyShowcaseConfigCard(payload);

  openTopic(message: ChatMessage): Promise<void> {
    return this.domainTaps.openTopic(message);
  }

  // --- pinned messages ---

  /** The listener of a Telegram room's pins, registered while the page shows it. */
  pinnedListener: (() => void) | null = null;

  /**
   * Loads the pins right after the first frame (`loadLocal` reads the pins kept on this device) and,
   * in a Telegram room, follows Telegram's pins while mounted. Answers the detach.
   */
  attachPinnedSync(loadLocal: () => Promise<void>): () => void {
    const roomId = this._room.id;
    const telegram = isTelegramRoomId(roomId);
    this.services.afterNextFrame(() => {
      if (this.disposed) return;
      if (telegram) void this.reloadPinnedEntries();
      else void loadLocal().catch(() => undefined);
    });
    if (!telegram) return () => undefined;
    const listener = () => {
      if (!this.disposed) void this.reloadPinnedEntries();
    };
    this.pinnedListener = listener;
    this.repository.addPinnedMessageListener(roomId, listener);
    return () => this.detachPinnedSync(roomId, listener);
  }

  private detachPinnedSync(roomId: string, listener: () => void): void {
    if (this.pinnedListener !== listener) return;
    this.pinnedListener = null;
    this.repository.removePinnedMessageListener(roomId, listener);
  }

  /** Reads a Telegram room's pins; a failed read keeps the pins shown. */
  async reloadPinnedEntries(): Promise<void> {
    const roomId = this._room.id;
    if (!isTelegramRoomId(roomId)) return;
    let pinned: ChatMessage[];
    try {
      pinned = await this.withRoomAccount((repository) => repository.listPinnedMessages(roomId));
    } catch {
      return;
    }
    if (this.disposed) return;
    const files = this.services.localFiles;
    this.setState(() => {
      this.pinnedEntries = pinned.map(
        (m) =>
          new PinnedMessageEntry({
            messageId: m.id,
            preview: previewForPin(m, files),
            pinnedAt: m.timestamp,
          }),
      );
    });
  }
}
