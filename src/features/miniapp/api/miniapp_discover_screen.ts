export { MiniappDiscoverScreen } from '../presentation/screens/miniapp_discover_screen';
