import type { ComponentType, ReactNode } from 'react';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import type { ChatTextMention } from '../../../domain/entities/message/chat_text_mention';
import type { MessageReplyPreview } from '../../../domain/entities/message/message_reply_preview';
import type { ChatImageSendRequest } from '../image_send/chat_image_send_request';
import type { ComposerShortcutPages } from './composer_shortcut_row';

/** A finished voice note as the composer hands it to the room. The composer never passes `bytes`. */
export interface ComposerVoiceNote {
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly durationMs: number;
  readonly amplitudeSamples: readonly number[];
  readonly bytes?: Uint8Array;
  /** The id the room recorded the note under as the finger lifted (`onVoiceLetGo`). */
  readonly journalId?: string | null;
}

/** A voice note as the recorder holds it when the finger lifts, before its flush and file. */
export interface ComposerHeldVoiceNote {
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly durationMs: number;
  readonly amplitudeSamples: readonly number[];
  readonly bytes: Blob;
}

/** The room's record of a held note: its id, and the way to let it go when no note follows. */
export interface ComposerVoiceLetGo {
  readonly id: string;
  readonly drop: () => void;
}

/** The inputs the room screen gives its composer; the composer never changes them. */
export interface TelegramChatInputProps {
  /** False (or a failure) when the text was neither queued nor sent: the composer takes it back. */
  readonly onSend: (
    text: string,
    options: {
      readonly inReplyToEventId?: string;
      readonly mentions: readonly ChatTextMention[];
      /** The id the text's row takes, given out as it was tapped. */
      readonly localId?: string;
    },
  ) => void | boolean | Promise<void | boolean>;
  readonly room: ChatRoom;
  readonly controller: TelegramChatInputController;
  readonly replyPreview?: MessageReplyPreview | null;
  readonly onClearQuote: () => void;
  readonly onOpenPeerProfile: () => void;
  readonly onOpenChatHistory: () => void;
  readonly onOpenShowcaseShelf?: () => void;
  readonly onPickImage: () => Promise<void>;
  readonly onCaptureImage: () => Promise<void>;
  readonly onPickFile: () => Promise<void>;
  readonly onPastedImages: (request: ChatImageSendRequest) => void;
  readonly onSendVoice: (note: ComposerVoiceNote) => Promise<void>;
  /** The note being sent, as held at the lift; the room keeps it until `onSendVoice` has it. */
  readonly onVoiceLetGo?: (held: ComposerHeldVoiceNote) => ComposerVoiceLetGo | null;
  /** Whether the room's store holds the row of a send by its id: a text it holds is not put back. */
  readonly hasStoredRow: (id: string) => Promise<boolean>;
  /** The room is still running a photo, camera or file pick; another waits for it to end. */
  readonly mediaPickerBusy?: boolean;
  readonly aboveInput?: ReactNode;
}

/**
 * What other features of the client put into the composer; each is optional until that feature is
 * in the app.
 */
export interface TelegramChatInputSlots {
  /** The attach drawer; `AttachDrawer` of chat_attach_drawer unless another is given. */
  readonly AttachDrawer?: ComponentType<{ readonly actions: ComposerAttachActions }>;
  /** The quoted-reply strip above the pill; `MessageReplyStrip` unless another is given. */
  readonly ReplyStrip?: ComponentType<{
    readonly preview: MessageReplyPreview;
    readonly roomId: string;
    readonly compact?: boolean;
    readonly showDividerWhenCompact?: boolean;
  }>;
  /** The standard form's favourite mini-apps panel under the composer rows. */
  readonly MiniAppFavoritesPanel?: ComponentType<{
    readonly room: ChatRoom;
    readonly onClose: () => void;
    readonly bottomPadding: number;
  }>;
  /** The fernshade form's tools drawer, which in its profile mode is the profile panel. */
  readonly FernshadeToolsDrawer?: ComponentType<FernshadeToolsDrawerProps>;
  /** The pages the quick shortcuts open. */
  readonly shortcutPages?: ComposerShortcutPages;
}

/** The composer's media entry points and emoji toggle, as the attach drawer takes them. */
export interface ComposerAttachActions {
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onEmoji: () => void;
  readonly onFile: () => void;
  readonly onLocation: () => void;
}

/** What the composer hands the fernshade tools drawer. */
export interface FernshadeToolsDrawerProps {
  readonly room: ChatRoom;
  readonly contentHeight: number;
  readonly profileMode: boolean;
  readonly onOpenPeerProfile: () => void;
  readonly onOpenChatHistory: () => void;
  readonly onClose: () => void;
  readonly onPhoto: () => void;
  readonly onCamera: () => void;
  readonly onFile: () => void;
  /** The room is still running a photo, camera or file pick. */
  readonly mediaPickerBusy?: boolean;
}

/** What an attached composer binds into its controller. */
export interface TelegramChatInputBinding {
  readonly closePanels: () => void;
  readonly restoreKeyboard: () => void;
  readonly insertMention: (mention: ChatTextMention) => void;
  readonly insertPlainText: (text: string) => void;
  readonly readPlainText: () => string;
  readonly setPlainText: (text: string) => void;
}

/**
 * The room screen's handle on its composer. It outlives composers: one attaches, detaches, another
 * attaches. Without an attached composer every operation is a no-op and every value is at its start.
 * Listeners hear a change only when a published value really changed.
 */
export class TelegramChatInputController {
  private binding: TelegramChatInputBinding | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private closeAnimated = true;
  private open = false;
  private textFocus = false;
  private mentionPickerOpen = false;
  private accessory = 0;
  private extra = 0;
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notification, for `useSyncExternalStore`. */
  readonly snapshot = (): number => this.version;

  get isOpen(): boolean {
    return this.open;
  }

  get hasTextFocus(): boolean {
    return this.textFocus;
  }

  get isMentionPickerOpen(): boolean {
    return this.mentionPickerOpen;
  }

  get accessoryInset(): number {
    return this.accessory;
  }

  get composerExtraInset(): number {
    return this.extra;
  }

  get isAttached(): boolean {
    return this.binding !== null;
  }

  get plainText(): string {
    return this.binding?.readPlainText() ?? '';
  }

  setPlainText(text: string): void {
    this.binding?.setPlainText(text);
  }

  insertPlainText(text: string): void {
    this.binding?.insertPlainText(text);
  }

  insertMentionAtCursor(mention: ChatTextMention): void {
    this.binding?.insertMention(mention);
  }

  restoreKeyboard(): void {
    this.binding?.restoreKeyboard();
  }

  /** Closes the composer's panels; `animated` is kept for the next real close. */
  close(options: { readonly animated?: boolean } = {}): void {
    this.closeAnimated = options.animated ?? true;
    this.binding?.closePanels();
  }

  /** Answers how the current close should run and resets it to animated. */
  takeCloseAnimated(): boolean {
    const animated = this.closeAnimated;
    this.closeAnimated = true;
    return animated;
  }

  dispose(): void {
    this.binding = null;
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // The setters below are the composer's own.

  attach(binding: TelegramChatInputBinding): void {
    if (this.disposed) return;
    this.binding = binding;
  }

  /** Drops the binding and brings every published value back to its start, notifying each change. */
  detach(binding?: TelegramChatInputBinding): void {
    if (binding && this.binding !== binding) return;
    this.binding = null;
    this.setOpen(false);
    this.setTextFocus(false);
    this.setMentionPickerOpen(false);
    this.setAccessoryInset(0);
    this.setComposerExtraInset(0);
  }

  setOpen(value: boolean): void {
    if (this.open === value) return;
    this.open = value;
    this.notify();
  }

  setTextFocus(value: boolean): void {
    if (this.textFocus === value) return;
    this.textFocus = value;
    this.notify();
  }

  setMentionPickerOpen(value: boolean): void {
    if (this.mentionPickerOpen === value) return;
    this.mentionPickerOpen = value;
    this.notify();
  }

  setAccessoryInset(value: number): void {
    if (this.accessory === value) return;
    this.accessory = value;
    this.notify();
  }

  setComposerExtraInset(value: number): void {
    if (this.extra === value) return;
    this.extra = value;
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
