import type { ComponentType, ReactNode } from 'react';
import { debugPrint } from '../../../../core/utils/debug_print';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../domain/entities/showcase/showcase_group_config';
import type { TopicRichDocument } from '../../domain/entities/topic_rich/topic_rich_document';
import { settableSlot } from '../../../../core/utils/settable_slot';

// What the room screen, its rows and its header draw of the features built on chat, one slot per
// feature. The route pages that show rooms fill them when their module loads, before any room draws,
// so each part loads with the room, as before. Hooks among them are called on every render, so a slot
// is filled once and never changes after.

const reported = new Set<string>();

/** Says once that a part is missing; the part then draws nothing, or answers as if nothing applied. */
function missing(what: string): void {
  if (reported.has(what)) return;
  reported.add(what);
  debugPrint(`[ChatRoom] ${what} is not installed`);
}

function drawsNothing<P>(what: string): ComponentType<P> {
  return function NotInstalled() {
    missing(what);
    return null;
  };
}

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

export const chatRoomPollParts = settableSlot<ChatRoomPollParts>({
  PollMessageBubble: drawsNothing('the poll bubble'),
  ItemMessageBubble: drawsNothing('the item bubble'),
});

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

export const chatRoomTopicParts = settableSlot<ChatRoomTopicParts>({
  TopicMessageBubble: drawsNothing('the topic bubble'),
  RichBody: drawsNothing('the formatted message body'),
  TopicGroupScreen: drawsNothing('the topic group screen'),
});

export interface ChatRoomGroupParts {
  /** The mark after a member's name while the member is a guest. */
  readonly GuestBadge: ComponentType<{
    readonly userId: string;
    readonly compact: boolean;
    readonly leftInset?: number;
  }>;
  readonly GuestUpgradeBanner: ComponentType;
  readonly GroupAnnouncementBar: ComponentType<{ readonly roomId: string; readonly floating: boolean }>;
}

export const chatRoomGroupParts = settableSlot<ChatRoomGroupParts>({
  GuestBadge: drawsNothing('the guest badge'),
  GuestUpgradeBanner: drawsNothing('the guest upgrade banner'),
  GroupAnnouncementBar: drawsNothing('the group announcement bar'),
});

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

const nobodyOfficial: ChatOfficialIdentity = {
  isOfficialUser: () => false,
  badgeKind: () => null,
};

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

export const chatRoomHomeParts = settableSlot<ChatRoomHomeParts>({
  SpecialFollowRoomStar: drawsNothing('the special-follow star'),
  SpecialFollowPeerStar: drawsNothing('the special-follow star'),
  KelvoOfficialBadge: drawsNothing('the official badge'),
  useOfficialIdentity: () => {
    missing('the official identity');
    return nobodyOfficial;
  },
  useTelegramMemberRole: () => {
    missing('the Telegram member role');
    return null;
  },
});

/** What the room page lays out around its published showcase. */
export interface ChatRoomShowcaseTop {
  readonly config: ShowcaseGroupConfig;
  /** The sticky bar covers the top; `stickyHeight` includes the top inset. */
  readonly sticky: boolean;
  readonly stickyHeight: number;
  /** The published pins in place of the room's own strip, when they show and no sticky bar holds them. */
  readonly pins: ReactNode;
  readonly isLinkActive: (link: string) => boolean;
}

const noShowcaseTop: ChatRoomShowcaseTop = {
  config: new ShowcaseGroupConfig(),
  sticky: false,
  stickyHeight: 0,
  pins: null,
  isLinkActive: () => false,
};

export interface ChatRoomShowcaseParts {
  /** A hook: the room's published showcase as the top of the page shows it. */
  readonly useShowcaseTop: (room: ChatRoom, fernshade: boolean) => ChatRoomShowcaseTop;
  readonly ShowcaseStickyTopBar: ComponentType<{ readonly room: ChatRoom }>;
}

export const chatRoomShowcaseParts = settableSlot<ChatRoomShowcaseParts>({
  useShowcaseTop: () => {
    missing('the showcase top');
    return noShowcaseTop;
  },
  ShowcaseStickyTopBar: drawsNothing('the showcase top bar'),
});

export interface ChatRoomSharingParts {
  /** A hook: whether the user may apply a shared showcase configuration to the room. */
  readonly useCanApplyShowcaseConfig: (room: ChatRoom) => boolean;
}

export const chatRoomSharingParts = settableSlot<ChatRoomSharingParts>({
  useCanApplyShowcaseConfig: () => {
    missing('the showcase configuration permission');
    return false;
  },
});
