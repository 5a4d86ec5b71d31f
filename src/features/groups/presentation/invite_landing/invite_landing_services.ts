/*
 * Binds the services that the landing state expects to the real app: repositories and providers
 * from the root store, the root router, and the bind login functions. The state thus needs neither
 * React nor the store, and tests can hand it scripted services instead. Most entries only forward;
 * the others narrow a result, turn an exception into a value or cope with an absent router.
 */
import { AppConfig } from '../../../../core/config/app_config';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { authRepositoryProvider, qorInviteApiProvider } from '../../../auth/api/auth_service_providers';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { pushAndWaitUntilClosed } from '../../../../core/router/pushed_location_closed';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { showAideBindLoginPage } from '../../../auth/api/bind_login_page';
import {
  captureGuestUpgradeRoomsIfNeeded,
  runBindLoginSuccessPipeline,
} from '../../../auth/api/bind_login_pipeline';
import { invalidateAccountScopedProviders } from '../../../auth/api/account';
import { appRegistrationProvider } from '../../../auth/api/auth_providers';
import { StartDirectChatUseCase } from '../../../chat/api/use_cases_model';
import { GuestDisplayNameGenerator } from '../../../chat/api/rooms_model';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import {
  pendingInviteProvider,
  pendingInviteRoomProvider,
  stashPendingInvite,
} from '../../../chat/api/providers';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import type { InviteLandingServices } from './invite_landing_state';

/** The landing page's reach into the app, over the root scope; `isShown` tells whether the page stays. */
export function inviteLandingServices(store: RootStore, isShown: () => boolean): InviteLandingServices {
  // These are getters, not instances: a provider rebuilt after a session change is picked up on
  // the next call, while an instance captured here would remain the old one.
  const auth = () => store.get(authRepositoryProvider);
  const repository = () => store.get(chatRepositoryProvider);
  const invites = () => store.get(qorInviteApiProvider);
  return {
    registration: () => store.get(appRegistrationProvider),
    ensureAnonymousSession: (name) => auth().ensureAnonymousSession(name),
    // Only the active flag passes through; the reason for an inactive session is dropped, so
    // callers can tell yes from no and nothing more.
    ensureActiveMatrixSession: async () => (await auth().ensureActiveMatrixSession()).active,
    ensureMatrixReady: () => store.get(matrixClientProviderProvider).ensureReady(),
    getCurrentUser: () => auth().getCurrentUser(),
    generateGuestName: () => GuestDisplayNameGenerator.generate(),
    invites: {
      resolveToken: (token) => invites().resolveToken(token),
      resolvePublicGroup: (alias) => invites().resolvePublicGroup(alias),
      resolveUser: (name) => invites().resolveUser(name),
    },
    repository: {
      isJoinedRoom: (target) => repository().isJoinedRoom(target),
      joinGroupChat: (target, options) => repository().joinGroupChat(target, options),
      markInviteShareJoinSource: (...args) => repository().markInviteShareJoinSource(...args),
      hasJoinedDirectChatWith: (userId) => repository().hasJoinedDirectChatWith(userId),
      searchUsers: (query) => repository().searchUsers(query),
      getGroupChatInfo: (roomId) => repository().getGroupChatInfo(roomId),
      // The use case is built per call, over whichever repository is current at that moment.
      startDirectChat: (userId) => new StartDirectChatUseCase(repository()).call(userId),
      matrixServerName: () => repository().matrixServerName(),
    },
    // Reading the configured URL can throw. The catch turns that into an empty string, so the
    // caller has to cope with an unusable URL but not with an exception.
    homeserverUrl: () => {
      try {
        return AppConfig.homeserverUrl;
      } catch {
        return '';
      }
    },
    warmChatRoomEntry: (roomId) => warmChatRoomEntry(store, roomId),
    // Without a router it returns false and stores nothing. Otherwise the pending room is set
    // before navigating, so it is already in the store when the chat route builds. True means that
    // navigation has started, not that it has finished.
    openRoom: (room) => {
      const router = rootNavigatorKey.currentRouter;
      if (!router) return false;
      store.set(pendingInviteRoomProvider, room);
      void router.go(ChatRoomRoutes.contactsPath(room.id), room);
      return true;
    },
    stashPendingInvite: (target) => stashPendingInvite(target, store),
    clearPendingInvite: () => store.set(pendingInviteProvider, null),
    invalidateAccountScopedProviders: () => invalidateAccountScopedProviders(store),
    // The router is looked up at the time of the call, and isShown lets the login page ask later
    // whether the landing page is still there.
    showLogin: () => showAideBindLoginPage({ router: rootNavigatorKey.currentRouter, isMounted: isShown }),
    runBindLoginSuccessPipeline: () => runBindLoginSuccessPipeline({ store }),
    captureGuestUpgradeRooms: () => captureGuestUpgradeRoomsIfNeeded({ store }),
    // Resolves at once when there is no router. It does not tell whether the user registered or
    // gave up, so the caller has to read the registration again afterwards.
    pushRegisterAndWait: async () => {
      const router = rootNavigatorKey.currentRouter;
      if (router) await pushAndWaitUntilClosed(router, '/register');
    },
    strings: () => i18nOf(store),
    formatError: (error) => formatError(i18nOf(store), error),
  };
}
