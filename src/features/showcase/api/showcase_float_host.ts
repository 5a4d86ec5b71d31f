export { ShowcaseFloatHost } from '../presentation/surfaces/showcase_float_host';
