import { createElement } from 'react';
import { atom } from 'jotai';
import { avatarCacheSources } from '../core/avatar/avatar_cache_sources';
import { read } from '../core/di/provider';
import { rootStore, type RootStore } from '../core/di/root_store';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { aideShowcasePages } from '../features/aide/api/aide_showcase_pages';
import { authRepositoryProvider } from '../features/auth/api/auth_service_providers';
import { bootstrapSessionStateProvider } from '../features/auth/api/bootstrap_session_providers';
import { getBytes } from '../features/auth/api/services';
import { messageForwardSheet, type ShowMessageForwardSheet } from '../features/chat/api/app_scope';
import { homeAccountPages, homeGroupSheets } from '../features/home/api/home_install_points';
import {
  settingsCardSharing,
  settingsSignOutShell,
  settingsSplitPages,
} from '../features/settings/api/settings_install_points';
import type * as AppWide from './slot_sources_app_wide';
import type * as RoomParts from './slot_sources_room';

// Every slot a lower layer declares for the layers above it (core/utils/slot.ts) is filled here, in the
// order written below, each feature giving its own parts through its api/. Start-up takes the order in
// three steps, as its chunks load, each chunk handing in what its step fills from (slot_sources_*.ts):
// 1. `fillSlots`, as it builds the root scope before the first frame: the slots whose fills are light
//    (the avatar cache's sources, and pages that load on their first use);
// 2. `fillAppWideParts`, as the app-wide listeners' chunk loads while the splash plays: the Telegram engine,
//    the room's actions, what the listeners read, auth's places of the layers above it, and the pages
//    the mini-apps and sharing open of the features above them;
// 3. `fillRoomParts`, as the first route page loads that can show a room or a home shell: what the room, its
//    rows, its header and the home shells draw, so start-up loads none of them.
// A page without the app's start-up (dev pages, benches, the tests of the whole wiring) takes all three
// through `fillEverySlot`. A unit test fills only the slots its subject reads (test/support/slot_fills.ts),
// through the parts exported below or as their features give them.

const snapshotPicture = atom((get) => {
  const snapshot = get(bootstrapSessionStateProvider);
  return { url: snapshot.user?.avatarUrl ?? null, bytes: snapshot.avatarBytes ?? null };
});
snapshotPicture.debugLabel = 'avatarSnapshotPicture';

/** Step 1. `store` is the scope the forward sheet of "转发" sends from. */
export function fillSlots(store: RootStore): void {
  fillAvatarCacheSources();
  fillForwardSheet(store);
  // Settings: the desktop split's detail pages, the home list's scope after a sign-out and the sharing
  // of the profile's QR card to chats.
  settingsSplitPages.install({
    miniapps: async () => (await import('../features/miniapp/api/miniapp_list_screen')).MiniappListScreen,
    bots: async () => (await import('../features/bot/api/bot_list_screen')).BotListScreen,
    accounts: async () => (await import('../features/aide/api/aide_accounts_page')).AideAccountsPage,
  });
  settingsSignOutShell.install({
    syncChatListScopeAfterLogout: async (store, remaining) =>
      (await import('../features/home/api/zerith_channel_switcher')).syncChatListScopeAfterLogout(
        store,
        remaining,
      ),
  });
  settingsCardSharing.install({
    shareCardToChats: async (args) => {
      const [{ shareCardToChats }, { openChatSharePicker }] = await Promise.all([
        import('../features/sharing/api/share_card_to_chats'),
        import('../features/sharing/api/chat_share_picker_page'),
      ]);
      await shareCardToChats({ ...args, pickChats: openChatSharePicker });
    },
  });
  fillHomeAccountPages();
  // Home: the new group sheet.
  homeGroupSheets.install({
    showCreateGroupChatSheet: async (accountId, topicGroup) =>
      (await import('../features/groups/api/create_group_chat_sheet')).CreateGroupChatSheet.show(
        accountId,
        topicGroup,
      ),
  });
  // The assistant: the showcase's configuration hub.
  aideShowcasePages.install({
    showConfigHubPage: async (userId) =>
      (await import('../features/showcase/api/showcase_config_hub_page')).showShowcaseConfigHubPage(userId),
  });
}

/** The sign-in side's places in the avatar cache: the network tier and the start-up picture. */
export function fillAvatarCacheSources(): void {
  avatarCacheSources.install({ network: authRepositoryProvider, snapshotPicture, getBytes });
}

/**
 * The share picker's callers: the room menu, selection and viewer forward, sending from `store`. The
 * sheet and the picker load on first use.
 */
export function fillForwardSheet(store: RootStore): void {
  const sheet: ShowMessageForwardSheet = async (roomId, messages) => {
    const { showMessageForwardSheet } = await import('../features/sharing/api/message_forward_sheet');
    await showMessageForwardSheet(roomId, { messages, store });
  };
  messageForwardSheet.install({ sheet });
}

/**
 * Home: the assistant's pages and sheets an account's sheet and the add-account sheet open, and the
 * identity space's count of profile looks.
 */
export function fillHomeAccountPages(): void {
  homeAccountPages.install({
    openProfilePage: async () =>
      (await import('../features/aide/api/aide_profile_panel')).openAideProfilePage(),
    appearanceConfigPage: async () =>
      (await import('../features/aide/api/aide_sheets')).AideAppearanceConfigPage,
    discoverPage: async () => (await import('../features/aide/api/aide_discover_page')).AideDiscoverPage,
    showLocalStorageDrawer: async (target) =>
      (await import('../features/aide/api/aide_install_points')).showAideLocalStorageDrawer(null, target),
    // The sheet and its long notices load with it, not with the home list that offers it.
    showTelegramBindSheet: async (stillShown) => {
      const { showAideTelegramBindSheet } = await import('../features/aide/api/aide_telegram_bind_sheet');
      if (stillShown()) await showAideTelegramBindSheet();
    },
    recordIdentityProfileOpen: async (accountId, name, peerKey) =>
      (await import('../features/aide/api/aide_identity_profile_visits')).recordAideIdentityProfileOpen(
        accountId,
        name,
        peerKey,
      ),
  });
}

/** What the second step fills from, as its caller's chunk holds it. */
type AppWideSources = typeof AppWide;

/** What the third step fills from: the features' drawn parts, with what the second fills from. */
type RoomPartSources = typeof RoomParts;

/** The room's actions chat reads, loaded together on the first use of any of them. */
const roomActions = () => import('../features/room/api/room_actions');

const groupPrivacy = () => import('../features/groups/api/group_privacy_guard_providers');

let appWideFilled = false;
let roomPartsFilled = false;

/** Step 2, from the sources the listeners' chunk holds. */
export function fillAppWideParts(sources: AppWideSources): void {
  if (appWideFilled) return;
  appWideFilled = true;
  fillAppWide(sources);
}

/** Step 3, after step 2, from the sources the route pages' chunks hold. */
export function fillRoomParts(sources: RoomPartSources): void {
  fillAppWideParts(sources);
  if (roomPartsFilled) return;
  roomPartsFilled = true;
  fillRoom(sources);
}

/** All three steps, for a page without the app's start-up; settles once every slot is filled. */
export async function fillEverySlot(store: RootStore = rootStore()): Promise<void> {
  fillSlots(store);
  fillRoomParts(await import('./slot_sources_room'));
}

function fillAppWide(sources: AppWideSources): void {
  // The on-device Telegram engine the chat repository and the room's screens work over.
  sources.chatTelegramEngineParts.install({ engine: sources.onDeviceTelegramAuthProvider });
  // The AI warm-up and the peer lookup, which chat's entry prewarmer and room display read.
  sources.chatRoomAiPrefsWarmer.install((store, roomId) => {
    roomActions().then(
      (loaded) => loaded.warmRoomAiPrefs(store, roomId),
      (error: unknown) => debugPrint(`[RoomPrewarm] ${roomId}: ${errorText(error)}`),
    );
  });
  sources.chatPeerLookups.install({
    resolvePeerMatrixId: async (room) => (await roomActions()).chatPeerLookups.resolvePeerMatrixId(room),
  });
  // The showcase's reader of a room's configuration and its link openers, which chat's link opener, the
  // mini-app drawer and sharing read.
  sources.installShowcaseChatLinks();
  // What the app-wide listeners read: the Telegram chats from the first badge count on and the chat
  // groups' mutes from the first notification.
  sources.installTelegramIntoChatListeners();
  sources.installHomeIntoChatListeners();
  fillAuthPlaces(sources);
  fillFeaturePages(sources);
}

/**
 * The layers above auth take their places in it: their account-scoped holders in the account-scope
 * renewal, the home shell's lock reset and mask sweep and the chat repository in the bind-login
 * pipeline, and the chat's waiting invite the sign-in page goes to.
 */
export function fillAuthPlaces(sources: AppWideSources): void {
  const { invalidationStep: step } = sources;
  sources.accountScopeRenewalPlaces.install({
    beforeAccounts: [
      { name: 'profileOverrideProvider', run: (set) => set(sources.profileOverrideProvider, null) },
    ],
    afterSessionHint: [step('settingsDeviceCountProvider', sources.settingsDeviceCountProvider)],
    afterCurrentUser: [
      step('profileUserProvider', sources.profileUserProvider),
      step('chatRoomsProvider', sources.chatRoomsProvider),
      step('chatGroupMetadataControllerProvider', sources.chatGroupMetadataControllerProvider),
      step('contactsProvider', sources.contactsProvider),
    ],
    afterRegistration: [
      step('favoriteMiniAppsProvider', sources.favoriteMiniAppsProvider),
      step('myMiniAppsProvider', sources.myMiniAppsProvider),
      step('composerQuickShortcutsProvider', sources.composerQuickShortcutsProvider),
    ],
    // Started once the batch is written, so it reads through the renewed holders; not awaited.
    last: [
      {
        name: 'aideWalletsProvider',
        run: (_set, store) =>
          queueMicrotask(() => void sources.readNotifier(sources.aideWalletsProvider, store).load()),
      },
    ],
  });
  sources.bindLoginShell.install({
    resetInteractionLocks: sources.resetShellInteractionLocks,
    dismissMaskLayers: (reason) => sources.dismissAllFullscreenMaskLayers(reason),
  });
  sources.bindLoginChat.install({ repository: (store) => store.get(sources.chatRepositoryProvider) });
  sources.signInExits.install({ goPendingInviteIfAny: sources.goPendingInviteIfAny });
}

/**
 * The features above Telegram, mini-apps and sharing take their places in them: the pages the
 * composer's drawer, a running mini-app and a peer's profile open, and the group privacy guard a
 * Telegram chat's profile page reads. Each loads on its first use, not with the room.
 */
export function fillFeaturePages(sources: AppWideSources): void {
  sources.miniAppFeaturePages.install({
    showGroupQrPage: async (room) =>
      (await import('../features/groups/api/group_qr_page_open')).showGroupQrPage(room),
    showContactCardPicker: async (room) =>
      (
        await import('../features/sharing/api/contact_profile_card_picker_sheet')
      ).showContactProfileCardPickerSheet(room),
    showTopicGroupPage: async (room) =>
      (await import('../features/topics/api/topic_room_pages')).topicRoomPages.showTopicGroupPage(room),
    showShowcaseShelfPanel: async (config, room) => {
      const [shelf, open, context] = await Promise.all([
        import('../features/showcase/api/showcase_shelf_panel'),
        import('../features/showcase/api/showcase_open'),
        import('../features/showcase/api/showcase_open_context'),
      ]);
      await shelf.showShowcaseShelfPanel(config, (item) =>
        open.openShowcaseItem(context.showcaseOpenContext(), item, room, '展架'),
      );
    },
    showPeerMiniAppsPage: async (args) => {
      const [{ PeerMiniAppsPage }, { appRouterProvider }] = await Promise.all([
        import('../features/sharing/api/peer_miniapps_page'),
        import('../core/router/app_router_provider'),
      ]);
      await read(appRouterProvider).pushPage(
        createElement(PeerMiniAppsPage, {
          room: args.room,
          ownerId: args.userId,
          ...(args.emptyText !== undefined ? { emptyText: args.emptyText } : {}),
        }),
      );
    },
    // The picker and the sending load on first use.
    showGroupCardSharePicker: async (room) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).shareGroupCardThroughPicker(room),
    showMiniAppShareSheet: async (app, options) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).showMiniAppShareSheet(app, options),
    showMiniAppShareForwardSheet: async (args) =>
      (await import('../features/sharing/api/miniapp_share_sheets')).showMiniAppShareForwardSheet(args),
    canEditGroupApps: async (room) => {
      const showcase = await import('../features/showcase/api/showcase_group_provider');
      const scope = showcase.ShowcaseGroupConfigScope.keyFor(room);
      return rootStore().get(showcase.canEditGroupWidgetConfigProvider(scope));
    },
    openAsMini: async (args) => {
      const { ShowcaseFloatHost } = await import('../features/showcase/api/showcase_float_host');
      return ShowcaseFloatHost.instance.openAsMini(
        args.anchor,
        args.controller,
        args.key,
        args.title,
        args.url,
      );
    },
  });
  sources.sharingFeaturePages.install({
    showContentReportSheet: async (report) =>
      (await import('../features/groups/api/content_report_page')).showContentReportSheet(report),
  });
  sources.telegramGroupPrivacy.install({
    guard: async (store, roomId) => store.get((await groupPrivacy()).groupPrivacyGuardProvider(roomId)),
    privileged: async (store, roomId, lookUp) => {
      // The role behind the holder is looked up only while something watches it: the holder stays
      // watched until that lookup has answered, then gives its value.
      const holder = (await groupPrivacy()).groupPrivacyPrivilegedProvider(roomId);
      const unwatch = store.sub(holder, () => {});
      try {
        await lookUp();
        return await store.get(holder);
      } finally {
        unwatch();
      }
    },
    writeLocalGuard: async (store, roomId, enabled) =>
      (await groupPrivacy()).writeLocalGroupPrivacyGuard(roomId, enabled, store),
    invalidateGuard: async (store, roomId) =>
      (await groupPrivacy()).invalidateGroupPrivacyGuard(store, roomId),
  });
}

/** The room page the home shells embed, and the home shells' screens. */
function fillRoom(sources: RoomPartSources): void {
  sources.installRoomIntoChat();
  sources.installSettingsIntoChatHome();
  sources.installMiniAppsIntoChatHome();
  sources.installAideIntoChatHome();
}
