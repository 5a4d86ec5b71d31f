import { i18nOf } from '../../../core/i18n/i18n';
import type { AppRouter } from '../../../core/router/app_router';
import { showTelegramToast } from '../../../shared/widgets/overlays/app_toast';
import type { AideIdentityOccupation } from '../domain/entities/aide_identity_occupation';
import type { LocalStorageDrawerTarget } from './widgets/aide_local_storage_drawer';

// Pages of later features that the assistant home opens. Until a feature lands, its entry says that
// it is coming instead of opening nothing.

/** The chat list's appearance page. */
export async function showChatListAppearancePage(): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('聊天列表'));
}

/** One section of the chat list's appearance page ("desktopRail": the desktop side rail's colours). */
export async function showChatListAppearanceSectionPage(_section: 'desktopRail'): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('桌面侧栏'));
}

/** The profile panel of the signed-in user. */
export async function showAideUnifiedPanel(): Promise<void> {
  const { openAideProfilePage } = await import('./widgets/aide_profile_panel');
  await openAideProfilePage();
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
  const { showAideLocalStorageDrawerPage } = await import('./widgets/aide_local_storage_drawer');
  await showAideLocalStorageDrawerPage(accountMxid, target);
}

/** The showcase configuration hub of a user. */
export async function showShowcaseConfigHubPage(_userId: string): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('应用配置'));
}

/** The devices page. */
export function openAideDevicesPage(router: AppRouter | null): void {
  void router?.push('/devices');
}

/** The message notification settings of an account (its key rides along with the push). */
export function openMessageNotificationSettings(router: AppRouter | null, accountKey: string): void {
  void router?.push('/settings/notifications', { accountKey });
}

/** The page that edits a profile's identity tags; `onSave` gets the whole new list after each change. */
export async function showAideProfileIdentityTagsPage(
  _profileId: string,
  _tags: readonly AideIdentityOccupation[],
  _onSave: (tags: readonly AideIdentityOccupation[]) => Promise<void>,
): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('身份标签'));
}

/** The identity tags a peer shared in a conversation; completes when the page closes. */
export async function showAidePeerIdentityTagsPage(_args: {
  readonly accountId: string;
  readonly peerKey: string;
  readonly peerName: string;
  readonly conversationKey: string;
}): Promise<void> {
  await showTelegramToast(i18nOf().aideComingSoon('身份标签'));
}

/**
 * Counts a visit of an account to a peer's profile for the identity-share counters. The counters come
 * with identity sharing; until then a visit is not counted.
 */
export async function recordAideIdentityProfileOpen(
  _accountId: string,
  _name: string,
  _peerKey: string,
): Promise<void> {}

/** The user's own mini-apps (the management list); completes when that page is closed. */
export async function showMiniappManagementSheet(router: AppRouter | null): Promise<void> {
  const { showMiniappManagementSheet: show } =
    await import('../../miniapp/presentation/screens/miniapp_management_sheet');
  await show(router);
}

/** The profile settings sheet of the signed-in user. */
export async function showProfileSettingsSheet(): Promise<void> {
  const { showProfileSettingsSheet: show } =
    await import('../../settings/presentation/widgets/profile_settings_sheet');
  await show();
}
