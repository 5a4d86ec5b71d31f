export { MiniAppFavoritesPanel } from '../presentation/widgets/miniapp_favorites_panel';
