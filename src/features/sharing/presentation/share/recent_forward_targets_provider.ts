import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { recentForwardTargetsStoreProvider } from '../../../chat/api/composer';

/** The rooms the active account forwarded to last; empty without an active account. */
export const recentForwardTargetIdsProvider = invalidatableAtom(async (get): Promise<string[]> => {
  const active = (await get(activeAccountProvider))?.trim() ?? '';
  if (active === '') return [];
  return get(recentForwardTargetsStoreProvider).load(active);
}, 'recentForwardTargetIdsProvider');
