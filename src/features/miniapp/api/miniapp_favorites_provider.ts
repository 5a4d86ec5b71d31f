export { favoriteMiniAppsProvider } from '../presentation/providers/miniapp_favorites_provider';
