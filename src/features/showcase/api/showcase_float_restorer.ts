export { ShowcaseFloatRestorer } from '../presentation/showcase_float_restorer';
