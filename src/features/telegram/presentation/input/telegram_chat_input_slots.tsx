import type { ComponentType } from 'react';
import type { ChatRoom } from '../../../chat/api/chat_room';
import { AttachDrawer } from '../../../chat/api/chat_attach_drawer';
import type { ComposerShortcutPages } from '../../../chat/api/composer_shortcut_row';
import type { MessageReplyPreview } from '../../../chat/api/message_reply_preview';

/** One pasted image waiting for the next send. */
export interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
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

export function DefaultAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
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
}
