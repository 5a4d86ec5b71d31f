import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { multiAccountSessionStoreProvider } from '../providers/auth_service_providers';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { read } from '../../../../core/di/provider';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { AppNotice } from '../../../../shared/widgets/overlays/app_toast';
import { GuestUpgradeCoordinator } from '../../data/guest_upgrade_coordinator';
import {
  invalidateAccountScopedProviders,
  invalidateAccountScopedProvidersAndWait,
} from '../providers/account_scope_renewal';
import { bindLoginChat, bindLoginShell, type BindLoginChatRepository } from '../install/auth_install_points';
import { appRegistrationResolutionProvider, authLoadingProvider } from '../providers/auth_providers';

const GUEST_UPGRADE_SNACK_MS = 5000;

export type { BindLoginChatRepository } from '../install/auth_install_points';

export interface BindLoginPipelineDeps {
  readonly store?: RootStore;
  /** The chat repository; the app's own unless given. */
  readonly chatRepository?: BindLoginChatRepository;
  readonly coordinator?: GuestUpgradeCoordinator;
  /** The chat-side hooks of the shell; the shell's own lock reset (bindLoginShell) unless given. */
  readonly resetChatGestureLocks?: (store: RootStore) => void;
}

/** Closes the keyboard by dropping the focus. */
export function dropKeyboardFocus(): void {
  if (typeof document === 'undefined') return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Puts the app on the account that just signed in: masks and locks cleared, the message store on the
 * new account, every account-scoped holder renewed, the registration state resolved again, and a
 * guest's conversations carried over. Failures are logged, never reported to the caller.
 */
export async function runBindLoginSuccessPipeline(deps: BindLoginPipelineDeps = {}): Promise<void> {
  const store = deps.store ?? rootStore();
  // Read inside the guarded phases: the pipeline reports no failure to its caller.
  const chatRepository = (): BindLoginChatRepository =>
    deps.chatRepository ?? bindLoginChat.current().repository(store);
  const coordinator = deps.coordinator ?? GuestUpgradeCoordinator.instance;
  dropKeyboardFocus();
  store.set(chatStackedSheetActiveProvider, false);
  const resetLocks = deps.resetChatGestureLocks;
  if (resetLocks) resetLocks(store);
  else void bindLoginShell.use((shell) => shell.resetInteractionLocks(store));
  try {
    await bindLoginShell.use((shell) => shell.dismissMaskLayers('BindLoginPipeline'));
    await chatRepository().ensureMessageStoreAccount();
    await invalidateAccountScopedProvidersAndWait(store);
    await store.get(appRegistrationResolutionProvider);
  } catch (error) {
    debugPrint(`[BindLoginPipeline] account phase failed: ${errorText(error)}`);
    invalidateAccountScopedProviders(store);
  }
  store.set(authLoadingProvider, false);
  let upgraded = false;
  try {
    upgraded = await coordinator.finishAfterFormalLogin(chatRepository());
  } catch (error) {
    debugPrint(`[BindLoginPipeline] guest upgrade failed: ${errorText(error)}`);
  }
  if (upgraded) {
    afterNextFrame(() => {
      if (rootNavigatorKey.currentRouter === null) return;
      read(snackBarMessengerProvider).show(
        AppNotice.snackBar(i18nOf(store).chatGuestUpgradeSuccess, null, GUEST_UPGRADE_SNACK_MS, null, false),
      );
    });
  }
}

/**
 * Before the sign-in page opens: remembers an anonymous guest's rooms and chat partners, so that the
 * formal account joins them afterwards. Never fails.
 */
export async function captureGuestUpgradeRoomsIfNeeded(
  options: { readonly store?: RootStore; readonly coordinator?: GuestUpgradeCoordinator } = {},
): Promise<void> {
  const store = options.store ?? rootStore();
  const matrix = store.get(matrixClientProviderProvider);
  if (!matrix.hasClient || !matrix.isLoggedIn) return;
  try {
    const client = matrix.client;
    const userId = (client.getUserId() ?? matrix.activeAccountId ?? '').trim();
    if (!userId) return;
    if (!(await store.get(multiAccountSessionStoreProvider).isAnonymousGuest(userId))) return;
    (options.coordinator ?? GuestUpgradeCoordinator.instance).captureFromClient(client, userId);
  } catch (error) {
    debugPrint(`[BindLoginPipeline] guest capture skipped: ${errorText(error)}`);
  }
}
