// The process-wide holders of the backend clients, repositories and use cases. Each object is built on
// its first read in the root scope and then kept for the life of that scope, across every sign-in,
// sign-out and account switch; none of them is renewed with the account scope.
//
// Still to come, with the subsystems that build their objects (add them here, to this one module):
// - `chatGroupRepositoryProvider` and `manageChatGroupUseCaseProvider` over it;
// - the 26 use-case holders over `chatRepositoryProvider` (GetRooms … DeleteItem), once the repository
//   holds every operation of `ChatRepository`.
import { MultiAccountSessionStore } from '../auth/multi_account_session_store';
import { matrixClientProviderProvider } from './matrix_providers';
import { QorAuthApi } from '../network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../network/qor/qor_authorized_http';
import { QorDeviceApi } from '../network/qor/qor_device_api';
import { QorHttpClient } from '../network/qor/qor_http_client';
import { QorOAuthSession } from '../network/qor/qor_oauth_session';
import { QorInviteApi } from '../../features/chat/data/datasources/qor_invite_api';
import { AuthRepositoryImpl } from '../../features/auth/data/auth_repository_impl';
import type { AuthRepository } from '../../features/auth/domain/repositories/auth_repository';
import { LoginUseCase } from '../../features/auth/domain/usecases/login_use_case';
import { RegisterUseCase } from '../../features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '../../features/auth/domain/usecases/update_profile_use_case';
import { ChatRepositoryImpl } from '../../features/chat/data/repository/chat_repository_impl';
import { EnginelessTelegramAuth } from '../../features/chat/channels/telegram/data/engineless_telegram_auth';
import type { OnDeviceTelegramAuth } from '../../features/chat/channels/telegram/domain/on_device_telegram_auth';
import { DeleteAccountUseCase } from '../../features/auth/domain/usecases/delete_account_use_case';
import { LogoutUseCase } from '../../features/auth/domain/usecases/logout_use_case';
import { appStringsProvider } from '../i18n/locale_providers';
import { provider, read, serviceProvider } from './provider';
import { guestUpgradeCoordinatorProvider, matrixProfileCacheProvider } from './session_providers';

export { matrixClientProviderProvider };

export const multiAccountSessionStoreProvider = provider(
  () => new MultiAccountSessionStore(),
  'multiAccountSessionStoreProvider',
);

export const qorAuthApiProvider = serviceProvider(
  () => new QorAuthApi({ http: new QorHttpClient() }),
  'qorAuthApiProvider',
  (api) => api.dispose(),
);

export const qorOAuthSessionProvider = provider((get) => {
  const store = get(multiAccountSessionStoreProvider);
  const authApi = get(qorAuthApiProvider);
  const matrix = get(matrixClientProviderProvider);
  return new QorOAuthSession(store, authApi, matrix);
}, 'qorOAuthSessionProvider');

export const qorAuthorizedHttpProvider = serviceProvider(
  (get) => new QorAuthorizedHttp(get(qorOAuthSessionProvider), { http: new QorHttpClient() }),
  'qorAuthorizedHttpProvider',
  (http) => http.dispose(),
);

export const qorDeviceApiProvider = provider(
  (get) => new QorDeviceApi(get(qorAuthorizedHttpProvider)),
  'qorDeviceApiProvider',
);

export const qorInviteApiProvider = provider(
  (get) => new QorInviteApi(get(qorAuthorizedHttpProvider), new QorHttpClient()),
  'qorInviteApiProvider',
);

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
    // Read when a guest's mark is published, not at build time: the invite client is not one of the
    // repository's build inputs.
    qorInviteApi: () => read(qorInviteApiProvider),
  });
}, 'authRepositoryProvider');

export const updateProfileUseCaseProvider = provider(
  (get) => new UpdateProfileUseCase(get(authRepositoryProvider)),
  'updateProfileUseCaseProvider',
);

export const loginUseCaseProvider = provider(
  (get) => new LoginUseCase(get(authRepositoryProvider)),
  'loginUseCaseProvider',
);

export const registerUseCaseProvider = provider(
  (get) => new RegisterUseCase(get(authRepositoryProvider)),
  'registerUseCaseProvider',
);

/**
 * The owner of the on-device Telegram accounts. This build has no Telegram engine: no accounts, and
 * every operation answers as for an account without a running engine.
 */
export const onDeviceTelegramAuthProvider = provider<OnDeviceTelegramAuth>(
  () => new EnginelessTelegramAuth(),
  'onDeviceTelegramAuthProvider',
);

/** The one chat repository; it keeps its Telegram subscriptions for the life of the root scope. */
export const chatRepositoryProvider = provider(
  (get) =>
    new ChatRepositoryImpl({
      clientProvider: get(matrixClientProviderProvider),
      telegramAuth: get(onDeviceTelegramAuthProvider),
      // Read per call, so a change of language reaches the texts without a new repository.
      stringsSource: () => read(appStringsProvider),
      qorAuthApi: get(qorAuthApiProvider),
    }),
  'chatRepositoryProvider',
);

export const logoutUseCaseProvider = provider(
  (get) => new LogoutUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'logoutUseCaseProvider',
);

export const deleteAccountUseCaseProvider = provider(
  (get) => new DeleteAccountUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'deleteAccountUseCaseProvider',
);
