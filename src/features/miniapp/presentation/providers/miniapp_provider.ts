import type { AppRouter } from '../../../../core/router/app_router';
import { pushAndWaitUntilClosed } from '../../../../core/router/pushed_location_closed';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { MiniappOpenArgs } from '../screens/miniapp_open_args';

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
