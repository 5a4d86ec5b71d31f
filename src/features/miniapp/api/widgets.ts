export { cardBatchNotice, sendToEachRoom } from '../presentation/widgets/fernshade_drawer_tools';
export { MiniAppFavoriteStar } from '../presentation/widgets/miniapp_favorite_star';
export { MiniAppFavoritesEmpty } from '../presentation/widgets/miniapp_favorites_empty';
export { MiniappFormInlineField } from '../presentation/widgets/miniapp_form_ui';
export { MiniAppIcon, useMiniAppIconImage } from '../presentation/widgets/miniapp_icon';
export { runOwnMiniAppAction } from '../presentation/widgets/miniapp_own_app_actions';
export {
  MiniappFullscreenTitleBar,
  miniappFullscreenTitleBarHeight,
  MiniappTelegramEmpty,
  MiniappTelegramSection,
} from '../presentation/widgets/miniapp_telegram_ui';
export { popMiniappFullscreen } from '../presentation/widgets/miniapp_ui_kit';
