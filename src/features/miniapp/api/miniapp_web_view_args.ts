export { MiniAppWebViewArgs } from '../presentation/screens/miniapp_web_view_args';
