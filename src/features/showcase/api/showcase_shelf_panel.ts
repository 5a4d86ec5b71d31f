export { showShowcaseShelfPanel } from '../presentation/surfaces/showcase_shelf_panel';
