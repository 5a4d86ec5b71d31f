import { atom, type Atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { AppCardViewerContext } from '../../../../core/app_card/app_card_viewer_context';
import { requiredProvider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { notInstalled, slot } from '../../../../core/utils/slot';
import type { BindLoginHost } from '../../../auth/api/bind_login_page';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import type { LocalFileFacts } from '../../domain/entities/message/local_file_facts';
import type { TelegramInlineButton } from '../../domain/entities/message/telegram_inline_button';
import type { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { RoomShowcaseConfig } from '../../domain/entities/room/room_showcase_config';
import type { TopicRichDocument } from '../../domain/entities/topic_rich/topic_rich_document';
import type { ChatTelegramEngine } from '../../domain/repositories/telegram_chat_channel';
import type { FernshadeToolsDrawerProps } from '../widgets/composer/telegram_chat_input_controller';
import type { TelegramChatEntryCount } from '../widgets/listeners/message_notification_listener_state';

// What the room draws and opens of the features between chat and the room, as the contracts those
// features give it (the room imports them through their api/), and the few slots chat's own modules and
// those features read of the layers above them, declared here and nowhere else, so chat never imports
// them. Start-up fills every slot in one place (startup/slot_fill.ts), each feature giving its own
// through its api/. Two kinds, both slots (core/utils/slot.ts):
// - a drawn part (components, hooks, atoms, calls the room makes as it renders) is filled before the
//   room draws and never changes after, as hooks among them run on every render; unfilled, it draws
//   nothing or reads the neutral value declared with it, and says once that it is missing;
// - an action part (pages and sheets that open, answers that come later) may be used before its
//   filler's chunk has loaded: a call waits for the fill, and fails plainly if none comes in time.

/** Draws nothing. */
const nothing = (): null => null;

export interface ChatPollBubbleProps {
  readonly message: ChatMessage;
  readonly maxWidth: number;
  readonly accountId: string;
  readonly onVote?: (optionId: string) => Promise<void>;
  readonly onRetract?: () => Promise<void>;
  readonly onEnd?: () => Promise<void>;
  readonly onOpenDetails?: () => void;
}

export interface ChatItemBubbleProps {
  readonly message: ChatMessage;
  readonly maxWidth: number;
  readonly accountId: string;
  readonly onChoose?: (optionId: string) => Promise<void>;
  readonly onOpen?: () => void;
}

export interface ChatRoomPollParts {
  readonly PollMessageBubble: ComponentType<ChatPollBubbleProps>;
  readonly ItemMessageBubble: ComponentType<ChatItemBubbleProps>;
}

export interface ChatTopicBubbleProps {
  readonly message: ChatMessage;
  readonly maxWidth: number;
  readonly onOpen: () => void;
  readonly accountId: string;
}

/** A formatted message body; its colour is the bubble's, inherited. */
export interface ChatRichBodyProps {
  readonly text: string;
  readonly document: TopicRichDocument;
  readonly mentions: readonly ChatMessageMentionSpan[];
  readonly baseStyle: { readonly fontSize?: number; readonly lineHeight?: number };
  readonly onLink: (link: string) => void;
}

export interface ChatRoomTopicParts {
  readonly TopicMessageBubble: ComponentType<ChatTopicBubbleProps>;
  readonly RichBody: ComponentType<ChatRichBodyProps>;
  /** A topic group's feed, shown in place of its room. */
  readonly TopicGroupScreen: ComponentType<{ readonly room: ChatRoom; readonly showBack: boolean }>;
}

export interface ChatRoomGroupParts {
  /** The mark after a member's name while the member is a guest. */
  readonly GuestBadge: ComponentType<{
    readonly userId: string;
    readonly compact: boolean;
    readonly leftInset?: number;
  }>;
  readonly GuestUpgradeBanner: ComponentType;
  readonly GroupAnnouncementBar: ComponentType<{ readonly roomId: string; readonly floating: boolean }>;
  /** The room was left and its window released: what the feature holds for it goes too. */
  readonly forgetRoom: (roomId: string) => void;
}

export type ChatOfficialBadgeKind = 'bot' | 'room';

/** Which user and room carry the service's official mark. */
export interface ChatOfficialIdentity {
  readonly isOfficialUser: (userId: string | null | undefined) => boolean;
  /** The room's mark wins over its peer's. */
  readonly badgeKind: (
    roomId: string | null | undefined,
    userId: string | null | undefined,
  ) => ChatOfficialBadgeKind | null;
}

/** A member of a Telegram group: account, chat and user. */
export interface ChatTelegramMemberKey {
  readonly accountId: string;
  readonly chatId: number;
  readonly userId: number;
}

export interface ChatRoomHomeParts {
  /** The star after a direct room's peer while that peer is specially followed. */
  readonly SpecialFollowRoomStar: ComponentType<{ readonly room: ChatRoom; readonly size: number }>;
  /** The star after a peer's name while the peer is specially followed under the account key. */
  readonly SpecialFollowPeerStar: ComponentType<{ readonly accountId: string; readonly peerUserId: string }>;
  readonly KelvoOfficialBadge: ComponentType<{
    readonly kind: ChatOfficialBadgeKind;
    readonly compact?: boolean;
  }>;
  /** A hook: the deployment's official ids. */
  readonly useOfficialIdentity: () => ChatOfficialIdentity;
  /** A hook: the member's role in the Telegram group; none until answered. */
  readonly useTelegramMemberRole: (key: ChatTelegramMemberKey) => string | null;
}

/** What the room page lays out around its published showcase. */
export interface ChatRoomShowcaseTop {
  readonly config: RoomShowcaseConfig;
  /** The sticky bar covers the top; `stickyHeight` includes the top inset. */
  readonly sticky: boolean;
  readonly stickyHeight: number;
  /** The published pins in place of the room's own strip, when they show and no sticky bar holds them. */
  readonly pins: ReactNode;
  readonly isLinkActive: (link: string) => boolean;
}

/** A room without a showcase configuration, as a room reads one before the showcase feature is in. */
const noShowcaseConfig: RoomShowcaseConfig = { shelfVisible: false, toJson: () => ({}) };

/** Reads a room's stored showcase configuration into the showcase feature's record. */
export interface ChatRoomShowcaseConfigs {
  /** May throw for content that does not read. */
  readonly read: (json: JsonMap) => RoomShowcaseConfig;
}

export interface ChatRoomShowcaseParts {
  /** A hook: the room's published showcase as the top of the page shows it. */
  readonly useShowcaseTop: (room: ChatRoom, fernshade: boolean) => ChatRoomShowcaseTop;
  readonly ShowcaseStickyTopBar: ComponentType<{ readonly room: ChatRoom }>;
  /** The room was left and its window released: what the feature holds for it goes too. */
  readonly forgetRoom: (roomId: string) => void;
}

export interface ChatRoomSharingParts {
  /** A hook: whether the user may apply a shared showcase configuration to the room. */
  readonly useCanApplyShowcaseConfig: (room: ChatRoom) => boolean;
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

export interface ChatRoomTelegramPages {
  /** The Telegram chat's profile page; `searchMessages` when the user asked to search the chat. */
  readonly showTelegramPeerProfileSheet: (room: ChatRoom) => Promise<'searchMessages' | null>;
}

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
  readonly AppCardView: ComponentType<ChatRoomAppCardViewProps>;
}

export interface ChatRoomPollPages {
  readonly showItemDetailsSheet: (
    channelAccountId: string | null,
    message: ChatMessage,
    room: ChatRoom,
  ) => Promise<void>;
  readonly showPollDetailsSheet: (channelAccountId: string | null, poll: ChatPollPayload) => Promise<void>;
  readonly showCreatePollSheet: (room: ChatRoom) => Promise<void>;
  readonly showCreateItemSheet: (room: ChatRoom) => Promise<void>;
}

export interface ChatRoomTopicPages {
  /** The topic page of a post, in its own group. */
  readonly openTopicDetail: (
    room: ChatRoom,
    message: ChatMessage,
    options: { readonly forwardedCopy: boolean },
  ) => Promise<void>;
  readonly openTopicComposer: (room: ChatRoom) => Promise<void>;
  /** The room's topic group screen, as a page of its own. */
  readonly showTopicGroupPage: (room: ChatRoom) => Promise<void>;
}

export interface ChatRoomShowcaseLinks {
  /** A showcase link of the room: a contact, a room, an invite, a mini-app or a float window. */
  readonly openShowcaseLink: (room: ChatRoom, link: string, title: string) => Promise<void>;
  /** A web link outside any room's scope: a web page in the float window, an invite on its landing page. */
  readonly openUnscopedLink: (url: string, title: string) => Promise<void>;
  /** A link of formatted text that is not a web page: a phone number or an address. */
  readonly openRichLink: (link: string) => Promise<void>;
  /** The group's showcase configuration page; settles when it closes. */
  readonly showShowcaseConfigPage: (room: ChatRoom) => Promise<void>;
}

/** Whose profile a member tap opens, and how it is shown. */
export interface GroupMemberProfileArgs {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly avatarCacheKey: string | null;
  readonly roleLabel: string | null;
  /** Whether the sheet offers a direct chat (never with oneself); offered unless told otherwise. */
  readonly canStartDirectChat?: boolean;
}

export interface ChatRoomGroupPages {
  /** A group member's profile sheet, from which a direct chat may start or the member be reported. */
  readonly showGroupMemberProfileSheet: (args: GroupMemberProfileArgs) => Promise<void>;
  readonly reportMessage: (message: ChatMessage, files: LocalFileFacts) => Promise<void>;
  /** Whether the group's privacy guard keeps the user from contacting its members. */
  readonly memberContactBlocked: (store: RootStore, roomId: string) => Promise<boolean>;
  /** Whether media may be sent now; a guest is asked to sign in first. */
  readonly ensureGuestCanUseMedia: (host: BindLoginHost, store: RootStore) => Promise<boolean>;
  /** Loads the media gate's code ahead of its first use, so the pickers open with the network gone. */
  readonly warmMediaGate: () => void;
  /** Asks a guest entering a group for a nickname, once. */
  readonly maybePromptGuestNicknameSetup: (
    args: { readonly isDirect: boolean; readonly roomId: string; readonly isMounted: () => boolean },
    store: RootStore,
  ) => Promise<void>;
  /** The group's QR page, with the room's own name and picture. */
  readonly showGroupQrPage: (room: ChatRoom) => Promise<void>;
}

export interface ChatRoomSharingPages {
  /** Publishes a card's showcase configuration to the group, after the user confirms. */
  readonly applyShowcaseConfigFromCard: (room: ChatRoom, template: AppCardTemplate) => Promise<void>;
  /** The group's card, sent to the chats picked in the share picker. */
  readonly showGroupCardSharePicker: (room: ChatRoom) => Promise<void>;
}

/** What the message menu's AI actions work on; `insert` puts a text at the composer's cursor. */
export interface ChatRoomAiActionArgs {
  readonly store: RootStore;
  readonly room: ChatRoom;
  readonly message: ChatMessage;
  readonly files: LocalFileFacts;
  readonly insert: (text: string) => void;
}

/** The message menu's AI actions: the translate sheet and the to-dos sheet. */
export interface ChatRoomAiActions {
  translate(args: ChatRoomAiActionArgs): Promise<void>;
  extractTodos(args: ChatRoomAiActionArgs): Promise<void>;
}

export interface ChatRoomCardOpener {
  /** Opens a card tapped in a room; completes when what it opened is done. */
  openCard(store: RootStore, room: ChatRoom, card: AppCardTemplate): Promise<void>;
}

/** Starts reading the room's AI choices before its page shows; never fails towards the caller. */
export type ChatRoomAiPrefsWarmer = (store: RootStore, roomId: string) => void;

/** The room menu's pages and sheets that features built on the chat own; each settles when it closes. */
export interface ChatRoomMenuPages {
  showShowcaseShelfPanel(config: RoomShowcaseConfig, room: ChatRoom): Promise<void>;
  /** The mini-apps launchable with a user; `emptyText` replaces the page's own empty text. */
  showPeerMiniAppsPage(args: {
    readonly room: ChatRoom;
    readonly userId: string;
    readonly emptyText?: string;
  }): Promise<void>;
  /** Whose mini-apps the room's mini-apps page lists; empty when there is none. */
  peerMiniAppsUserId(room: ChatRoom): Promise<string>;
  /** A voice call to a direct Telegram room's peer; `sayUnavailable` when it cannot be placed. */
  startRoomVoiceCall(room: ChatRoom, isShown: () => boolean, sayUnavailable: () => void): Promise<void>;
}

/** The lookups of the mini-app runtime chat's room display falls back on. */
export interface ChatPeerLookups {
  /** The peer of a direct room whose row has none, as the Matrix client knows it; null when unknown. */
  resolvePeerMatrixId(room: ChatRoom): Promise<string | null>;
}

/** The room's AI switches as the page reads them. */
export interface ChatRoomPageAiState {
  readonly translateEnabled: boolean;
  readonly extractTodosOn: boolean;
}

export interface ChatRoomPageAi {
  /** A hook: the room's AI switches; the room's translations are held while the page is mounted. */
  readonly useRoomAi: (store: RootStore, roomId: string) => ChatRoomPageAiState;
  /** The room was left and its window released: what the feature holds for it goes too. */
  readonly forgetRoom: (roomId: string) => void;
  /** What the assistant adds around the composer. */
  readonly ComposerExtras: ComponentType<{
    readonly roomId: string;
    readonly composer: ReactNode;
    readonly onInsertText: (text: string) => void;
  }>;
}

/** The room page, which the room feature built on chat draws. */
export interface ChatRoomPages {
  readonly buildChatRoomPage: (
    key: string,
    room: ChatRoom,
    standalone: boolean,
    options: { readonly embeddedInShell?: boolean },
  ) => ReactNode;
  /** The room was left and its window released: what the features above hold for it goes too. */
  readonly forgetRoom: (roomId: string) => void;
}

/** The home pages' screens that features built on the chat own. */
export interface ChatHomeScreens {
  /** `embedded`: a module of the desktop shell rather than the phone's tab. */
  readonly settings: ComponentType<{ readonly embedded: boolean }>;
  readonly miniAppCenter: ComponentType;
  readonly miniAppCenterSearchHeader: ComponentType;
  /** `passwordChallenge`: open the sign-in page once, after the first frame. */
  readonly aideAssistant: ComponentType<{ readonly passwordChallenge: boolean; readonly embedded: boolean }>;
}

export interface ChatTelegramEngineParts {
  /**
   * The holder of the on-device Telegram engine, which the chat repository and the room's screens read;
   * filled before the first of them is built.
   */
  readonly engine: Atom<ChatTelegramEngine>;
}

export interface ChatListenerTelegramParts {
  /** The on-device Telegram chats, whose unread counts join the app icon's badge. */
  readonly chatEntries: Atom<readonly TelegramChatEntryCount[]>;
}

export interface ChatListenerGroupParts {
  readonly isRoomMuted: (store: RootStore, accountId: string, roomId: string) => Promise<boolean>;
}

// ---- The parts, by feature.

export const chatRoomShowcaseConfigs = slot<ChatRoomShowcaseConfigs>('the showcase configuration reader', {
  read: () => noShowcaseConfig,
});

export const chatRoomShowcaseLinks = slot<ChatRoomShowcaseLinks>('the showcase links', {
  openShowcaseLink: notInstalled('the showcase link opener'),
  openUnscopedLink: notInstalled('the showcase link opener'),
  openRichLink: notInstalled('the rich link opener'),
  showShowcaseConfigPage: notInstalled('the showcase configuration page'),
});

export const chatRoomAiPrefsWarmer = slot<ChatRoomAiPrefsWarmer>("the room's AI warm-up", () => undefined);

export const chatPeerLookups = slot<ChatPeerLookups>("the direct room's peer lookup", {
  resolvePeerMatrixId: notInstalled("the direct room's peer lookup"),
});

export const chatRoomPages = slot<ChatRoomPages>('the room page', {
  buildChatRoomPage: nothing,
  forgetRoom: () => undefined,
});

export const chatHomeScreens = slot<ChatHomeScreens>('the home screens', {
  settings: nothing,
  miniAppCenter: nothing,
  miniAppCenterSearchHeader: nothing,
  aideAssistant: nothing,
});

export const chatTelegramEngineParts = slot<ChatTelegramEngineParts>('the Telegram engine', {
  engine: requiredProvider<ChatTelegramEngine>(
    'the Telegram engine is not installed',
    'unfilledTelegramEngine',
  ),
});

export const chatListenerTelegramParts = slot<ChatListenerTelegramParts>("the listeners' Telegram chats", {
  chatEntries: atom<readonly TelegramChatEntryCount[]>(Object.freeze([])),
});

export const chatListenerGroupParts = slot<ChatListenerGroupParts>("the listeners' chat group mutes", {
  isRoomMuted: async () => false,
});
