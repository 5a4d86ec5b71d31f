export { openShowcaseItem } from '../presentation/surfaces/showcase_open';
