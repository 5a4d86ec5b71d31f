export { ShowcaseFloatRestorer } from '../presentation/surfaces/showcase_float_restorer';
