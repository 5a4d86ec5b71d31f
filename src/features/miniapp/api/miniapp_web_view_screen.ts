export { MiniappWebViewScreen } from '../presentation/screens/miniapp_web_view_screen';
