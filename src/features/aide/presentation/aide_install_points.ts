import type { AppRouter } from '../../../core/router/app_router';
import { aideShowcasePages } from './install/aide_showcase_pages';
import type { AideIdentityOccupation } from '../domain/entities/aide_identity_occupation';
import type { LocalStorageDrawerTarget } from './widgets/drawers/aide_local_storage_drawer';

// Pages of other features that the assistant home opens, loaded with their own chunks.

/** The chat list's appearance page, over the whole app; completes when it is closed. */
export async function showChatListAppearancePage(): Promise<void> {
  const { pushChatListAppearancePage } = await import('../../appearance/api/chat_list_appearance_page');
  await pushChatListAppearancePage();
}

/** One section of the chat list's appearance page ("desktopRail": the desktop side rail's colours). */
export async function showChatListAppearanceSectionPage(section: 'desktopRail'): Promise<void> {
  const { pushChatListAppearanceSectionPage } =
    await import('../../appearance/api/chat_list_appearance_section_page');
  await pushChatListAppearanceSectionPage(section);
}

/** The discover pages of mini-apps; loaded when first opened. */
export async function showAideDiscoverPage(): Promise<void> {
  const { pushAideDiscoverPage } = await import('./screens/aide_discover_page');
  await pushAideDiscoverPage();
}

/**
 * The drawer that measures and clears an account's local data, for the active account or for the one
 * `target` names; loaded when first opened, completes when it closes.
 */
export async function showAideLocalStorageDrawer(
  accountMxid: string | null = null,
  target: LocalStorageDrawerTarget = {},
): Promise<void> {
  const { showAideLocalStorageDrawerPage } = await import('./widgets/drawers/aide_local_storage_drawer');
  await showAideLocalStorageDrawerPage(accountMxid, target);
}

/** The showcase configuration hub of a user; completes when it closes. */
export async function showShowcaseConfigHubPage(userId: string): Promise<void> {
  await aideShowcasePages.use((pages) => pages.showConfigHubPage(userId));
}

/** The devices page of the active account, pushed over the assistant home; loaded when first opened. */
export function openAideDevicesPage(_router: AppRouter | null): void {
  void import('./widgets/profile/aide_devices_page').then(({ pushAideDevicesPage }) => pushAideDevicesPage());
}

/** The page that edits a profile's identity tags; `onSave` gets the whole new list after each change. */
export async function showAideProfileIdentityTagsPage(
  profileId: string,
  tags: readonly AideIdentityOccupation[],
  onSave: (tags: readonly AideIdentityOccupation[]) => Promise<void>,
): Promise<void> {
  const { pushAideProfileIdentityTagsPage } =
    await import('./widgets/profile/aide_profile_identity_tags_page');
  await pushAideProfileIdentityTagsPage(profileId, tags, onSave);
}

/** The identity tags a peer shared in a conversation; completes when the page closes. */
export async function showAidePeerIdentityTagsPage(args: {
  readonly accountId: string;
  readonly peerKey: string;
  readonly peerName: string;
  readonly conversationKey: string;
}): Promise<void> {
  const { pushAidePeerIdentityTagsPage } = await import('./widgets/profile/aide_peer_identity_tags_page');
  await pushAidePeerIdentityTagsPage({
    myId: args.accountId,
    peerId: args.peerKey,
    peerName: args.peerName,
    conversationKey: args.conversationKey,
  });
}

/** The user's own mini-apps (the management list); completes when that page is closed. */
export async function showMiniappManagementSheet(router: AppRouter | null): Promise<void> {
  const { showMiniappManagementSheet: show } = await import('../../miniapp/api/miniapp_management_sheet');
  await show(router);
}

/** The profile settings sheet of the signed-in user. */
export async function showProfileSettingsSheet(): Promise<void> {
  const { showProfileSettingsSheet: show } = await import('../../settings/api/profile_settings_sheet');
  await show();
}
