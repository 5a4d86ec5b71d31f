import { qorOAuthSessionProvider } from '../../../auth/api/auth_service_providers';
import { matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import { provider, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { matrixProfileCacheProvider } from '../../../auth/api/services';
import { AppConfig } from '../../../../core/config/app_config';
import { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { debugPrint } from '../../../../core/utils/debug_print';
import { frameAddressOf } from '../../../../core/utils/frame_address';
import type { AppRouter } from '../../../../core/router/app_router';
import { pushAndWaitUntilClosed } from '../../../../core/router/pushed_location_closed';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { MatrixMiniappChatSource } from '../../../chat/api/rooms';
import { MiniappChatContextResolver } from '../../data/miniapp_chat_context_resolver';
import { MiniappOpenSessionBuilder } from '../../data/miniapp_open_session_builder';
import type { MiniAppLaunchResult } from '../../domain/entities/miniapp_entity';
import { HostContextBuilder } from '../../domain/launch/host_context_builder';
import { MiniAppBridgeContext } from '../../domain/launch/miniapp_bridge_context';
import { MiniAppCatalog } from '../../domain/launch/miniapp_catalog';
import { miniappUriToString, parseMiniappUri, preferCleartextMiniappHomeUri } from '../../domain/miniapp_uri';
import { currentMiniappDevHostPolicy } from '../../data/miniapp_dev_host_policy';
import { MiniappHomeUrlResolver } from '../../data/miniapp_home_url_resolver';
import { selfAvatarDataUrlFromChat } from './miniapp_self_avatar';
import { qorMiniappApiProvider } from './qor_miniapp_api_provider';
import { MiniappOpenArgs } from '../screens/miniapp_open_args';
import { MiniAppWebViewArgs } from '../screens/miniapp_web_view_args';

/** The chat context of launches over the process-wide Matrix client. */
export const miniappChatContextResolverProvider = provider(
  (get) =>
    new MiniappChatContextResolver(
      new MatrixMiniappChatSource(
        MatrixClientProvider.instance,
        get(matrixProfileCacheProvider),
        get(matrixMediaFilesProvider),
      ),
    ),
  'miniappChatContextResolverProvider',
);

/** The pay web app's production host (a deployment setting). */
export function fernshadePayHost(): string {
  return AppConfig.fernshadePayHost;
}

export const miniappOpenSessionBuilderProvider = provider(
  (get) =>
    new MiniappOpenSessionBuilder({
      api: get(qorMiniappApiProvider),
      resolver: get(miniappChatContextResolverProvider),
      homeUrl: MiniappHomeUrlResolver,
      payHost: fernshadePayHost,
    }),
  'miniappOpenSessionBuilderProvider',
);

/**
 * The page address of a launch: its launch URI, served over plain http on development hosts only
 * while network switching is allowed. Throws a `TypeError` for a home URL that does not parse, and
 * for one that no frame may load (another scheme than http(s), or the app's own origin).
 */
export function miniappPageAddress(launch: MiniAppLaunchResult): string {
  const uri = parseMiniappUri(launch.launchUri.href);
  if (uri === null) throw new TypeError('mini-app home URL does not parse');
  const address = miniappUriToString(preferCleartextMiniappHomeUri(uri, currentMiniappDevHostPolicy()));
  if (frameAddressOf(address) === null) {
    throw new TypeError('mini-app home URL refused: only http(s) of another origin');
  }
  return address;
}

/** The backend access token; fails with `notLoggedIn` without a backend session. */
export function requireToken(): Promise<string> {
  return read(qorOAuthSessionProvider).requireAccessToken();
}

export function requireTokenOrNull(): Promise<string | null> {
  return read(qorOAuthSessionProvider).accessTokenOrNull();
}

/**
 * Where an opener was called from: whether that page is still shown, and its router (used only when
 * the root navigator has none).
 */
export interface MiniappOpenerContext {
  readonly mounted: () => boolean;
  readonly router?: AppRouter | null;
}

const fernshadePayTitle = '蕨影支付';

function navigationRouter(context: MiniappOpenerContext | undefined): AppRouter | null {
  if (context && !context.mounted()) return null;
  return rootNavigatorKey.currentRouter ?? context?.router ?? null;
}

/** Opens a mini-app by id through the open screen; completes when the opened page is closed. */
export async function openMiniApp(
  appId: string,
  options: {
    readonly fromRoom?: ChatRoom | null;
    readonly startParam?: string | null;
    readonly title?: string | null;
    readonly context?: MiniappOpenerContext;
  } = {},
): Promise<void> {
  const router = navigationRouter(options.context);
  if (!router) return;
  const args = new MiniappOpenArgs({
    appId,
    fernshadePay: false,
    fromRoom: options.fromRoom ?? null,
    startParam: options.startParam ?? null,
    title: options.title ?? null,
  });
  await pushAndWaitUntilClosed(router, '/miniapp/open', args);
}

/**
 * Opens the Fernshade pay mini-app for a direct chat; any other chat gets a notice of where the pay
 * shortcut is. Completes when the opened page is closed.
 */
export async function openFernshadePay(room: ChatRoom, context?: MiniappOpenerContext): Promise<void> {
  if (!room.isDirect) {
    if (!context || context.mounted()) {
      showSnackBarText('请进入 kelvo 单聊后，点击输入栏「蕨影支付」图标', 3000);
    }
    return;
  }
  const router = navigationRouter(context);
  if (!router) return;
  const args = new MiniappOpenArgs({
    fernshadePay: true,
    fromRoom: room,
    startParam: 'chat-tx',
    title: fernshadePayTitle,
  });
  await pushAndWaitUntilClosed(router, '/miniapp/open', args);
}

/**
 * Launches a mini-app for the signed-in user (in `fromRoom` when given) and answers the host screen's
 * arguments. Fails with `notLoggedIn` before any backend call without a backend session.
 */
export async function prepareMiniAppView(
  appId: string,
  options: {
    readonly fromRoom?: ChatRoom | null;
    readonly startParam?: string | null;
    readonly title?: string | null;
  } = {},
): Promise<MiniAppWebViewArgs> {
  await requireToken();
  const session = await read(miniappOpenSessionBuilderProvider).build(
    appId,
    options.fromRoom ?? null,
    options.startParam ?? null,
  );
  const room = session.room ?? options.fromRoom ?? null;
  if (MiniAppCatalog.isFernshadePayHomeUrl(session.launch.homeUrl, fernshadePayHost())) {
    const context = MiniAppBridgeContext.fromInitData(session.launch.initData);
    const display = HostContextBuilder.buildChatDisplay({
      room: session.room,
      peerAvatarUrl: session.peerAvatarUrl,
      launchContext: context,
      includePeerAvatar: false,
    });
    debugPrint(
      `openMiniApp fernshade peer=${(room?.otherUserId ?? '').trim()} initPeer=${context.peerMatrixId ?? ''}` +
        ` hasName=${HostContextBuilder.hasDisplayName(display)} hasAvatar=${(session.peerAvatarUrl ?? '') !== ''}`,
    );
  }
  const selfAvatarUrl = (await selfAvatarDataUrlFromChat(rootStore().get)) ?? session.selfAvatarUrl;
  return new MiniAppWebViewArgs({
    appId,
    launch: session.launch,
    title: options.title ?? null,
    appName: session.appName,
    room,
    peerAvatarUrl: session.peerAvatarUrl,
    selfAvatarUrl,
  });
}
