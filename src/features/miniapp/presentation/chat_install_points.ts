import { createElement } from 'react';
import { read } from '../../../core/di/provider';
import { showMicPermissionGuide, voiceCallMicPurpose } from '../../../core/permissions/mic_permission';
import { errorText } from '../../../core/utils/debug_print';
import { presentMicPermissionGuide } from '../../../shared/widgets/dialogs/mic_permission_guide_dialog';
import type { AppCardTemplate } from '../../../core/app_card/app_card_template';
import type { ChatRoom } from '../../chat/api/rooms';
import {
  chatRoomPollPages,
  chatRoomShowcaseLinks,
  chatRoomTopicPages,
  type ChatRoomMiniAppShortcutPages,
} from '../../chat/api/room_parts';
import { showContactProfileCardPickerSheet } from '../../sharing/api/contact_profile_card_picker_sheet';
import type { RoomShowcaseConfig } from '../../chat/api/showcase';

// Pages and sheets of other features that the room composer's drawer opens, each loaded when first used.
// Those that chat opens too go through chat's room parts, which their features fill; the
// group's QR page, which also takes a look of its own, comes from the groups feature.
export { showGroupQrPage } from '../../groups/api/group_qr_page_open';

/** The contact card picker of the chat. */
export function showContactCardPicker(room: ChatRoom): Promise<void> {
  return showContactProfileCardPickerSheet(room);
}

/** The group's card, sent to the chats picked in the share picker. */
export async function showGroupCardSharePicker(room: ChatRoom): Promise<void> {
  const { shareGroupCardThroughPicker } = await import('./share/miniapp_share_sheets');
  await shareGroupCardThroughPicker(room);
}

/** Picks rooms for a card and sends it into each (the message forward sheet with the card as preview). */
export async function showMiniAppShareForwardSheet(args: {
  readonly fromRoomId: string;
  readonly card: AppCardTemplate;
}): Promise<void> {
  // The forward sheet, the picker and the card rebuilding load on first use.
  const { showMiniAppShareForwardSheet: forward } = await import('./share/miniapp_share_sheets');
  await forward(args);
}

/** The showcase configuration page of the group; completes when it closes. */
export function showGroupShowcaseConfigPage(room: ChatRoom): Promise<void> {
  return chatRoomShowcaseLinks.current().showShowcaseConfigPage(room);
}

/** The poll creation sheet of the room. */
export function showPollCreateSheet(room: ChatRoom): Promise<void> {
  return chatRoomPollPages.current().showCreatePollSheet(room);
}

/** The item creation sheet of the room. */
export function showItemCreateSheet(room: ChatRoom): Promise<void> {
  return chatRoomPollPages.current().showCreateItemSheet(room);
}

/** The topic group screen of the room, as the topics feature fills the room's topic pages. */
export function showTopicGroupPage(room: ChatRoom): Promise<void> {
  return chatRoomTopicPages.current().showTopicGroupPage(room);
}

/** The showcase shelf panel over the group's published configuration. */
export async function showShowcaseShelfPanel(config: RoomShowcaseConfig, room: ChatRoom): Promise<void> {
  const [shelf, open, context] = await Promise.all([
    import('../../showcase/api/showcase_shelf_panel'),
    import('../../showcase/api/showcase_open'),
    import('../../showcase/api/showcase_open_context'),
  ]);
  await shelf.showShowcaseShelfPanel(config, (item) =>
    open.openShowcaseItem(context.showcaseOpenContext(), item, room, '展架'),
  );
}

/** The mini-apps launchable with a user; `emptyText` replaces the page's own empty text. */
export async function showPeerMiniAppsPage(args: {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly emptyText?: string;
}): Promise<void> {
  const [{ PeerMiniAppsPage }, { appRouterProvider }] = await Promise.all([
    import('../../sharing/api/peer_miniapps_page'),
    import('../../../core/router/app_router_provider'),
  ]);
  await read(appRouterProvider).pushPage(
    createElement(PeerMiniAppsPage, {
      room: args.room,
      ownerId: args.userId,
      ...(args.emptyText !== undefined ? { emptyText: args.emptyText } : {}),
    }),
  );
}

/**
 * Places an outgoing Telegram voice call. A refused microphone shows the guide to the settings and
 * completes; any other failure reaches the caller, which says the call cannot be placed.
 */
export async function startTelegramVoiceCall(args: {
  readonly accountId: string;
  readonly avatarUrl: string | null;
  readonly name: string;
  readonly peerUserId: number;
}): Promise<void> {
  // The call modules load with the call host, not with the drawer.
  const { telegramVoiceCallFacadeProvider } = await import('../../telegram/api/voice_call_providers');
  try {
    await read(telegramVoiceCallFacadeProvider).startOutgoing({
      accountId: args.accountId,
      peerUserId: args.peerUserId,
      peerDisplayName: args.name,
      peerAvatarUrl: args.avatarUrl,
    });
  } catch (error) {
    if (!errorText(error).includes('mic_denied')) throw error;
    await showMicPermissionGuide({ presentGuide: presentMicPermissionGuide }, voiceCallMicPurpose);
  }
}

// The open flow loads with the first mini-app opened, not with the room.
const openFlow = () => import('./providers/miniapp_provider');

/** The composer's shortcuts that open mini-apps: the pay shortcut and the pinned mini-apps. */
export const composerMiniAppShortcutPages: ChatRoomMiniAppShortcutPages = {
  openFernshadePay: async (room) => (await openFlow()).openFernshadePay(room),
  canEditGroupApps: async (room) => {
    const [{ rootStore }, showcase] = await Promise.all([
      import('../../../core/di/root_store'),
      import('../../showcase/api/showcase_group_provider'),
    ]);
    const scope = showcase.ShowcaseGroupConfigScope.keyFor(room);
    return rootStore().get(showcase.canEditGroupWidgetConfigProvider(scope));
  },
  openGroupApps: showGroupShowcaseConfigPage,
  openMiniApp: async (appId, originRoom, title) =>
    (await openFlow()).openMiniApp(appId, { fromRoom: originRoom, title }),
};
