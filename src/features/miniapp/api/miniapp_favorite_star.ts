export { MiniAppFavoriteStar } from '../presentation/widgets/miniapp_favorite_star';
