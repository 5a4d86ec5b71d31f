import type { AppStrings } from '../../../../../core/i18n/app_strings';
import type { ShowMessageForwardSheet } from '../../../../chat/api/app_scope';
import {
  type ChatMessage,
  type LocalFileFacts,
  MessageReplyPreview,
} from '../../../../chat/api/messages_model';
import {
  PinnedMessageEntry,
  BurnMessageUseCase,
  DeleteMessageUseCase,
} from '../../../../chat/api/room_screen';
import {
  ChatChannelId,
  type ChatRoom,
  type ChatRepository,
  PostingRestricted,
  normalizeReactionEmoji,
  TelegramRoomIds,
} from '../../../../chat/api/rooms_model';
import type { ScreenRect } from '../../../../chat/api/widgets';
import { chatMessageMenuOrder, type ChatMessageAction } from '../../widgets/menus/chat_message_action';
import { MessageDeleteScope } from '../../widgets/menus/message_delete_scope_bar';
import { quoteTapGuardMs, type ChatRoomScreenState } from './chat_room_screen_state';

/** A closing menu holds the keyboard's space this long while the keyboard rises again. */
export const menuKeyboardHoldReleaseMs = 400;
/** The reserved space over the keyboard's top while the menu stands in for it. */
const menuKeyboardHoldExtra = 3;

/** The menu's quick reactions, in their order. */
export const quickReactionEmojis: readonly string[] = [
  '\u2764\uFE0F',
  '😁',
  '👍',
  '👎',
  '🔥',
  '🥰',
  '👏',
  '👌',
  '💐',
  '🫶',
  '😂',
  '😮',
  '😢',
  '🎉',
  '💯',
  '🙏',
];

/** The reaction a double tap on a bubble sends. */
export const heartReaction = '\u2764\uFE0F';

export const nudgedText = '已呼一下';
export const nudgeFailedText = '呼一下失败';
export const nudgeNotSyncedText = '消息尚未同步，请稍后再试';
/** A nudge carries at most this many characters of the message it points at. */
const nudgePreviewChars = 40;

/** Texts that stand for a picture and are never put on the clipboard (compared lower-cased). */
const copyPlaceholders = new Set(['[photo]', 'photo', '[图片]', '[gif]', '[message]', '[消息]']);
const videoFileEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv'];

export type { ScreenRect };

/** What the menu and its actions reach outside the page state. */
export interface ChatRoomMessageActionServices {
  readonly files: LocalFileFacts;
  /** The bytes of a file this device wrote in the app's folders; null when absent or empty. */
  readLocalFile(path: string): Promise<Uint8Array | null>;
  /** The event's picture from the media cache (never for Telegram rooms). */
  loadEventPicture(eventId: string, roomId: string, thumbnail: boolean): Promise<Uint8Array | null>;
  writeClipboardText(text: string): Promise<void>;
  writeClipboardImage(bytes: Uint8Array, fileName: string): Promise<boolean>;
  copyToast(): Promise<void> | void;
  readonly pins: {
    load(roomId: string): Promise<PinnedMessageEntry[]>;
    pin(roomId: string, messageId: string, preview: string): Promise<PinnedMessageEntry[]>;
    unpin(roomId: string, messageId: string): Promise<PinnedMessageEntry[]>;
    unpinMany(roomId: string, messageIds: ReadonlySet<string>): Promise<PinnedMessageEntry[]>;
  };
  /**
   * The edit sheet: the new text trimmed, or null when closed without saving. `closeWhen` is given the
   * sheet's close, for as long as the sheet is open (what it answers ends that).
   */
  editText(initial: string, closeWhen?: (close: () => void) => () => void): Promise<string | null>;
  showInfo(message: ChatMessage): Promise<void>;
  /** The report page for the message; completes when it is closed. */
  reportMessage(message: ChatMessage): Promise<void>;
  /** Prepares the room's folder of picture covers. */
  warmCoverDir(roomId: string): Promise<void>;
  /** Keeps `bytes` as the message's cover (small covers allowed); the file's path, or null. */
  persistCover(
    bytes: Uint8Array,
    messageId: string,
    roomId: string,
    aliasIds: readonly string[],
  ): Promise<string | null>;
  /** A JPEG of a local video's first frame, at most 240 wide at quality 70; null when none. */
  videoFirstFrame(path: string): Promise<Uint8Array | null>;
  /** The confirmation of deleting `count` selected messages; true only on "Delete". */
  confirmDelete(count: number): Promise<boolean>;
  /** The screen rectangle of the first of these rows that is laid out. */
  rowRect(ids: readonly string[]): ScreenRect | null;
  keyboardInset(): number;
  hideKeyboard(): void;
  playShatter(rect: ScreenRect): Promise<void>;
  currentUserDisplayName(): string | null;
  /** Reads a Telegram room's pins back from Telegram after a change, where the page can. */
  reloadTelegramPins?(): Promise<void>;
  /** The forward sheet, once the screen that owns it has installed it. */
  forwardSheet(): ShowMessageForwardSheet | null;
  /** The assistant's translate sheet for the message; `insert` puts a text at the composer's cursor. */
  translateMessage(room: ChatRoom, message: ChatMessage, insert: (text: string) => void): Promise<void>;
  /** The assistant's schedule and to-do sheet for the message. */
  extractTodos(room: ChatRoom, message: ChatMessage, insert: (text: string) => void): Promise<void>;
}

export function isTelegramRoom(roomId: string): boolean {
  return TelegramRoomIds.isTelegramRoom(roomId);
}

/**
 * Whether the room offers reactions (the menu's reaction bar, the double-tap heart): Telegram rooms run
 * on TDLib 1.8.0, which has none.
 */
export function roomOffersReactions(roomId: string): boolean {
  return !isTelegramRoom(roomId);
}

/** The message's text trimmed, else its preview text trimmed. */
function menuText(message: ChatMessage, files: LocalFileFacts): string {
  return message.text.trim() || message.previewText(files).trim();
}

/** Whether each conditional action of the menu applies; the AI tests come from the room's preferences. */
export interface MenuConditions {
  readonly translateEnabled: boolean;
  readonly extractTodosOn: boolean;
  /** Only offered where the page can act on them (their sheets are installed). */
  readonly available?: ReadonlySet<ChatMessageAction>;
}

/** The actions the menu offers for this message in this room, in the menu's order. */
export function chatMessageMenuActions(
  message: ChatMessage,
  room: ChatRoom,
  conditions: MenuConditions,
  files: LocalFileFacts,
): ChatMessageAction[] {
  const telegram = isTelegramRoom(room.id);
  const isText = message.type === 'text';
  const hasText = menuText(message, files) !== '';
  const shown: Record<ChatMessageAction, boolean> = {
    reply: true,
    edit: message.isSentByMe && isText,
    copy: true,
    translate: !telegram && conditions.translateEnabled && isText && hasText,
    extractTodos: !telegram && conditions.extractTodosOn && isText && hasText,
    pin: true,
    forward: true,
    nudge:
      room.isDirect && room.channelId === ChatChannelId.official && !telegram && message.type !== 'system',
    multiSelect: true,
    info: true,
    report: !message.isSentByMe && message.type !== 'system',
    delete: true,
  };
  const available = conditions.available;
  return chatMessageMenuOrder.filter((a) => shown[a] && (!available || available.has(a)));
}

/** The label of an action in the menu. */
export function menuActionLabel(action: ChatMessageAction, strings: AppStrings): string {
  switch (action) {
    case 'reply':
      return strings.commonReply;
    case 'edit':
      return '编辑';
    case 'copy':
      return strings.commonCopy;
    case 'translate':
      return strings.aiTranslate;
    case 'extractTodos':
      return strings.aiExtractTodos;
    case 'pin':
      return '置顶';
    case 'forward':
      return strings.commonForward;
    case 'nudge':
      return '呼一下';
    case 'multiSelect':
      return strings.chatMultiSelect;
    case 'info':
      return '信息';
    case 'report':
      return '投诉';
    case 'delete':
      return strings.commonDelete;
  }
}

/** A text that names a local file: "/…", or a relative path that is no URL. */
export function isLocalFileText(text: string | null | undefined): boolean {
  const t = text?.trim() ?? '';
  if (t === '') return false;
  return t.startsWith('/') || (t.includes('/') && !t.includes('://'));
}

function isVideoPath(path: string): boolean {
  const lower = path.trim().toLowerCase();
  return videoFileEndings.some((e) => lower.endsWith(e));
}

/** The text copy writes, or null when it writes nothing (blank, or a placeholder). */
export function copyTextOf(message: ChatMessage, files: LocalFileFacts): string | null {
  const preview = message.previewText(files);
  const text = (preview.trim() !== '' ? preview : message.text).trim();
  if (text === '' || copyPlaceholders.has(text.toLowerCase())) return null;
  return text;
}

/** The sender label of a quote. */
export function quoteSenderLabel(
  message: ChatMessage,
  ownDisplayName: string | null,
  roomName: string,
  strings: AppStrings,
): string {
  if (message.isSentByMe) {
    return ownDisplayName?.trim() || message.senderName?.trim() || strings.chatSelfLabel;
  }
  return message.senderName?.trim() || roomName;
}

/** The reactions a message shows, one entry per single reaction, with this page's own not yet stored. */
export function displayReactions(
  message: ChatMessage,
  telegram: boolean,
  local: string | undefined,
  hidden: string | undefined,
): string[] {
  const counts = new Map<string, number>();
  for (const [emoji, count] of message.reactions) counts.set(emoji, Math.max(0, count));
  if (!telegram) {
    const out: string[] =
      message.reactionSequence.length > 0
        ? [...message.reactionSequence]
        : [...counts].flatMap(([emoji, n]) => Array<string>(n).fill(emoji));
    if (local) out.push(local);
    return out;
  }
  if (hidden !== undefined) {
    const n = counts.get(hidden) ?? 0;
    if (n <= 1) counts.delete(hidden);
    else counts.set(hidden, n - 1);
  }
  if (local) counts.set(local, (counts.get(local) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 0).flatMap(([emoji, n]) => Array<string>(n).fill(emoji));
}

function withEntry(map: ReadonlyMap<string, string>, key: string, value: string | null): Map<string, string> {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
}

/**
 * The long-press menu of one room page and the actions it runs. It works on the page state's fields and
 * runs every repository call as the room's own account.
 */
export class ChatRoomMessageActions {
  /** Where the pressed row stood when the menu opened; kept across openings that find no row. */
  menuAnchorRect: ScreenRect | null = null;

  constructor(
    readonly state: ChatRoomScreenState,
    readonly services: ChatRoomMessageActionServices,
  ) {}

  private get strings(): AppStrings {
    return this.state.services.strings();
  }

  private get room(): ChatRoom {
    return this.state.room;
  }

  private toast(text: string): void {
    void this.state.services.toast(text);
  }

  private withRoomAccount<T>(action: (repository: ChatRepository) => Promise<T>): Promise<T> {
    return this.state.withRoomAccount(action);
  }

  // --- opening and closing ---

  /** The long press on a row; `selectionId` is the album id for an album. */
  openMessageMenu(message: ChatMessage, isMine: boolean, selectionId: string | null = null): void {
    const state = this.state;
    if (state.selectionMode) return;
    state.menuGeneration += 1;
    const inset = this.services.keyboardInset();
    if (inset > 0) {
      state.restoreKeyboardAfterMenu = state.inputController.hasTextFocus;
      state.menuKeyboardHoldHeight = inset + menuKeyboardHoldExtra;
      this.services.hideKeyboard();
      this.showMessageMenu(message, isMine, selectionId, true);
    } else {
      state.restoreKeyboardAfterMenu = false;
      this.showMessageMenu(message, isMine, selectionId, false);
    }
  }

  private showMessageMenu(
    message: ChatMessage,
    isMine: boolean,
    selectionId: string | null,
    keepKeyboardHold: boolean,
  ): void {
    const state = this.state;
    if (state.selectionMode || !state.mounted) return;
    const ids = [selectionId, message.id].filter((id): id is string => !!id);
    const rect = this.services.rowRect(ids);
    state.setState(() => {
      if (rect) this.menuAnchorRect = rect;
      if (!keepKeyboardHold) state.menuKeyboardHoldHeight = 0;
      state.menuMessageId = message.id;
      state.menuSelectionId = selectionId;
      state.deleteConfirmMessageId = null;
      state.menuMessageIsMine = isMine;
    });
  }

  /** Closes the menu and hands the keyboard back when the menu took its place. */
  readonly dismissMessageActionBar = (): void => {
    const state = this.state;
    if (state.menuMessageId === null && state.deleteConfirmMessageId === null) {
      if (!state.restoreKeyboardAfterMenu) return;
      state.menuGeneration += 1;
      state.setState(() => {
        state.menuKeyboardHoldHeight = 0;
      });
    } else {
      state.menuGeneration += 1;
      state.setState(() => {
        state.menuMessageId = null;
        state.menuSelectionId = null;
        state.deleteConfirmMessageId = null;
      });
    }
    this.restoreKeyboardAfterMessageMenuIfNeeded();
  };

  private clearMenuFields(): void {
    const state = this.state;
    state.menuMessageId = null;
    state.deleteConfirmMessageId = null;
    this.menuAnchorRect = null;
  }

  restoreKeyboardAfterMessageMenuIfNeeded(): void {
    const state = this.state;
    const restoring = state.restoreKeyboardAfterMenu;
    void this.releaseMessageMenuKeyboardHold(restoring);
    if (!restoring) return;
    state.restoreKeyboardAfterMenu = false;
    state.services.afterNextFrame(() => {
      if (state.mounted) state.inputController.restoreKeyboard();
    });
  }

  async releaseMessageMenuKeyboardHold(restoring: boolean): Promise<void> {
    const state = this.state;
    if (!state.mounted || state.menuKeyboardHoldHeight <= 0) return;
    if (!restoring) {
      state.setState(() => {
        state.menuKeyboardHoldHeight = 0;
      });
      return;
    }
    const generation = state.menuGeneration;
    await state.services.delay(menuKeyboardHoldReleaseMs);
    if (!state.mounted || state.menuGeneration !== generation || state.menuOpen) return;
    if (state.menuKeyboardHoldHeight <= 0) return;
    state.setState(() => {
      state.menuKeyboardHoldHeight = 0;
    });
  }

  /** A tap on the chat's blank area: closes the panels and the menu, else drops a quote past its guard. */
  onChatBlankTap(): void {
    const state = this.state;
    state.onChatBlankTap();
    if (state.menuMessageId !== null) {
      this.dismissMessageActionBar();
      return;
    }
    if (!state.quote) return;
    const guard = state.quoteTapGuardUntil;
    if (guard !== null && state.services.now() < guard) return;
    state.clearQuote();
  }

  // --- reactions ---

  displayReactions(message: ChatMessage): string[] {
    const state = this.state;
    const telegram = isTelegramRoom(message.roomId || this.room.id);
    const local = state.localReactions.get(message.id);
    const hidden = state.hiddenReactions.get(message.id);
    if (telegram) this.scheduleReactionTidying(message, local, hidden);
    return displayReactions(message, telegram, local, hidden);
  }

  displayReaction(message: ChatMessage): string | null {
    return this.displayReactions(message)[0] ?? null;
  }

  private scheduleReactionTidying(message: ChatMessage, local?: string, hidden?: string): void {
    const state = this.state;
    const sequence = message.reactionSequence;
    const dropHidden = local === undefined && sequence.length === 0 && hidden !== undefined;
    const settled = local !== undefined && sequence.length > 0 && sequence[sequence.length - 1] === local;
    if (!dropHidden && !settled) return;
    state.services.afterNextFrame(() => {
      if (!state.mounted) return;
      state.setState(() => {
        state.hiddenReactions = withEntry(state.hiddenReactions, message.id, null);
        if (settled) state.localReactions = withEntry(state.localReactions, message.id, null);
      });
    });
  }

  async sendMenuReaction(emoji: string, message: ChatMessage): Promise<void> {
    const state = this.state;
    const roomId = this.room.id;
    const telegram = isTelegramRoom(roomId);
    const shown = telegram ? normalizeReactionEmoji(emoji) : emoji;
    const sequence = message.reactionSequence;
    const previous = telegram
      ? (sequence[sequence.length - 1] ?? state.localReactions.get(message.id) ?? null)
      : null;
    state.setState(() => {
      if (!telegram) {
        state.localReactions = withEntry(state.localReactions, message.id, shown);
      } else if (previous === shown) {
        state.localReactions = withEntry(state.localReactions, message.id, null);
        state.hiddenReactions = withEntry(state.hiddenReactions, message.id, shown);
      } else {
        state.hiddenReactions = withEntry(state.hiddenReactions, message.id, previous || null);
        state.localReactions = withEntry(state.localReactions, message.id, shown);
      }
    });
    this.dismissMessageActionBar();
    try {
      await this.withRoomAccount((repository) => repository.sendReaction(emoji, message.id, roomId));
    } catch {
      if (!state.mounted) return;
      state.setState(() => {
        state.localReactions = withEntry(state.localReactions, message.id, null);
        state.hiddenReactions = withEntry(state.hiddenReactions, message.id, null);
      });
      this.toast(this.strings.miniappSendFailed);
      return;
    }
    if (!state.mounted || telegram) return;
    state.setState(() => {
      state.localReactions = withEntry(state.localReactions, message.id, null);
    });
  }

  /** A double tap on a bubble sends the heart; another double tap on it meanwhile does nothing. */
  async sendDoubleTapHeartReaction(message: ChatMessage): Promise<void> {
    const inFlight = this.state.heartReactionsInFlight;
    if (inFlight.has(message.id)) return;
    inFlight.add(message.id);
    try {
      await this.sendMenuReaction(heartReaction, message);
    } finally {
      inFlight.delete(message.id);
    }
  }

  // --- dispatch ---

  private readonly insertIntoComposer = (text: string): void => {
    this.state.inputController.insertPlainText(text);
  };

  async runQuickAction(action: ChatMessageAction, message: ChatMessage): Promise<void> {
    const state = this.state;
    switch (action) {
      case 'delete':
        if (message.status === 'sending' || message.status === 'failed') {
          this.dismissMessageActionBar();
          await this.hideMessageLocally(message);
          return;
        }
        state.setState(() => {
          state.menuMessageId = message.id;
          state.deleteConfirmMessageId = message.id;
        });
        return;
      case 'reply':
        this.setQuote(message);
        return;
      case 'pin':
        this.pinMessage(message);
        return;
    }
    const selectionId = state.menuSelectionId;
    this.dismissMessageActionBar();
    switch (action) {
      case 'edit':
        return this.editOwnTextMessage(message);
      case 'copy':
        return this.copyMessage(message);
      case 'multiSelect':
        this.enterSelection(message, selectionId);
        return;
      case 'info':
        return this.services.showInfo(message);
      case 'forward':
        this.openForwardSheet([message]);
        return;
      case 'nudge':
        return this.nudgeMessage(message);
      case 'report':
        return this.services.reportMessage(message);
      case 'translate':
        return this.services.translateMessage(this.room, message, this.insertIntoComposer);
      case 'extractTodos':
        return this.services.extractTodos(this.room, message, this.insertIntoComposer);
    }
  }

  // --- copy ---

  async loadMessageImageBytes(message: ChatMessage): Promise<Uint8Array | null> {
    const image = message.image;
    if (!image) return null;
    const nonEmpty = (bytes: Uint8Array | null) => (bytes && bytes.length > 0 ? bytes : null);
    const localFile = async (path: string | null | undefined) => {
      // Only a file this device wrote is read; a server reference never names a local file.
      if (!isLocalFileText(path) || isVideoPath(path!)) return null;
      try {
        return nonEmpty(await this.services.readLocalFile(path!.trim()));
      } catch {
        return null;
      }
    };
    const cached = async (thumbnail: boolean) => {
      if (isTelegramRoom(message.roomId || this.room.id)) return null;
      try {
        return nonEmpty(
          await this.services.loadEventPicture(message.id, message.roomId || this.room.id, thumbnail),
        );
      } catch {
        return null;
      }
    };
    return (
      (await localFile(image.localSendPath)) ??
      (await cached(false)) ??
      (await cached(true)) ??
      nonEmpty(image.localPreviewBytes ?? null)
    );
  }

  /** Copies the picture or the text; the notice shows only when something reached the clipboard. */
  async copyMessage(message: ChatMessage): Promise<void> {
    const state = this.state;
    let written = false;
    try {
      if (message.type === 'image') {
        const bytes = await this.loadMessageImageBytes(message);
        if (bytes) {
          const name = message.image?.fileName?.trim() || 'copied_image.png';
          written = await this.services.writeClipboardImage(bytes, name);
        }
      }
      if (!written) {
        const text = copyTextOf(message, this.services.files);
        if (text === null) return;
        await this.services.writeClipboardText(text);
        written = true;
      }
    } catch {
      return;
    }
    if (written && state.mounted) void this.services.copyToast();
  }

  // --- nudge ---

  /** Nudges the peer about the message; the repository's own refusals are shown as they are. */
  async nudgeMessage(message: ChatMessage): Promise<void> {
    const state = this.state;
    const target = (message.serverEventId || message.id).trim();
    if (target === '' || target.startsWith('local')) {
      this.toast(nudgeNotSyncedText);
      return;
    }
    const roomId = message.roomId || this.room.id;
    const preview = nudgePreview(message, this.services.files);
    try {
      await this.withRoomAccount((repository) => repository.sendNudge(preview, roomId, target));
    } catch (error) {
      if (state.mounted) this.toast(stateErrorMessage(error) ?? nudgeFailedText);
      return;
    }
    if (state.mounted) this.toast(nudgedText);
  }

  // --- edit ---

  async editOwnTextMessage(message: ChatMessage): Promise<void> {
    const state = this.state;
    if (!message.isSentByMe || message.type !== 'text') return;
    const initial = state.localEdits.get(message.id) ?? message.text;
    // The message deleted meanwhile (here, by its sender elsewhere, or by the room's owner): the sheet
    // goes with it, and nothing is sent.
    const controller = state.services.messageController(this.room.id);
    const closeWhenGone = (close: () => void) =>
      controller.watchRemovals((id) => {
        if (id === message.id) close();
      });
    const result = (await this.services.editText(initial, closeWhenGone))?.trim() ?? '';
    if (result === '' || result === message.text.trim()) return;
    const roomId = message.roomId || this.room.id;
    try {
      await this.withRoomAccount((repository) =>
        repository.editMessageText(message.serverEventId || message.id, roomId, result),
      );
    } catch (error) {
      if (!state.mounted) return;
      this.toast(stateErrorMessage(error) ?? this.strings.miniappSendFailed);
      return;
    }
    if (!state.mounted) return;
    state.setState(() => {
      state.localEdits = withEntry(state.localEdits, message.id, result);
    });
  }

  // --- quote ---

  setQuote(message: ChatMessage): void {
    const state = this.state;
    const files = this.services.files;
    let preview = message.replyPreviewText(files);
    if (preview.trim() === '' && message.type === 'image') {
      preview = message.isVideoMessage(files) ? '[视频]' : '[图片]';
    }
    const quote = new MessageReplyPreview({
      eventId: message.id,
      senderName: quoteSenderLabel(
        message,
        this.services.currentUserDisplayName(),
        this.room.name,
        this.strings,
      ),
      preview,
      isMine: message.isSentByMe,
      imageUrl: quoteImageUrl(message, files),
    });
    state.setState(() => {
      this.clearMenuFields();
      state.quote = quote;
      state.quoteTapGuardUntil = state.services.now() + quoteTapGuardMs;
    });
    void this.ensureQuoteStillCover(message);
    // The reply is typed next: the composer takes the focus whether or not the keyboard was up.
    state.restoreKeyboardAfterMenu = true;
    this.restoreKeyboardAfterMessageMenuIfNeeded();
  }

  /** Gives a picture or video quote its cover once one is at hand; a quote replaced meanwhile keeps its own. */
  async ensureQuoteStillCover(message: ChatMessage): Promise<void> {
    if (message.type !== 'image') return;
    const state = this.state;
    const files = this.services.files;
    const roomId = message.roomId || this.room.id;
    await this.services.warmCoverDir(roomId).catch(() => undefined);
    let cover = quoteImageUrl(message, files) ?? '';
    const video = message.isVideoMessage(files);
    const preview = message.image?.localPreviewBytes;
    if (cover === '' && video && preview && preview.length > 0) {
      cover = (await this.persistCover(preview, message)) ?? '';
    }
    if (cover === '' && video) cover = (await this.extractVideoQuoteCover(message)) ?? '';
    const quote = state.quote;
    if (!state.mounted || cover === '' || quote?.eventId !== message.id || quote.imageUrl === cover) return;
    state.setState(() => {
      state.quote = quote.copyWith({ imageUrl: cover });
    });
  }

  /** A cover from the first frame of the video this device sent; a server reference is never read. */
  async extractVideoQuoteCover(message: ChatMessage): Promise<string | null> {
    const path = message.image?.localSendPath?.trim() ?? '';
    if (path === '' || (path.includes('://') && !path.startsWith('/'))) return null;
    try {
      if (this.services.files.existsSync(path) !== true) return null;
      const frame = await this.services.videoFirstFrame(path);
      if (!frame || frame.length === 0) return null;
      return await this.persistCover(frame, message);
    } catch {
      return null;
    }
  }

  private persistCover(bytes: Uint8Array, message: ChatMessage): Promise<string | null> {
    const alias = message.serverEventId?.trim() ?? '';
    return this.services
      .persistCover(bytes, message.id, message.roomId || this.room.id, alias === '' ? [] : [alias])
      .catch(() => null);
  }

  // --- pins ---

  pinMessage(message: ChatMessage): void {
    const preview = message.previewText(this.services.files).trim() || message.text.trim() || '[消息]';
    this.state.setState(() => this.clearMenuFields());
    this.restoreKeyboardAfterMessageMenuIfNeeded();
    void this.pinEntry(message.id, preview);
  }

  async pinEntry(messageId: string, preview: string): Promise<void> {
    const state = this.state;
    const roomId = this.room.id;
    if (isTelegramRoom(roomId)) {
      state.setState(() => {
        const entry = new PinnedMessageEntry({
          messageId,
          preview,
          pinnedAt: new Date(state.services.now()),
        });
        state.pinnedEntries = [entry, ...state.pinnedEntries.filter((e) => e.messageId !== messageId)].slice(
          0,
          100,
        );
      });
      await this.withRoomAccount((r) => r.pinMessage(messageId, true, roomId)).catch(() => undefined);
      await this.reloadTelegramPins();
      return;
    }
    let pins: PinnedMessageEntry[];
    try {
      pins = await this.services.pins.pin(roomId, messageId, preview);
    } catch {
      return;
    }
    if (state.mounted) state.setState(() => (state.pinnedEntries = pins));
  }

  async unpinEntry(entry: PinnedMessageEntry): Promise<void> {
    const state = this.state;
    const roomId = this.room.id;
    state.setState(() => {
      state.pinnedEntries = state.pinnedEntries.filter((e) => e.messageId !== entry.messageId);
    });
    if (isTelegramRoom(roomId)) {
      await this.withRoomAccount((r) => r.pinMessage(entry.messageId, false, roomId)).catch(() => undefined);
      await this.reloadTelegramPins();
      return;
    }
    let pins: PinnedMessageEntry[];
    try {
      pins = await this.services.pins.unpin(roomId, entry.messageId);
    } catch {
      return;
    }
    if (state.mounted) state.setState(() => (state.pinnedEntries = pins));
  }

  /** Reads the room's pins kept on this device (Telegram rooms read theirs from Telegram). */
  async loadPins(): Promise<void> {
    const state = this.state;
    const roomId = this.room.id;
    if (roomId.trim() === '') return;
    if (isTelegramRoom(roomId)) {
      await this.reloadTelegramPins();
      return;
    }
    const pins = await this.services.pins.load(roomId).catch(() => null);
    if (pins && state.mounted) state.setState(() => (state.pinnedEntries = pins));
  }

  private async removeDeletedMessageFromPins(message: ChatMessage): Promise<void> {
    const state = this.state;
    const roomId = this.room.id;
    const ids = new Set(
      [message.id, message.serverEventId, message.image?.serverEventId].filter(
        (id): id is string => !!id && id.trim() !== '',
      ),
    );
    if (state.mounted) {
      state.setState(() => {
        state.pinnedEntries = state.pinnedEntries.filter((e) => !ids.has(e.messageId));
      });
    }
    if (isTelegramRoom(roomId)) {
      await this.reloadTelegramPins();
      return;
    }
    const pins = await this.services.pins.unpinMany(roomId, ids).catch(() => null);
    if (pins && state.mounted) state.setState(() => (state.pinnedEntries = pins));
  }

  private async reloadTelegramPins(): Promise<void> {
    await this.services.reloadTelegramPins?.().catch(() => undefined);
  }

  // --- delete ---

  async confirmDeleteScope(message: ChatMessage, scope: MessageDeleteScope): Promise<void> {
    const state = this.state;
    const rect = this.menuAnchorRect;
    this.dismissMessageActionBar();
    if (rect && state.mounted) await this.services.playShatter(rect).catch(() => undefined);
    if (!state.mounted) return;
    if (scope === MessageDeleteScope.forBoth) await this.burnMessage(message);
    else await this.hideMessageLocally(message);
  }

  hideMessageLocally(message: ChatMessage): Promise<void> {
    return this.removeWith(message, (r, args) => new DeleteMessageUseCase(r).call(args), 'delete');
  }

  burnMessage(message: ChatMessage): Promise<void> {
    return this.removeWith(message, (r, args) => new BurnMessageUseCase(r).call(args), 'burn');
  }

  private async removeWith(
    message: ChatMessage,
    call: (repository: ChatRepository, args: { roomId: string; eventId: string }) => Promise<void>,
    kind: 'delete' | 'burn',
  ): Promise<void> {
    const roomId = message.roomId || this.room.id;
    try {
      await this.withRoomAccount((repository) => call(repository, { roomId, eventId: message.id }));
    } catch {
      if (this.state.mounted) {
        this.toast(kind === 'burn' ? this.strings.chatBurnFailed : this.strings.miniappDeleteFailed);
      }
      return;
    }
    await this.removeDeletedMessageFromPins(message);
  }

  // --- selection ---

  enterSelection(message: ChatMessage, selectionId: string | null): void {
    const state = this.state;
    state.inputController.close({ animated: false });
    this.services.hideKeyboard();
    state.setState(() => {
      state.selectionMode = true;
      state.selectionAlbumBatchId = selectionId?.startsWith(albumIdPrefix)
        ? (message.imageBatchId ?? null)
        : null;
      state.selectedIds = new Set([message.id]);
    });
  }

  /** The selected messages among `messages`, in selection order, each once; an album entry brings all its items. */
  messagesForSelectedIds(messages: readonly ChatMessage[]): ChatMessage[] {
    const out = new Map<string, ChatMessage>();
    for (const entry of this.state.selectedIds) {
      if (entry.startsWith(albumIdPrefix)) {
        const first = messages.find((m) => m.id === entry.slice(albumIdPrefix.length));
        if (!first) continue;
        const batch = first.imageBatchId;
        for (const m of batch ? messages.filter((x) => x.imageBatchId === batch) : [first]) {
          if (!out.has(m.id)) out.set(m.id, m);
        }
        continue;
      }
      for (const m of messages) if (m.id === entry && !out.has(m.id)) out.set(m.id, m);
    }
    return [...out.values()];
  }

  /** Asks once for the resolved count, then hides the messages one after another and leaves selection. */
  async deleteSelected(messages: readonly ChatMessage[]): Promise<void> {
    const state = this.state;
    const chosen = this.messagesForSelectedIds(messages);
    if (chosen.length === 0) return;
    if (!(await this.services.confirmDelete(chosen.length))) return;
    for (const message of chosen) {
      if (!state.mounted) return;
      await this.hideMessageLocally(message);
    }
    if (state.mounted) state.exitSelection();
  }

  /** Hands the selected messages to the forward sheet and leaves selection without waiting for it. */
  forwardSelected(messages: readonly ChatMessage[]): void {
    const chosen = this.messagesForSelectedIds(messages);
    if (chosen.length === 0) return;
    this.openForwardSheet(chosen);
    this.state.exitSelection();
  }

  private openForwardSheet(messages: readonly ChatMessage[]): void {
    const sheet = this.services.forwardSheet();
    if (!sheet) return;
    void Promise.resolve()
      .then(() => sheet(this.room.id, messages))
      .catch(() => undefined);
  }
}

const albumIdPrefix = 'album:';

/** The picture a quote of this message shows. */
function quoteImageUrl(message: ChatMessage, files: LocalFileFacts): string | null {
  const image = message.image;
  if (message.type !== 'image' || !image) return null;
  const thumb = image.thumbnailMxcUrl?.trim() || null;
  if (message.isVideoMessage(files)) return thumb;
  return thumb ?? (image.mxcUrl.trim() || null);
}

/** The few characters of the message a nudge carries; null when it has no text. */
export function nudgePreview(message: ChatMessage, files: LocalFileFacts): string | null {
  const text = (message.text.trim() !== '' ? message.text : message.previewText(files)).trim();
  if (text === '') return null;
  const chars = [...text];
  return chars.length <= nudgePreviewChars ? text : `${chars.slice(0, nudgePreviewChars).join('')}…`;
}

/**
 * The message of a state error (a refusal the repository words for the user: a plain `Error`, a
 * posting restriction, or one named so), else null.
 */
function stateErrorMessage(error: unknown): string | null {
  if (!(error instanceof Error) || !error.message) return null;
  const plain = Object.getPrototypeOf(error) === Error.prototype;
  return plain || error instanceof PostingRestricted || error.name === 'StateError' ? error.message : null;
}
