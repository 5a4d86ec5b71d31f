import { read } from '../../../core/di/provider';
import { showMicPermissionGuide, voiceCallMicPurpose } from '../../../core/permissions/mic_permission';
import { errorText } from '../../../core/utils/debug_print';
import { presentMicPermissionGuide } from '../../../shared/widgets/dialogs/mic_permission_guide_dialog';
import type { AppCardTemplate } from '../../../core/app_card/app_card_template';
import type { ChatRoom, RoomShowcaseConfig } from '../../chat/api/rooms_model';
import { chatRoomShowcaseLinks, type ChatRoomMiniAppShortcutPages } from '../../chat/api/room_parts';
import { pollRoomPages } from '../../polls/api/poll_room_pages';
import { miniAppFeaturePages } from './install/miniapp_feature_pages';

// Pages and sheets of other features that the room composer's drawer opens, each loaded when first used.
// The polls' come through their door; the showcase's configuration page through chat's showcase links,
// which chat's link opener reads too; the rest of the features above mini-apps through the mini-apps'
// own place for them, which start-up fills.

/** The group's QR page, with the room's own name and picture. */
export function showGroupQrPage(room: ChatRoom): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showGroupQrPage(room));
}

/** The contact card picker of the chat. */
export function showContactCardPicker(room: ChatRoom): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showContactCardPicker(room));
}

/** The group's card, sent to the chats picked in the share picker. */
export function showGroupCardSharePicker(room: ChatRoom): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showGroupCardSharePicker(room));
}

/** Picks rooms for a card and sends it into each (the message forward sheet with the card as preview). */
export function showMiniAppShareForwardSheet(args: {
  readonly fromRoomId: string;
  readonly card: AppCardTemplate;
}): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showMiniAppShareForwardSheet(args));
}

/** The showcase configuration page of the group; completes when it closes. */
export function showGroupShowcaseConfigPage(room: ChatRoom): Promise<void> {
  return chatRoomShowcaseLinks.current().showShowcaseConfigPage(room);
}

/** The poll creation sheet of the room. */
export function showPollCreateSheet(room: ChatRoom): Promise<void> {
  return pollRoomPages.showCreatePollSheet(room);
}

/** The item creation sheet of the room. */
export function showItemCreateSheet(room: ChatRoom): Promise<void> {
  return pollRoomPages.showCreateItemSheet(room);
}

/** The topic group screen of the room. */
export function showTopicGroupPage(room: ChatRoom): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showTopicGroupPage(room));
}

/** The showcase shelf panel over the group's published configuration. */
export function showShowcaseShelfPanel(config: RoomShowcaseConfig, room: ChatRoom): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showShowcaseShelfPanel(config, room));
}

/** The mini-apps launchable with a user; `emptyText` replaces the page's own empty text. */
export function showPeerMiniAppsPage(args: {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly emptyText?: string;
}): Promise<void> {
  return miniAppFeaturePages.use((pages) => pages.showPeerMiniAppsPage(args));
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
  canEditGroupApps: (room) => miniAppFeaturePages.use((pages) => pages.canEditGroupApps(room)),
  openGroupApps: showGroupShowcaseConfigPage,
  openMiniApp: async (appId, originRoom, title) =>
    (await openFlow()).openMiniApp(appId, { fromRoom: originRoom, title }),
};
