export { MiniappDiscoverScreen } from '../presentation/screens/miniapp_discover_screen';
export { MiniappOpenArgs } from '../presentation/screens/miniapp_open_args';
export { MiniappOpenScreen } from '../presentation/screens/miniapp_open_screen';
export { MiniAppWebViewArgs } from '../presentation/screens/miniapp_web_view_args';
export { MiniappWebViewScreen } from '../presentation/screens/miniapp_web_view_screen';
