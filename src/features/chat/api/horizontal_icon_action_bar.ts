export { showHorizontalIconActionBar } from '../presentation/widgets/menus/horizontal_icon_action_bar';
export type { HorizontalIconAction } from '../presentation/widgets/menus/horizontal_icon_action_bar';
