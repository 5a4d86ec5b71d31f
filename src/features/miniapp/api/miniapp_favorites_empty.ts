export { MiniAppFavoritesEmpty } from '../presentation/widgets/miniapp_favorites_empty';
