export { offerDrawerShortcut } from '../presentation/widgets/drawers/drawer_shortcut';
