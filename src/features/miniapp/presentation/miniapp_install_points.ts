import { read } from '../../../core/di/provider';
import { i18nOf } from '../../../core/i18n/i18n';
import type { EmbeddedWebView } from '../../../core/platform/embedded_web_view';
import type { AppRouter } from '../../../core/router/app_router';
import type { JsonMap } from '../../../core/utils/json_readers';
import { showTelegramToast } from '../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { MiniAppEntity } from '../domain/entities/miniapp_entity';

// What a running mini-app hands to later features: the card post, the wallet hand-off and the share
// sheet (the mini-app cards), the centre's catalog, and the float windows. Until a feature lands its
// entry says that it is coming; nothing is reported as done.

const comingSoon = (feature: string) => showTelegramToast(i18nOf().aideComingSoon(feature));

/** Posts the page's "postAppCard" message into the chat; the promise settles when the post has. */
export async function postMiniAppCard(_message: JsonMap, _room: ChatRoom | null): Promise<void> {
  await comingSoon('卡片');
}

/** Hands a payment to a wallet app. */
export function openMiniAppInWallet(_message: JsonMap): void {
  void comingSoon('钱包');
}

/** Answers the page's wallet context request. */
export function requestMiniAppWalletContext(_message: JsonMap): void {
  void comingSoon('钱包');
}

/** The share sheet of a mini-app, from the room it runs in. */
export async function showMiniAppShareSheet(
  _app: MiniAppEntity,
  _currentRoom: ChatRoom | null,
): Promise<void> {
  await comingSoon(i18nOf().commonForward);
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
export async function openAsMini(_args: {
  readonly anchor: AppRouter | null;
  readonly controller: EmbeddedWebView;
  readonly key: string;
  readonly title: string;
  readonly url: string;
}): Promise<boolean> {
  await comingSoon('浮窗');
  return false;
}
