export { MiniappHomeUrlResolver } from '../data/miniapp_home_url_resolver';
export { MiniappFloatSession } from '../presentation/miniapp_float_session';
export { MiniAppShareHelper } from '../presentation/share/miniapp_share_helper';
