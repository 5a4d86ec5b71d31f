import { i18nOf } from '../../../core/i18n/i18n';
import type { EmbeddedWebView } from '../../../core/platform/embedded_web_view';
import type { AppRouter } from '../../../core/router/app_router';
import type { JsonMap } from '../../../core/utils/json_readers';
import { chatRepositoryProvider } from '../../chat/api/services';
import { read } from '../../../core/di/provider';
import { platform } from '../../../core/platform/platform';
import { showSnackBarText } from '../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../chat/api/rooms_model';
import { MiniAppEntity } from '../domain/entities/miniapp_entity';
import {
  AppCardPostCoordinator,
  type AppCardPostHost,
  type AppCardPostOutcome,
} from './app_card_post_coordinator';
import type { MiniappHostSession } from './bridge/miniapp_host_session';
import {
  handleOpenInWallet,
  handleRequestWalletContext,
  type MiniappWalletHost,
} from './bridge/miniapp_wallet_handoff';
import { miniAppFeaturePages } from './install/miniapp_feature_pages';

// What a running mini-app hands to other features: the card post, the wallet hand-off and the share
// sheet, the centre's catalog, and the float windows. Until a feature lands its entry says that it is
// coming; nothing is reported as done.

/** Posts the page's "postAppCard" message into the chat; the promise settles when the post has. */
export function postMiniAppCard(message: JsonMap, host: AppCardPostHost): Promise<AppCardPostOutcome> {
  return new AppCardPostCoordinator(read(chatRepositoryProvider), host).handlePostCard(message);
}

/** The wallet hand-off's view of the running mini-app's session and screen. */
function walletHost(session: MiniappHostSession, mounted: () => boolean): MiniappWalletHost {
  const strings = i18nOf();
  return {
    fernshadePay: session.fernshadePay,
    launcher: platform().urlLauncher,
    shouldOpenUrlExternally: (url) => session.policy.shouldOpenUrlExternally(url),
    mounted,
    showMessage: (text, durationMs) => showSnackBarText(text, durationMs),
    runCommand: (command) => session.view.runHostCommand(command),
    walletLaunched: () => {
      session.walletLaunched = true;
    },
    texts: {
      cannotOpenLink: strings.commonCannotOpenLink,
      walletOpenFailed: (wallet) => strings.miniappWalletOpenFailed(wallet),
    },
  };
}

/** Hands a payment to a wallet app. */
export function openMiniAppInWallet(
  message: JsonMap,
  session: MiniappHostSession,
  mounted: () => boolean,
): void {
  void handleOpenInWallet(message, walletHost(session, mounted));
}

/** Answers the page's wallet context request. */
export function requestMiniAppWalletContext(
  message: JsonMap,
  session: MiniappHostSession,
  mounted: () => boolean,
): void {
  void handleRequestWalletContext(message, walletHost(session, mounted));
}

/** The share sheet of a mini-app, from the room it runs in. */
export async function showMiniAppShareSheet(
  app: MiniAppEntity,
  currentRoom: ChatRoom | null,
  mounted: () => boolean = () => true,
): Promise<void> {
  await miniAppFeaturePages.use((pages) => pages.showMiniAppShareSheet(app, { currentRoom, mounted }));
}

/**
 * The entity a running mini-app is shared as: its entry in the centre catalog, else (the catalog
 * failed or lacks it) a minimal one.
 */
export async function miniAppEntityForShare(app: {
  readonly appId: string;
  readonly name: string;
  readonly homeUrl: string;
}): Promise<MiniAppEntity> {
  try {
    const { miniAppCenterCatalogProvider } = await import('./providers/miniapp_center_provider');
    const listed = (await read(miniAppCenterCatalogProvider)).find((entry) => entry.appId === app.appId);
    if (listed) return listed;
  } catch {
    // the minimal entity below
  }
  return new MiniAppEntity({
    appId: app.appId,
    name: app.name,
    homeUrl: app.homeUrl,
    status: 'published',
    visibility: 'private',
  });
}

/**
 * Opens or reuses a mini float window showing the live view; true when the window took it, false
 * when the page stays on its screen.
 */
export function openAsMini(args: {
  readonly anchor: AppRouter | null;
  readonly controller: EmbeddedWebView;
  readonly key: string;
  readonly title: string;
  readonly url: string;
}): Promise<boolean> {
  return miniAppFeaturePages.use((pages) => pages.openAsMini(args));
}
