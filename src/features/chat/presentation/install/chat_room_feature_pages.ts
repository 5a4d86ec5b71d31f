import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { RootStore } from '../../../../core/di/root_store';
import type { BindLoginHost } from '../../../auth/api/bind_login_page';
import type { LocalFileFacts } from '../../domain/entities/message/local_file_facts';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { GroupMemberProfileArgs } from '../screens/chat_room/chat_room_link_services';
import { installPoint, notInstalled } from './install_point';

// The pages and sheets of the features built on chat that the room opens, one install point per feature.
// Each feature fills its own at start-up with openers that load the page on first use.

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

export const chatRoomPollPages = installPoint<ChatRoomPollPages>({
  showItemDetailsSheet: notInstalled('the item details sheet'),
  showPollDetailsSheet: notInstalled('the poll details sheet'),
  showCreatePollSheet: notInstalled('the poll creation sheet'),
  showCreateItemSheet: notInstalled('the item creation sheet'),
});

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

export const chatRoomTopicPages = installPoint<ChatRoomTopicPages>({
  openTopicDetail: notInstalled('the topic page'),
  openTopicComposer: notInstalled('the topic composer'),
  showTopicGroupPage: notInstalled('the topic group page'),
});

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

export const chatRoomShowcaseLinks = installPoint<ChatRoomShowcaseLinks>({
  openShowcaseLink: notInstalled('the showcase link opener'),
  openUnscopedLink: notInstalled('the showcase link opener'),
  openRichLink: notInstalled('the rich link opener'),
  showShowcaseConfigPage: notInstalled('the showcase configuration page'),
});

export interface ChatRoomGroupPages {
  /** A group member's profile sheet, from which a direct chat may start or the member be reported. */
  readonly showGroupMemberProfileSheet: (args: GroupMemberProfileArgs) => Promise<void>;
  readonly reportMessage: (message: ChatMessage, files: LocalFileFacts) => Promise<void>;
  /** Whether the group's privacy guard keeps the user from contacting its members. */
  readonly memberContactBlocked: (store: RootStore, roomId: string) => Promise<boolean>;
  /** Whether media may be sent now; a guest is asked to sign in first. */
  readonly ensureGuestCanUseMedia: (host: BindLoginHost, store: RootStore) => Promise<boolean>;
  /** Asks a guest entering a group for a nickname, once. */
  readonly maybePromptGuestNicknameSetup: (
    args: { readonly isDirect: boolean; readonly roomId: string; readonly isMounted: () => boolean },
    store: RootStore,
  ) => Promise<void>;
  /** The group's QR page, with the room's own name and picture. */
  readonly showGroupQrPage: (room: ChatRoom) => Promise<void>;
}

export const chatRoomGroupPages = installPoint<ChatRoomGroupPages>({
  showGroupMemberProfileSheet: notInstalled('the group member profile sheet'),
  reportMessage: notInstalled('the content report sheet'),
  memberContactBlocked: notInstalled('the group privacy guard'),
  ensureGuestCanUseMedia: notInstalled('the guest media gate'),
  maybePromptGuestNicknameSetup: notInstalled('the guest nickname setup'),
  showGroupQrPage: notInstalled('the group QR page'),
});

export interface ChatRoomSharingPages {
  /** Publishes a card's showcase configuration to the group, after the user confirms. */
  readonly applyShowcaseConfigFromCard: (room: ChatRoom, template: AppCardTemplate) => Promise<void>;
  /** The group's card, sent to the chats picked in the share picker. */
  readonly showGroupCardSharePicker: (room: ChatRoom) => Promise<void>;
}

export const chatRoomSharingPages = installPoint<ChatRoomSharingPages>({
  applyShowcaseConfigFromCard: notInstalled('the showcase configuration preview'),
  showGroupCardSharePicker: notInstalled('the group card share picker'),
});
