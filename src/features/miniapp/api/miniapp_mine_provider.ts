export { myMiniAppsProvider } from '../presentation/providers/miniapp_mine_provider';
