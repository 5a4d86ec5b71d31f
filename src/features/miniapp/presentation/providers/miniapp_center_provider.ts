import { atom } from 'jotai';
import { provider } from '../../../../core/di/provider';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { miniappApiLocale, type MiniAppEntity } from '../../domain/entities/miniapp_entity';
import { requireTokenOrNull } from './miniapp_provider';
import { qorMiniappApiProvider } from './qor_miniapp_api_provider';

/**
 * The user's own apps that are not deleted with the public ones merged over them, by name. Without a
 * backend token it is empty; either list failing only leaves its apps out.
 */
export async function loadMiniAppCenterCatalog(
  api: Pick<QorMiniappApi, 'listMine' | 'discover'>,
  locale: string,
  token: () => Promise<string | null>,
): Promise<MiniAppEntity[]> {
  const accessToken = await token().catch(() => null);
  if (!accessToken) return [];
  const byId = new Map<string, MiniAppEntity>();
  try {
    for (const app of await api.listMine(locale)) {
      if (app.status !== 'archived' && app.appId !== '') byId.set(app.appId, app);
    }
  } catch {
    // the public list still shows
  }
  try {
    for (const app of await api.discover(locale)) {
      if (app.status === 'published' && app.visibility === 'public' && app.appId !== '')
        byId.set(app.appId, app);
    }
  } catch {
    // the own list still shows
  }
  return [...byId.values()].sort((a, b) => {
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

export const miniAppCenterCatalogProvider = provider(
  (get) =>
    loadMiniAppCenterCatalog(
      get(qorMiniappApiProvider),
      miniappApiLocale(get(localeProvider).id),
      requireTokenOrNull,
    ),
  'miniAppCenterCatalogProvider',
);

/** The centre's search text. */
export const miniappCenterSearchQueryProvider = atom('');
miniappCenterSearchQueryProvider.debugLabel = 'miniappCenterSearchQueryProvider';
