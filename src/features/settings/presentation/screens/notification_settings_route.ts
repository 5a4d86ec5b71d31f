import type { AppRouter } from '../../../../core/router/app_router';

/** The message notification settings of an account (its key rides along with the push). */
export function openMessageNotificationSettings(router: AppRouter | null, accountKey: string): void {
  void router?.push('/settings/notifications', { accountKey });
}
