export { MiniappOpenScreen } from '../presentation/screens/miniapp_open_screen';
