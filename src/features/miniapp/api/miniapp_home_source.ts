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
