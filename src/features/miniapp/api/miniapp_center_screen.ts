export { MiniappCenterScreen } from '../presentation/screens/miniapp_center_screen';
