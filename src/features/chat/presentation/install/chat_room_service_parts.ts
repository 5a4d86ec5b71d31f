import { atom, type Atom } from 'jotai';
import type { ComponentType } from 'react';
import { debugPrint } from '../../../../core/utils/debug_print';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { AppCardViewerContext } from '../../../../core/app_card/app_card_viewer_context';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { LocalFileFacts } from '../../domain/entities/message/local_file_facts';
import type { TelegramInlineButton } from '../../domain/entities/message/telegram_inline_button';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type {
  FernshadeToolsDrawerProps,
  TelegramChatInputProps,
  TelegramChatInputSlots,
} from '../widgets/composer/telegram_chat_input_controller';
import { installPoint, notInstalled } from './install_point';
import { settableSlot } from '../../../../core/utils/settable_slot';

// What the room draws and reads of the features built on chat, one slot per feature. The route pages
// that show rooms fill them before a room draws (startup/router/pages), so the room does not import those
// features. Each is filled once and never changes after, so a mounted row or composer keeps the same
// components and atoms from render to render; a part never filled draws nothing and reads the neutral
// value, and a page never filled says so when opened.

/** A part never filled: it draws nothing and says so once. */
function drawsNothing<P>(what: string): ComponentType<P> {
  let said = false;
  return function NotInstalled() {
    if (!said) debugPrint(`[ChatRoom] ${what} is not installed`);
    said = true;
    return null;
  };
}

/** Whom a Telegram group row asks for the sender's profile. */
export interface ChatRoomTelegramSenderKey {
  readonly accountId: string;
  readonly senderId: string;
  readonly senderType: 'user';
}

/** What a Telegram group row shows of its sender's profile. */
export interface ChatRoomTelegramSenderProfile {
  readonly displayName: string;
  readonly photoPath: string | null;
}

export interface ChatRoomTelegramParts {
  /** The room's composer. */
  readonly ChatInput: ComponentType<TelegramChatInputProps & TelegramChatInputSlots>;
  /** A Telegram channel's sponsored messages, above its input. */
  readonly SponsoredBanner: ComponentType<{ readonly roomId: string }>;
  /** A bot message's buttons, under its bubble. */
  readonly InlineKeyboard: ComponentType<{
    readonly rows: readonly (readonly TelegramInlineButton[])[];
    readonly width: number;
  }>;
  /** The sender's profile: null until it is known. */
  readonly senderProfile: (key: ChatRoomTelegramSenderKey) => Atom<ChatRoomTelegramSenderProfile | null>;
  /** Whether Telegram voice calls are switched on. */
  readonly voiceCallEnabled: Atom<boolean>;
}

const noSenderProfile = atom<ChatRoomTelegramSenderProfile | null>(null);

export const chatRoomTelegramParts = settableSlot<ChatRoomTelegramParts>({
  ChatInput: drawsNothing('The room composer'),
  SponsoredBanner: drawsNothing("The Telegram channel's sponsored banner"),
  InlineKeyboard: drawsNothing("A bot message's buttons"),
  senderProfile: () => noSenderProfile,
  voiceCallEnabled: atom(false),
});

export interface ChatRoomTelegramPages {
  /** The Telegram chat's profile page; `searchMessages` when the user asked to search the chat. */
  readonly showTelegramPeerProfileSheet: (room: ChatRoom) => Promise<'searchMessages' | null>;
}

export const chatRoomTelegramPages = installPoint<ChatRoomTelegramPages>({
  showTelegramPeerProfileSheet: notInstalled("The Telegram chat's profile page"),
});

/** What the composer's translate chip reads and writes of the draft. */
export interface ChatRoomTranslateAssistProps {
  readonly roomId: string;
  readonly roomName: string;
  /** The composer's current text. */
  readonly readDraft: () => string;
  /** Replaces the composer's whole text. */
  readonly apply: (text: string) => void;
}

/** The message a bubble's translation is of. */
export interface ChatRoomInlineTranslateProps {
  readonly roomId: string;
  readonly messageId: string;
  readonly text: string;
  readonly isDirect: boolean;
  readonly roomName: string;
}

export interface ChatRoomAiParts {
  /** Whether a user is the official assistant, whose own room has no translate chip. */
  readonly isOfficialAide: (userId: string | null | undefined) => boolean;
  /** The row above the composer's input: the translate chip, where translation is offered and wanted. */
  readonly TranslateAssistRow: ComponentType<ChatRoomTranslateAssistProps>;
  /** What an incoming bubble's translation is of; null where the bubble offers none. */
  readonly inlineTranslatePropsFor: (
    room: ChatRoom,
    message: ChatMessage | null,
    files: LocalFileFacts,
    translateEnabled: boolean,
  ) => ChatRoomInlineTranslateProps | null;
  /** "Translate" under an incoming bubble, and the translation once there is one. */
  readonly InlineTranslate: ComponentType<ChatRoomInlineTranslateProps>;
}

export const chatRoomAiParts = settableSlot<ChatRoomAiParts>({
  isOfficialAide: () => false,
  TranslateAssistRow: drawsNothing('The translate chip'),
  inlineTranslatePropsFor: () => null,
  InlineTranslate: drawsNothing("A bubble's translation"),
});

/** The composer's shortcuts that open mini-apps. */
export interface ChatRoomMiniAppShortcutPages {
  readonly openFernshadePay: (room: ChatRoom) => Promise<void>;
  /** Whether the user may edit the room's group app configuration. */
  readonly canEditGroupApps: (room: ChatRoom) => Promise<boolean>;
  readonly openGroupApps: (room: ChatRoom) => Promise<void>;
  readonly openMiniApp: (appId: string, originRoom: ChatRoom, title: string) => Promise<void>;
}

/** An app card inside a bubble; a missing handler leaves the card inert to that gesture. */
export interface ChatRoomAppCardViewProps {
  readonly template: AppCardTemplate;
  readonly viewerContext: AppCardViewerContext | null;
  readonly onTap: (() => void) | null | undefined;
  readonly onLongPress: (() => void) | null | undefined;
  readonly onApply: (() => void) | null;
  readonly showApply: boolean;
  readonly maxWidth: number;
}

export interface ChatRoomMiniAppParts {
  /** The fernshade form's tools drawer, which in its profile mode is the profile panel. */
  readonly ToolsDrawer: ComponentType<FernshadeToolsDrawerProps>;
  /** The standard form's favourite mini-apps panel under the composer rows. */
  readonly FavoritesPanel: ComponentType<{
    readonly room: ChatRoom;
    readonly onClose: () => void;
    readonly bottomPadding: number;
  }>;
  readonly shortcutPages: ChatRoomMiniAppShortcutPages;
  readonly AppCardView: ComponentType<ChatRoomAppCardViewProps>;
}

const missingMiniApps = notInstalled('A mini-app shortcut');

export const chatRoomMiniAppParts = settableSlot<ChatRoomMiniAppParts>({
  ToolsDrawer: drawsNothing("The composer's tools drawer"),
  FavoritesPanel: drawsNothing("The composer's favourite mini-apps"),
  shortcutPages: {
    openFernshadePay: missingMiniApps,
    canEditGroupApps: missingMiniApps,
    openGroupApps: missingMiniApps,
    openMiniApp: missingMiniApps,
  },
  AppCardView: drawsNothing('The app card'),
});
