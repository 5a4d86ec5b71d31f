export { MiniAppIcon, useMiniAppIconImage } from '../presentation/widgets/miniapp_icon';
