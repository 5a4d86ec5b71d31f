// The process-wide services of the sign-in: the guest's conversations kept across a formal sign-in, the
// profiles fetched by any repository, and the session bootstrap's state.
import { GuestUpgradeCoordinator } from '../../features/auth/api/guest_upgrade_coordinator';
import { MatrixProfileCache } from '../../features/auth/api/matrix_profile_cache';
import { SessionBootstrapState } from '../../features/auth/api/session_bootstrap';
import { matrixClientProviderProvider } from './matrix_providers';
import { serviceProvider } from './provider';

export const guestUpgradeCoordinatorProvider = serviceProvider((get) => {
  const clients = get(matrixClientProviderProvider);
  return new GuestUpgradeCoordinator(() => clients);
}, 'guestUpgradeCoordinatorProvider');

/** Profiles fetched by any repository of the process, per client. */
export const matrixProfileCacheProvider = serviceProvider(
  () => new MatrixProfileCache(),
  'matrixProfileCacheProvider',
);

/** Whether the active account's Matrix session was warmed, and the warm-up under way. */
export const sessionBootstrapStateProvider = serviceProvider(
  () => new SessionBootstrapState(),
  'sessionBootstrapStateProvider',
);
