export { MiniAppShareHelper } from '../presentation/share/miniapp_share_helper';
