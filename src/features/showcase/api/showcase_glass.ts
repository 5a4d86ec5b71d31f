export { ShowcaseGlassSurface } from '../presentation/surfaces/showcase_glass';
