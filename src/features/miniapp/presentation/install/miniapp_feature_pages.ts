import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { EmbeddedWebView } from '../../../../core/platform/embedded_web_view';
import type { AppRouter } from '../../../../core/router/app_router';
import { notInstalled, slot } from '../../../../core/utils/slot';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ChatRoomMenuPages } from '../../../chat/api/room_parts';
import type { MiniAppEntity } from '../../domain/entities/miniapp_entity';

/**
 * The pages and answers of the features above mini-apps (sharing, groups, topics, showcase) that the composer's
 * drawer and a running mini-app reach; start-up fills it, so mini-apps know none of those features.
 */
export interface MiniAppFeaturePages extends Pick<
  ChatRoomMenuPages,
  'showShowcaseShelfPanel' | 'showPeerMiniAppsPage'
> {
  /** The group's QR page, with the room's own name and picture. */
  showGroupQrPage(room: ChatRoom): Promise<void>;
  /** The contact card picker of the chat. */
  showContactCardPicker(room: ChatRoom): Promise<void>;
  /** The room's topic group screen, as a page of its own. */
  showTopicGroupPage(room: ChatRoom): Promise<void>;
  /** The group's card, sent to the chats picked in the share picker. */
  showGroupCardSharePicker(room: ChatRoom): Promise<void>;
  /** Shares a mini-app to the chats picked in the share picker. */
  showMiniAppShareSheet(
    app: MiniAppEntity,
    options: { readonly currentRoom?: ChatRoom | null; readonly mounted?: () => boolean },
  ): Promise<void>;
  /** Picks rooms for a card and sends it into each (the message forward sheet with the card as preview). */
  showMiniAppShareForwardSheet(args: {
    readonly fromRoomId: string;
    readonly card: AppCardTemplate;
  }): Promise<void>;
  /** Whether the user may edit the room's group app configuration. */
  canEditGroupApps(room: ChatRoom): Promise<boolean>;
  /** A mini float window showing the live view; true when the window took it. */
  openAsMini(args: {
    readonly anchor: AppRouter | null;
    readonly controller: EmbeddedWebView;
    readonly key: string;
    readonly title: string;
    readonly url: string;
  }): Promise<boolean>;
}

/** Filled at start-up; a tap before waits for it, and fails plainly without it. */
export const miniAppFeaturePages = slot<MiniAppFeaturePages>("the mini-apps' feature pages", {
  showGroupQrPage: notInstalled('the group QR page'),
  showContactCardPicker: notInstalled('the contact card picker'),
  showTopicGroupPage: notInstalled('the topic group page'),
  showShowcaseShelfPanel: notInstalled('the showcase shelf panel'),
  showPeerMiniAppsPage: notInstalled("the peer's mini-apps page"),
  showGroupCardSharePicker: notInstalled('the group card share picker'),
  showMiniAppShareSheet: notInstalled('the mini-app share sheet'),
  showMiniAppShareForwardSheet: notInstalled('the card forward sheet'),
  canEditGroupApps: notInstalled('the group apps shortcut'),
  openAsMini: notInstalled('the float window'),
});
