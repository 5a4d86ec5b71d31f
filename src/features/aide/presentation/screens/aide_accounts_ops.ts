import type { AccountInfo } from '../../../../core/auth/account_info';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { logoutUseCaseProvider } from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { invalidateAccountScopedProviders } from '../../../auth/api/account';
import { chatListChannelScopeProvider } from '../../../home/api/providers';
import { syncChatListScopeAfterLogout } from '../../../home/api/zerith_channel_switcher';
import { extractMxidLocalpart } from '../../../chat/api/rooms_model';

export const aideAccountSwitchTimeoutMs = 12_000;
const storeAlignTimeoutMs = 8_000;

/** The accounts whose Matrix client is open and signed in, in the list's order. */
export function aideVisibleAccounts(store: RootStore, accounts: readonly AccountInfo[]): AccountInfo[] {
  const matrix = store.get(matrixClientProviderProvider);
  return accounts.filter((a) => matrix.clientFor(a.mxid)?.getAccessToken() != null);
}

/** The profile's name, else the stored one, else the Matrix id's local part. */
export function aideAccountName(profileName: string | null | undefined, account: AccountInfo): string {
  return profileName?.trim() || account.displayName.trim() || extractMxidLocalpart(account.mxid);
}

/** What the page's operations reach. */
export interface AideAccountsContext {
  readonly store: RootStore;
  readonly strings: AppStrings;
  /** Ids with a switch or sign-out running. */
  readonly busy: {
    readonly size: number;
    has(mxid: string): boolean;
    set(mxid: string, on: boolean): void;
  };
  isMounted(): boolean;
  goLogin(): void;
  readonly switchTimeoutMs?: number;
}

/**
 * Makes the account the active one. A switch that outlasts its wait is reported as failed, yet once it
 * does end the scope, the message store and the account-scoped holders still follow it, so they never
 * stay on the other account.
 */
export async function switchToAideAccount(
  ctx: AideAccountsContext,
  account: AccountInfo,
  name: string,
  activeMxid: string | null,
): Promise<void> {
  if (account.mxid === activeMxid || ctx.busy.size > 0) return;
  ctx.busy.set(account.mxid, true);
  const { store, strings } = ctx;
  const switching = store.get(authRepositoryProvider).switchAccount(account.mxid);
  const follow = () => {
    store.set(chatListChannelScopeProvider, {
      kind: 'velmora',
      matrixAccountId: account.mxid,
      telegramAccountId: null,
    });
    void withTimeout(
      store.get(chatRepositoryProvider).ensureMessageStoreAccount(),
      storeAlignTimeoutMs,
      'align message store',
    )
      .catch(() => undefined)
      .then(() => invalidateAccountScopedProviders(store));
  };
  try {
    await withTimeout(switching, ctx.switchTimeoutMs ?? aideAccountSwitchTimeoutMs, 'switch account');
    if (ctx.isMounted()) AppToast.success(strings.accountsSwitchedTo(name));
    afterNextFrame(follow);
  } catch (error) {
    if (ctx.isMounted()) AppToast.error(`${strings.accountsSwitchFailed}: ${formatError(strings, error)}`);
    // Only the wait ran out: the switch goes on and is followed when it ends.
    switching.then(follow, () => undefined);
  } finally {
    if (ctx.isMounted()) ctx.busy.set(account.mxid, false);
  }
}

/** Signs the account out and settles the home list on what remains; "/login" when nothing does. */
export async function signOutAideAccount(ctx: AideAccountsContext, mxid: string): Promise<void> {
  const { store, strings } = ctx;
  ctx.busy.set(mxid, true);
  try {
    await store.get(logoutUseCaseProvider).call({ mxid });
    invalidateAccountScopedProviders(store);
    if (!ctx.isMounted()) return;
    const remaining = await store.get(authRepositoryProvider).listAccounts();
    if (!ctx.isMounted()) return;
    await syncChatListScopeAfterLogout(store, remaining, mxid);
    if (!ctx.isMounted()) return;
    if (remaining.length === 0) ctx.goLogin();
  } catch (error) {
    if (ctx.isMounted()) AppToast.error(formatError(strings, error));
  } finally {
    if (ctx.isMounted()) ctx.busy.set(mxid, false);
  }
}

/** The sign-out question; the last visible account is warned that a new sign-in will be needed. */
export function aideSignOutQuestion(name: string, last: boolean): string {
  return last
    ? `确定退出「${name}」吗？这是本机最后一个账号，退出后需要重新登录。`
    : `确定退出「${name}」的登录？`;
}
