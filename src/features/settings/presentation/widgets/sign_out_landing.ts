import type { AccountInfo } from '../../../../core/auth/account_info';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';

/**
 * Where the app goes once the current account has signed out: "/login" with no account left, else
 * `otherLanding` naming the account now shown (the active one, else the first remaining).
 */
export async function landAfterSignOut(
  store: RootStore,
  remaining: readonly AccountInfo[],
  otherLanding: string,
): Promise<void> {
  const router = read(appRouterProvider, store);
  if (remaining.length === 0) {
    AppToast.success('已退出登录');
    await router.go('/login');
    return;
  }
  const active = await store.get(authRepositoryProvider).getActiveAccount();
  const next = remaining.find((a) => a.mxid === active) ?? remaining[0]!;
  AppToast.success(`已退出当前账号，已切换到 ${next.displayName}`);
  await router.go(otherLanding);
}
