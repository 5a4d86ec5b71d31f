export { MiniappOpenArgs } from '../presentation/screens/miniapp_open_args';
