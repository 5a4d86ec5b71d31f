export { favoriteMiniAppsProvider } from '../presentation/providers/miniapp_favorites_provider';
export { myMiniAppsProvider } from '../presentation/providers/miniapp_mine_provider';
export { qorMiniappApiProvider } from '../presentation/providers/qor_miniapp_api_provider';
