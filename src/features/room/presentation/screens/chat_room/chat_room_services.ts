import type { AppStrings } from '../../../../../core/i18n/app_strings';
import type { ChatMessage, MessageStatus, LocalFileFacts } from '../../../../chat/api/messages_model';
import type { ChatImageSendItem, ChatImageSendRequest } from '../../../../chat/api/room_screen';
import type { ChatRoom, ChatRepository } from '../../../../chat/api/rooms_model';
import type { ChatRoomFileSheets, DocumentSendingServices, PickedDocument } from './chat_room_file_sending';
import type { VideoSendingServices } from './chat_room_video_sending';
import type { ChatRoomLinkServices } from './chat_room_link_services';

/** What the page asks of the room's message controller. */
export interface ChatRoomMessageControllerHandle {
  reattachToLiveStore(): Promise<void>;
  loadOlder(limit?: number): Promise<void>;
  markOutgoingStatus(messageId: string, status: MessageStatus): void;
  jumpToMessage(messageId: string): Promise<void>;
  /** Calls `removed` with the id of each message that leaves the room; answers the unsubscribe. */
  watchRemovals(removed: (messageId: string) => void): () => void;
}

/** The sheets and pages the room opens over itself. */
export interface ChatRoomSheets {
  editHistory(message: ChatMessage): Promise<void>;
  /** The picked message's id, or null. */
  historyBrowser(room: ChatRoom, loaded: () => readonly ChatMessage[]): Promise<string | null>;
  inRoomSearch(room: ChatRoom): Promise<string | null>;
}

/** The navigation the back action uses. */
export interface ChatRoomNavigator {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
  push(location: string, extra?: unknown): void;
  /** Pushes `location` and completes with the value its page pops with (null otherwise). */
  pushForResult(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * Everything the room page reaches outside itself. The app builds it over the root scope
 * (`chatRoomServicesFromStore`); tests hand in their own.
 */
export interface ChatRoomScreenServices {
  readonly repository: ChatRepository;
  readonly tracker: {
    setActive(roomId: string, accountId?: string | null): void;
    isViewing(roomId: string, accountId?: string | null): boolean;
    clear(): void;
  };
  /** Makes the account's logged-in client the active one; false when it has none. */
  useOnlineAccountContext(accountId: string): boolean;
  /** The account's client is still opening from its stored session. */
  isAccountOpening(accountId: string): boolean;
  /** Resolves once the account's opening has ended; true when it then has a logged-in client. */
  whenAccountOpened(accountId: string): Promise<boolean>;
  /** The account's client is open from its stored sync and has had no sync answered yet. */
  isAccountCatchingUp(accountId: string): boolean;
  /** Resolves once the account's client has had a sync answered. */
  whenAccountCaughtUp(accountId: string): Promise<void>;
  messageController(roomId: string): ChatRoomMessageControllerHandle;
  markRoomRead(roomId: string): Promise<void>;
  stampRead(accountId: string, roomId: string, readTs: number): void;
  waveformFromAmplitudes(samples: readonly number[]): number[];
  readLocalBytes(path: string): Promise<Uint8Array>;
  /** A guest entering a group room is asked once for a nickname; settles when that is over. */
  maybePromptGuestNicknameSetup(args: {
    readonly isDirect: boolean;
    readonly roomId: string;
    readonly isMounted: () => boolean;
  }): Promise<void>;
  /** True when the session may send media (a guest is asked to bind first). */
  ensureGuestCanUseMedia(isMounted: () => boolean): Promise<boolean>;
  /** Loads what the media gate needs while the room is open, before the user can go offline. */
  warmMediaGate(): void;
  /** The peer refused these outgoing messages, or blocks the user in the room. */
  readonly peerBlocks: {
    isMessageBlocked(messageId: string): boolean;
    isOutgoingBlockedInRoom(roomId: string): boolean;
  };
  /** The room's messages as the list holds them, newest first. */
  roomMessages(roomId: string): readonly ChatMessage[];
  selectionClick(): void;
  /** Shows a notice; resolves once it is gone. */
  toast(text: string): Promise<void> | void;
  strings(): AppStrings;
  afterNextFrame(callback: () => void): void;
  delay(ms: number): Promise<void>;
  now(): number;
  navigator(): ChatRoomNavigator | null;
  dismissShellMasksAfterNavigation(): void;
  resetChatInteractionLocks(): void;
  themeId(): string;
  readonly media: ChatRoomMediaServices;
  readonly sheets: ChatRoomSheets;
  readonly fileSheets: ChatRoomFileSheets;
  /** What taps on messages, mentions, avatars and navigation entries open. */
  readonly links: ChatRoomLinkServices;
  /** What is known of local files, for message previews. */
  readonly localFiles: LocalFileFacts;
}

/** The pickers, files and queue the picture and video roads use. */
export interface ChatRoomMediaServices extends VideoSendingServices, DocumentSendingServices {
  /** The system file picker, several files; empty when cancelled. */
  pickDocumentFiles(): Promise<PickedDocument[]>;
  runPhotoFlow(isShown: () => boolean): Promise<boolean | null>;
  runCameraFlow(isShown: () => boolean): Promise<boolean | null>;
  /** The batch a picker confirmed; the slot is empty afterwards. */
  takeStagedRequest(): ChatImageSendRequest | null;
  /** Called as soon as a picker stages a batch, before its sheet has gone; answers the stop. */
  watchStagedRequest(listener: () => void): () => void;
  enqueueImageJob(job: () => Promise<unknown>): void;
  keyboardInset(): number;
  readImageDimensions(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  /** Keeps a copy of an outgoing picture to resend from, unless a fitting one is already kept. */
  keepOutboxImageCopy(args: {
    repository: ChatRepository;
    bytes: Uint8Array;
    item: ChatImageSendItem;
    outboxId: string;
    roomId: string;
  }): Promise<void>;
  /**
   * A new path in the room account's images folder for a picked picture's send bytes, which the caller
   * writes there; the folder is made once and kept ready for the room's next picks.
   */
  pickedImageCopyPath(args: { fileName: string; roomId: string }): Promise<string>;
  imageBatchLog(line: string): void;
}
