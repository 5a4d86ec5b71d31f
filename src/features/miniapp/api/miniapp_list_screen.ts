export { MiniappListScreen } from '../presentation/screens/miniapp_list_screen';
