export { showHeaderPlusMenu } from '../presentation/widgets/menus/header_plus_menu';
export type { HeaderPlusMenuItem } from '../presentation/widgets/menus/header_plus_menu';
