import { atom } from 'jotai';
import { asyncValueOf } from '../../core/di/async_value';
import { matrixClientProviderProvider } from '../../core/network/matrix/matrix_providers';
import type { RootStore } from '../../core/di/root_store';
import { rootGo, rootNavigatorKey } from '../../core/router/root_navigator';
import { debugPrint, errorText } from '../../core/utils/debug_print';
import { withTimeoutOr } from '../../core/utils/with_timeout';
import { authStateProvider } from '../../features/auth/api/auth_providers';
import { InviteLink } from '../../features/chat/api/invites_model';
import { MatrixRoomDirect } from '../../features/chat/api/group_chats';
import { goPendingInviteIfAny, stashPendingInvite } from '../../features/chat/api/providers';
import {
  miniappChatConsentProvider,
  openMiniApp,
  type MiniappOpenerContext,
} from '../../features/miniapp/api/launch';
import { qorMiniappApiProvider } from '../../features/miniapp/api/providers';
import { MiniAppLinkParser, type MiniAppDeepLink } from './miniapp_deep_link';

/** The last mini-app link that arrived while nobody was signed in; never stored. */
export const pendingMiniAppDeepLinkProvider = atom<MiniAppDeepLink | null>(null);
pendingMiniAppDeepLinkProvider.debugLabel = 'pendingMiniAppDeepLinkProvider';

// How long a link's room waits for the active client to be open.
const ROOM_CHECK_LIMIT_MS = 15_000;
// How long the consent sheet waits for the app's name before it names the app by its id.
const APP_NAME_LIMIT_MS = 5_000;

function signedIn(store: RootStore): boolean {
  const state = store.get(asyncValueOf(authStateProvider));
  return state.hasValue && state.value === true;
}

/** Opens the link now when someone is signed in, else keeps it (replacing any earlier one) until sign-in. */
export async function handleMiniAppDeepLink(
  store: RootStore,
  context: MiniappOpenerContext,
  uri: string,
): Promise<void> {
  const link = MiniAppLinkParser.parse(uri);
  if (link === null) return;
  if (!signedIn(store)) {
    store.set(pendingMiniAppDeepLinkProvider, link);
    return;
  }
  await openMiniAppFromDeepLink(context, link, store);
}

/** Opens the kept link, once: it is cleared before it opens. */
export async function flushPendingMiniAppDeepLink(
  store: RootStore,
  context: MiniappOpenerContext,
): Promise<void> {
  const link = store.get(pendingMiniAppDeepLinkProvider);
  if (link === null) return;
  store.set(pendingMiniAppDeepLinkProvider, null);
  if (context.mounted()) await openMiniAppFromDeepLink(context, link, store);
}

/**
 * Opens the link's mini-app with its start parameter. Its room goes along only when the active account
 * has joined it (a link must not make the signed launch data name a chat the user is not in) and the
 * user allowed it on the sheet naming the app and the chat: a link alone never binds an app to a
 * chat, where its page could then ask to post. Refused, the app opens without the chat.
 */
export async function openMiniAppFromDeepLink(
  context: MiniappOpenerContext,
  link: MiniAppDeepLink,
  store: RootStore,
): Promise<void> {
  const room = link.roomContext;
  const joined = room !== null ? await joinedRoom(store, room.id) : null;
  if (!context.mounted()) return;
  let allowed = false;
  if (room !== null && joined !== null) {
    const chatName = joined.name;
    const appName = await miniAppName(store, link.appId);
    if (!context.mounted()) return;
    allowed = await store
      .get(miniappChatConsentProvider)
      .confirmOpenInChat({ appName, chatName })
      .catch(() => false);
    if (!context.mounted()) return;
  }
  // the chat goes along as the client knows it (the name the user was asked about), never as the link
  // calls it: a group the link calls a direct chat would be named after one of its members
  const fromRoom =
    allowed && room !== null && joined !== null
      ? room.copyWith({ name: joined.name, isDirect: joined.isDirect })
      : null;
  await openMiniApp(link.appId, { fromRoom, startParam: link.startParam, context });
}

/** The app's published name, else its id. */
async function miniAppName(store: RootStore, appId: string): Promise<string> {
  try {
    const entity = await withTimeoutOr(
      store.get(qorMiniappApiProvider).getDetail(appId),
      APP_NAME_LIMIT_MS,
      () => null,
    );
    const name = entity?.name.trim() ?? '';
    return name !== '' ? name : appId;
  } catch {
    return appId;
  }
}

/**
 * The name the active account's client gives a room it has joined (its id when it has none) and
 * whether the client takes it for a direct chat, waiting for the first sync if need be; null when the
 * account is not in it. Never what the link says of it.
 */
async function joinedRoom(
  store: RootStore,
  roomId: string,
): Promise<{ readonly name: string; readonly isDirect: boolean } | null> {
  try {
    const clients = store.get(matrixClientProviderProvider);
    if (!(await clients.ensureReady({ timeout: ROOM_CHECK_LIMIT_MS })) || !clients.hasClient) return null;
    const client = clients.client;
    const joined = () => {
      const found = client.getRoom(roomId);
      if (!found || found.getMyMembership() !== 'join') return null;
      const name = typeof found.name === 'string' ? found.name.trim() : '';
      const isDirect = MatrixRoomDirect.isDirectRoom(found, client.getUserId());
      return { name: name !== '' ? name : roomId, isDirect };
    };
    if (joined() !== null || client.hasLiveSync || client.syncStatusChanges.isClosed) return joined();
    // Until the homeserver answers the first sync or it fails: a slow device's late first sync must
    // not cost the link its chat, and a failed one leaves the rooms the client already knows.
    let unsubscribe = () => {};
    await new Promise<void>((resolve) => {
      unsubscribe = client.syncStatusChanges.subscribe((status) => {
        if (status.kind === 'finished' || status.kind === 'error') resolve();
      });
    });
    unsubscribe();
    return joined();
  } catch (error) {
    debugPrint(`[MiniAppDeepLink] room not checked: ${errorText(error)}`);
    return null;
  }
}

/** The root navigator's router as an opener context, or null while none is mounted. */
function rootContext(): MiniappOpenerContext | null {
  const router = rootNavigatorKey.currentRouter;
  if (router === null) return null;
  return { mounted: () => rootNavigatorKey.currentRouter === router, router };
}

/**
 * Takes one link the system handed over: an invite is kept as the pending invite and routed to; a
 * mini-app link is opened or kept until sign-in. Without a mounted root navigator it is dropped.
 */
export async function handleAppLink(store: RootStore, uri: string): Promise<void> {
  const invite = InviteLink.tryParseUri(uri);
  if (invite !== null) {
    stashPendingInvite(invite, store);
    rootGo(inviteLocation(uri, invite.path));
    return;
  }
  const context = rootContext();
  if (context !== null) await handleMiniAppDeepLink(store, context, uri);
}

/** After a sign-in: the kept mini-app link first, then the pending invite. */
export function afterSignIn(store: RootStore): void {
  const context = rootContext();
  if (context === null) return;
  // the opened page completes only when it closes, which the invite does not wait for
  void flushPendingMiniAppDeepLink(store, context).catch((error: unknown) =>
    debugPrint(`[MiniAppDeepLink] pending link not opened: ${errorText(error)}`),
  );
  goPendingInviteIfAny(store);
}

/** The link's own path and query when it has a query, else the invite's path; always from "/". */
function inviteLocation(uri: string, targetPath: string): string {
  let location = targetPath;
  try {
    const url = new URL(uri.trim());
    const query = url.search.replace(/^\?/, '');
    if (query !== '') {
      const path = url.pathname.trim() === '' || url.pathname === '/' ? targetPath : url.pathname;
      location = `${path}?${query}`;
    }
  } catch {
    // a relative link: the invite's own path
  }
  return location.startsWith('/') ? location : `/${location}`;
}
