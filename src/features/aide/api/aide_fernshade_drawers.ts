export { offerDrawerShortcut } from '../presentation/widgets/drawers/aide_fernshade_drawers';
