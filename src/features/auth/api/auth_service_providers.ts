export {
  authRepositoryProvider,
  loginUseCaseProvider,
  matrixClientProviderProvider,
  multiAccountSessionStoreProvider,
  qorAuthApiProvider,
  qorAuthorizedHttpProvider,
  qorDeviceApiProvider,
  qorInviteApiProvider,
  qorOAuthSessionProvider,
  registerUseCaseProvider,
  updateProfileUseCaseProvider,
} from '../presentation/providers/auth_service_providers';
