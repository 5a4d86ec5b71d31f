export { miniappChatConsentProvider } from '../presentation/miniapp_chat_consent';
export {
  fernshadeDrawerOrderProvider,
  shownDrawerOrder,
} from '../presentation/providers/fernshade_drawer_order_provider';
export {
  launchableMiniAppsForMxidProvider,
  peerLaunchableMiniAppsProvider,
} from '../presentation/providers/launchable_miniapps_providers';
export {
  isMiniAppFavorite,
  loadMiniAppCenter,
  miniAppDiscoverListsProvider,
  miniAppGridLabel,
  miniAppHomeSourceProvider,
  useMiniAppHomeSource,
} from '../presentation/providers/miniapp_home_source';
export type {
  MiniAppDiscoverLists,
  MiniAppEntity,
  MiniAppHomeSource,
} from '../presentation/providers/miniapp_home_source';
export { openMiniApp } from '../presentation/providers/miniapp_provider';
export type { MiniappOpenerContext } from '../presentation/providers/miniapp_provider';
