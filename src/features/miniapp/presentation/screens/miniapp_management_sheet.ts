import type { AppRouter } from '../../../../core/router/app_router';
import { miniAppManagementRoute } from '../../../../core/router/miniapp_routes';

/** The assistant home's way to the user's own mini-apps; completes when that page is closed. */
export async function showMiniappManagementSheet(router: AppRouter | null): Promise<void> {
  await router?.pushForResult(miniAppManagementRoute);
}
