export { offerDrawerShortcut } from '../presentation/widgets/aide_fernshade_drawers';
