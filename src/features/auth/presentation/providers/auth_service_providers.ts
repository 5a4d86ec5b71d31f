// The process-wide holders of the sign-in side: the session store, the backend's auth and device
// clients and the auth repository. They live apart from the chat repository and use cases (in chat) so
// that the sign-in gate and the router load without the chat side.
import { MultiAccountSessionStore } from '../../../../core/auth/multi_account_session_store';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../../../../core/network/qor/qor_authorized_http';
import { QorDeviceApi } from '../../../../core/network/qor/qor_device_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import { QorInviteApi } from '../../data/datasources/qor_invite_api';
import { AuthRepositoryImpl } from '../../data/auth_repository_impl';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { LoginUseCase } from '../../domain/usecases/login_use_case';
import { RegisterUseCase } from '../../domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '../../domain/usecases/update_profile_use_case';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import { provider, read, serviceProvider } from '../../../../core/di/provider';
import { guestUpgradeCoordinatorProvider } from '../../data/guest_upgrade_coordinator';
import { matrixProfileCacheProvider } from '../../data/matrix_profile_cache';

/**
 * Passed on so that the sign-in holders can take the Matrix client from the same module as the
 * other services.
 */
export { matrixClientProviderProvider };

/**
 * The OAuth session and the repository both read this holder, so they work on the same stored
 * sessions. A second store built elsewhere would break that.
 */
export const multiAccountSessionStoreProvider = provider(
  () => new MultiAccountSessionStore(),
  'multiAccountSessionStoreProvider',
);

/**
 * The last argument is the teardown, which disposes the API built here.
 */
export const qorAuthApiProvider = serviceProvider(
  () => new QorAuthApi({ http: new QorHttpClient() }),
  'qorAuthApiProvider',
  (api) => api.dispose(),
);

/**
 * Sits between the stored sessions and the authorized calls: the HTTP client below is built on it,
 * and the device and invite clients on that one. It takes the same store and auth API as the
 * repository.
 */
export const qorOAuthSessionProvider = provider((get) => {
  const store = get(multiAccountSessionStoreProvider);
  const authApi = get(qorAuthApiProvider);
  const matrix = get(matrixClientProviderProvider);
  return new QorOAuthSession(store, authApi, matrix);
}, 'qorOAuthSessionProvider');

/**
 * Gets a plain HTTP client of its own, not shared with the auth API, so disposing one holder's
 * service doesn't involve the other's client.
 */
export const qorAuthorizedHttpProvider = serviceProvider(
  (get) => new QorAuthorizedHttp(get(qorOAuthSessionProvider), { http: new QorHttpClient() }),
  'qorAuthorizedHttpProvider',
  (http) => http.dispose(),
);

/**
 * Has no plain client, so its requests can only go through the authorized one.
 */
export const qorDeviceApiProvider = provider(
  (get) => new QorDeviceApi(get(qorAuthorizedHttpProvider)),
  'qorDeviceApiProvider',
);

/**
 * Takes two clients, the shared authorized one and a plain one made for it here.
 */
export const qorInviteApiProvider = provider(
  (get) => new QorInviteApi(get(qorAuthorizedHttpProvider), new QorHttpClient()),
  'qorInviteApiProvider',
);

/**
 * Typed as the interface, so that a test can put a double in its place. Whatever is read through
 * `get` is a build input, and replacing one means building the repository again. The invite client
 * is read by a function at call time and stays out of that set; moving it to `get` would also
 * build the authorized HTTP client along with the repository.
 */
export const authRepositoryProvider = provider<AuthRepository>((get) => {
  const matrix = get(matrixClientProviderProvider);
  const store = get(multiAccountSessionStoreProvider);
  const authApi = get(qorAuthApiProvider);
  const oauthSession = get(qorOAuthSessionProvider);
  return new AuthRepositoryImpl({
    matrix,
    authApi,
    store,
    oauthSession,
    profiles: get(matrixProfileCacheProvider),
    guestUpgrade: get(guestUpgradeCoordinatorProvider),
    avatarDisk: get(avatarDiskStoreProvider),
    mediaFiles: get(matrixMediaFilesProvider),
    // Read when a guest's mark is published, not at build time: the invite client is not one of the
    // repository's build inputs.
    qorInviteApi: () => read(qorInviteApiProvider),
  });
}, 'authRepositoryProvider');

/**
 * The use cases take the repository from its holder, so an override of authRepositoryProvider
 * reaches them too.
 */
export const updateProfileUseCaseProvider = provider(
  (get) => new UpdateProfileUseCase(get(authRepositoryProvider)),
  'updateProfileUseCaseProvider',
);

/**
 * Like the other use cases it depends on the repository alone, not on the API clients behind it.
 */
export const loginUseCaseProvider = provider(
  (get) => new LoginUseCase(get(authRepositoryProvider)),
  'loginUseCaseProvider',
);

/**
 * Built on the same repository as the login, so both act on one set of sessions.
 */
export const registerUseCaseProvider = provider(
  (get) => new RegisterUseCase(get(authRepositoryProvider)),
  'registerUseCaseProvider',
);
