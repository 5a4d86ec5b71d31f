export { ShowcaseGlassSurface } from '../presentation/showcase_glass';
